// Values that stay true from the keyboard to the wire: signed, whole-number,
// full-width and ear-number entry on the settings and batch screens, the
// lactation forms that open within their bounds, the fattening settings that
// open as the record says, and the device list read again after "换料".
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { exactToast, openBatchScreen, startSignedIn } from './journeys'
import { batchScreens, editScreen, FATTEN_SETTINGS } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { normalise } from '../../src/feeding/categories'
import { feedersOf, isOldFatten, toWire, type Feeder } from '../../sim/state'

/**
 * One app and one page serve the whole file, so simulator records changed by one test are still
 * changed in the next. The open helpers below therefore write their starting values and clear the
 * request log themselves.
 */
let app: App
let page: Page

const toastSays = (text: string) => exactToast(page, text)
/**
 * The screens take a function, not the page: `page` is only assigned in beforeAll, after these
 * lines have run, and passing its value here would hand over undefined.
 */
const mammalEdit = editScreen(() => page, 'mammal')
const fattenEdit = editScreen(() => page, 'fatten')
const mb = batchScreens(() => page, 'mammal')
/**
 * Gives the first device of each update request logged since the last clearLog, so an empty array
 * means that nothing was sent.
 */
const mammalItems = () => app.sim.requests(endpoints.updateMammalDevice).map((e) => (e.body as any).deviceList[0])
/**
 * Returns the simulator's own record, not a copy, so writing to `f.data` sets up what the service
 * holds. The `!` only quiets the type checker: with no match the result is undefined and
 * openMammalEdit fails on `f.data`.
 */
const occupied = (model: string): Feeder => feedersOf(app.sim.state, 1004).find((f) => f.deviceType === model && (f.data as any).status === '正常')!

/**
 * A record that the form accepts as it stands. The adjustment of 100 lies on the 50 g step, so a
 * test that edits another field is not stopped by the step notice at its first save.
 */
const SOW = {
  pigStatus: '哺乳',
  pigStatusDay: 10,
  pigStatusChild: 2,
  sonCount: 11,
  totalFeedAdjust: 100,
  waterFeedScale: 3,
  feedMode: '自动',
  feedAdjust: 1000,
  earId: 'LW5380',
}

/**
 * The record must be written before the route is opened, because the form gets its values from the
 * route's `data`, built here from that record. `over` is assigned last and wins over SOW.
 */
async function openMammalEdit(f: Feeder, over: Record<string, unknown> = {}): Promise<void> {
  Object.assign(f.data, SOW, over)
  app.sim.clearLog()
  await openRoute(page, 'pages/feed/index', 'relaunch')
  await openRoute(page, route('pages/feed/mammal/edit', { data: normalise('mammal', toWire(app.sim.state, f)) }))
  await mammalEdit.edit().waitFor()
}

/**
 * Only for a save that should succeed: it waits for the form to go away, and a refused save leaves
 * the form open until this times out. It returns the first item since the log was cleared, so
 * earlier taps must have sent nothing.
 */
async function saveMammal(): Promise<Record<string, any>> {
  await mammalEdit.saveButton().click()
  await mammalEdit.edit().waitFor({ state: 'detached' })
  return mammalItems()[0]
}

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
// `app` is still undefined if the start failed; the `?.` keeps the teardown from adding a second
// error to the real one.
afterAll(() => app?.close())
beforeEach(() => app.sim.clearFaults())

describe('number entry on the lactation settings, typed key by key and pasted', () => {
  it.each([
    // field, how, text, shown, sent key, sent value
    ['总下料量调整', 'keys', '-500', '-500', 'totalFeedAdjust', '-500'],
    ['总下料量调整', 'paste', '－５００', '-500', 'totalFeedAdjust', '-500'],
    ['状态天数', 'keys', '007', '7', 'pigStatusDay', '7'],
    ['状态天数', 'paste', '１２', '12', 'pigStatusDay', '12'],
    ['带仔头数', 'paste', '+5', '5', 'sonCount', '5'],
    ['耳号', 'keys', 'DS1234', 'DS1234', 'earId', 'DS1234'],
    ['耳号', 'paste', 'ＨＶ７７', 'HV77', 'earId', 'HV77'],
  ])('"%s": %s %j shows %j and sends %s %j', async (title, how, text, shown, key, value) => {
    await openMammalEdit(occupied('ML7H'))
    const box = mammalEdit.field(title)
    // Keys run the box's input handling after each character, so "007" passes through "0" and "00"
    // before it shows 7. `fill` puts the whole text in at once, as a paste does.
    if (how === 'keys') {
      await box.fill('')
      await box.pressSequentially(text)
    } else await box.fill(text)
    expect(await box.inputValue()).toBe(shown)
    const item = await saveMammal()
    // The settings form sends these values as strings, although SOW holds numbers; `toBe` would
    // fail on a number 7.
    expect(item[key]).toBe(value)
    expect(await app.sim.requests(endpoints.updateMammalDevice)).toHaveLength(1)
  })

  it('a stored ear number keeps its letters when edited, and a paste without letters or digits does not wipe it', async () => {
    const f = occupied('MLr')
    await openMammalEdit(f)
    const box = mammalEdit.field('耳号')
    expect(await box.inputValue()).toBe('LW5380')
    // The caret goes to the end first, so that Backspace takes the final 0: LW5380 becomes LW538,
    // and the typed 1 makes it LW5381.
    await box.press('End')
    await box.press('Backspace')
    await box.pressSequentially('1')
    expect(await box.inputValue()).toBe('LW5381')
    // The pasted text has no Latin letter or digit to keep. The box must then hold its former
    // value, since an emptied box would be saved as a lost ear number.
    await box.fill('耳号：')
    expect(await box.inputValue()).toBe('LW5381')
    const item = await saveMammal()
    expect(item.earId).toBe('LW5381')
    // `f` is the simulator's record, so this shows that the service stored the number and not
    // merely that it was sent.
    expect((f.data as any).earId).toBe('LW5381')
  })

  it('a lone minus reads as empty: the save asks for the adjustment and sends nothing', async () => {
    await openMammalEdit(occupied('ML7'))
    await mammalEdit.field('总下料量调整').fill('')
    await mammalEdit.field('总下料量调整').pressSequentially('-')
    await mammalEdit.saveButton().click()
    await toastSays('请输入ML7总下料量调整')
    expect(mammalItems()).toHaveLength(0)
  })

  // Rounding goes to the nearest multiple of 50, and a half goes away from zero: -525 is -10.5
  // steps and becomes -11, or -550; 120 is 2.4 steps and becomes 2, or 100.
  it.each([
    ['-525', '-550'],
    ['120', '100'],
  ])('"总下料量调整": keys %j show as typed; the first save puts %j in the box and says so, the second sends it', async (text, stepped) => {
    await openMammalEdit(occupied('ML7H'))
    const box = mammalEdit.field('总下料量调整')
    await box.fill('')
    await box.pressSequentially(text)
    expect(await box.inputValue()).toBe(text)
    // A plain click and not saveMammal, because this first save keeps the form open and saveMammal
    // would wait in vain for it to close.
    await mammalEdit.saveButton().click()
    await toastSays(`总下料量调整以50g为一档，已改为${stepped}g，请确认`)
    expect(await box.inputValue()).toBe(stepped)
    expect(mammalItems()).toHaveLength(0)
    const item = await saveMammal()
    expect(item.totalFeedAdjust).toBe(stepped)
  })

  it('"胎次": a pasted "2." shows as pasted and is refused as a fraction, nothing sent', async () => {
    await openMammalEdit(occupied('ML7H'))
    await mammalEdit.field('胎次').fill('2.')
    expect(await mammalEdit.field('胎次').inputValue()).toBe('2.')
    await mammalEdit.saveButton().click()
    await toastSays('胎次请输入整数')
    expect(mammalItems()).toHaveLength(0)
  })

  // The step is applied before the range is checked: 2030 is already over 2000, yet it is first
  // rounded to 2050 (40.6 steps to 41). Only the second save, with a value on its step, reaches
  // the range check.
  it('2030 is brought to 2050 in the box first; the next save gives the range toast, nothing sent', async () => {
    await openMammalEdit(occupied('ML7'))
    await mammalEdit.field('总下料量调整').fill('2030')
    await mammalEdit.saveButton().click()
    await toastSays('总下料量调整以50g为一档，已改为2050g，请确认')
    expect(await mammalEdit.field('总下料量调整').inputValue()).toBe('2050')
    await mammalEdit.saveButton().click()
    await toastSays('ML7总下料量调整范围是-2000 - 2000')
    expect(mammalItems()).toHaveLength(0)
  })
})

describe('the lactation batch', () => {
  // The log is cleared before the screen opens, so mammalItems holds only what this batch sends.
  const openBatch = async (operation: string) => {
    app.sim.clearLog()
    await openBatchScreen(page, 'pages/feed/mammal/batch', { build: '哺乳舍1栋', operation, buildId: '1004' })
  }
  const openSingle = async (label: string) => {
    await mb.row(label).getByRole('button', { name: label, exact: true }).click()
    await mb.popup().waitFor()
  }

  it.each([
    ['分娩', '5栏-ML7', '哺乳'],
    ['进栏', '6栏-ML7H', '待产'],
  ])('an untouched "%s" on %s sends parity 1 under "%s" and the service takes it', async (operation, label, status) => {
    await openBatch(operation)
    await openSingle(label)
    expect(await mb.popup().getByLabel('胎次', { exact: true }).inputValue()).toBe('1')
    await mb.popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('修改成功')
    // The batch sends the parity as the number 1, unlike the settings form with its strings.
    // Comparing the whole array also proves that just one request went out.
    expect(mammalItems()).toEqual([expect.objectContaining({ pigStatus: status, pigStatusChild: 1, status: '正常' })])
  })

  it('"总下料量调整": -525 typed key by key leaves the box as -550 and is sent as -550', async () => {
    await openBatch('总下料量调整')
    await openSingle('1栏-MLr')
    const box = mb.popup().getByLabel('总下料量调整', { exact: true })
    await box.fill('')
    await box.pressSequentially('-525')
    expect(await box.inputValue()).toBe('-525')
    // In the batch popup the step is applied when the box loses focus, not at the first save. The
    // blur is made explicitly so that the new value can be read before the submit, which then
    // sends at the first tap.
    await box.blur()
    expect(await box.inputValue()).toBe('-550')
    await mb.popup().getByRole('button', { name: '提 交' }).click()
    await toastSays('修改成功')
    expect(mammalItems().map((i) => i.totalFeedAdjust)).toEqual(['-550'])
  })

  it('a reversed pen range is told, and a full-width one filters the list', async () => {
    await openBatch('校准')
    await mb.batch().locator('.bv__summary').click()
    await mb.drawer().waitFor()
    await mb.drawer().getByLabel('栏号范围下限').fill('5')
    await mb.drawer().getByLabel('栏号范围上限').fill('2')
    await mb.drawer().getByRole('button', { name: '确 定' }).click()
    await toastSays('栏号范围的最小值不能大于最大值')
    expect(await mb.drawer().isVisible()).toBe(true)
    // The drawer stayed open with its values, so both bounds are typed again, this time
    // full-width; the lower one must read back as a plain 2.
    await mb.drawer().getByLabel('栏号范围下限').fill('２')
    await mb.drawer().getByLabel('栏号范围上限').fill('５')
    expect(await mb.drawer().getByLabel('栏号范围下限').inputValue()).toBe('2')
    await mb.drawer().getByRole('button', { name: '确 定' }).click()
    await mb.drawer().waitFor({ state: 'hidden' })
    expect(await mb.chips()).toEqual(['栏号 2 - 5', '校准值范围'])
    // Both bounds belong to the range: pens 2, 3, 4 and 5 give the four rows.
    expect(await mb.rows().count()).toBe(4)
  })
})

describe('the fattening settings open as the record says', () => {
  const newer = (): Feeder[] => feedersOf(app.sim.state, 1006).filter((f) => !isOldFatten(f.deviceType))
  async function openFatten(over: Record<string, unknown>): Promise<void> {
    // Each test gets the same feeder, and one of them saves to it, so FATTEN_SETTINGS is written
    // over the record before `over` at each opening.
    const f = newer()[0]
    Object.assign(f.data, FATTEN_SETTINGS, over)
    app.sim.clearLog()
    await openRoute(page, 'pages/feed/index', 'relaunch')
    await openRoute(page, route('pages/feed/fatten/edit', { data: toWire(app.sim.state, f) }))
    await fattenEdit.edit().waitFor()
    // The form can be visible before its feed type has a text; waiting for it keeps the tests from
    // reading or saving a form that is still filling in.
    await expect.poll(() => fattenEdit.pickerText('饲料类型')).not.toBe('')
  }
  // Counts POSTs to any path, because a settings save may use more than one endpoint (the
  // calibration update is read in the "换料" test). A refused save must send none of them.
  const posts = () => app.sim.log.filter((e) => e.method === 'POST')

  it('a null water-ratio mode shows none chosen, hides the fixed ratio and must be picked', async () => {
    // The ratio of 9 stays in the record, so the missing field below is due to the null mode and
    // not to a missing value.
    await openFatten({ waterForageRatioMode: null, waterForageRatio: 9 })
    expect(await fattenEdit.pickerText('水料比')).toBe('')
    expect(await fattenEdit.field('固定水料比').count()).toBe(0)
    await fattenEdit.saveButton().click()
    await toastSays('请选择水料比')
    expect(posts()).toEqual([])
    await fattenEdit.pick('水料比', '按日龄')
    await fattenEdit.saveButton().click()
    await fattenEdit.edit().waitFor({ state: 'detached' })
    expect((app.sim.requests(endpoints.updateFattenDevice)[0].body as any).qevFeedSettingUpdateVOs[0]).toMatchObject({ waterForageRatioMode: 1 })
  })

  it('a stage outside the list shows none chosen and must be picked', async () => {
    await openFatten({ feedingStage: 3 })
    expect(await fattenEdit.pickerText('饲喂阶段')).toBe('')
    await fattenEdit.saveButton().click()
    await toastSays('请选择饲喂阶段')
    expect(posts()).toEqual([])
  })

  // The null shows as 0, which is below the minimum of 5, so a record without a weight cannot be
  // saved until one is entered.
  it('a null weight opens as 0 and the save tells the range', async () => {
    await openFatten({ avgWeight: null })
    expect(await fattenEdit.field('均重').inputValue()).toBe('0')
    await fattenEdit.saveButton().click()
    await toastSays('均重范围是5 - 150')
    expect(posts()).toEqual([])
  })
})

describe('after "换料"', () => {
  it('the device list reads its records again, so a later settings save sends the new feed type', async () => {
    const feeders = feedersOf(app.sim.state, 1005).filter((f) => !isOldFatten(f.deviceType))
    for (const f of feeders) Object.assign(f.data, FATTEN_SETTINGS)
    app.sim.clearLog()
    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1005, buildingName: '保育舍1栋', buildingType: 6 } }), 'relaunch')
    const list = page.locator('.hv-page[data-route="pages/feed/list"]')
    const card = list
      .locator('.dl-card')
      .filter({ hasText: `栏-${feeders[0].deviceType}` })
      .first()
    await card.waitFor()
    // Sets the baseline: one read from opening the list, so the count of 2 further down can only
    // come from a read after the change.
    await expect.poll(() => app.sim.requests(endpoints.getFattenDeviceList).length).toBe(1)
    await list.getByRole('button', { name: '操 作' }).click()
    await page.getByRole('menuitem', { name: '换料' }).click()
    const pop = page.locator('.dl-feed')
    await pop.waitFor()
    await pop.getByRole('button', { name: '大猪料' }).click()
    await pop.getByRole('button', { name: '提交' }).click()
    await toastSays('下发成功')
    await expect.poll(() => app.sim.requests(endpoints.getFattenDeviceList).length).toBe(2)
    await expect.poll(() => app.sim.requests(endpoints.getFattenDeviceCount).length).toBe(2)

    // The card is opened only after the second reads, since the detail and the form behind it
    // should start from the renewed record and not from the old feed type.
    await card.click()
    const detail = fattenEdit.detail()
    await detail.waitFor()
    await detail.getByRole('button', { name: '编辑' }).click()
    await fattenEdit.edit().waitFor()
    await expect.poll(() => fattenEdit.pickerText('饲料类型')).toBe('大猪料')
    await fattenEdit.saveButton().click()
    // The save returns to the detail; waiting for that makes sure the request is in the log before
    // its body is read.
    await detail.waitFor()
    const calib = (app.sim.requests(endpoints.updateFattenCalib)[0].body as any).qevFeedAdjustVOs[0]
    expect(calib.qevfeedtypemanagementId).toBe(5)
    // The building itself also carries the new type 5, the same id that the settings save sent.
    expect(app.sim.state.buildingById.get(1005)!.feedTypeId).toBe(5)
  })
})
