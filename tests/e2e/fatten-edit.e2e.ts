// Nursery-fattening settings: what the form opens with, the eight checks in
// order with their toasts, the four requests one after the other, the record
// handed back to the detail, and a chain that breaks in the middle.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, toastText, waitToast, type App } from './harness'
import { startSignedIn } from './journeys'
import { editScreen, FATTEN_SETTINGS } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, isOldFatten, toWire, type Feeder } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'

/**
 * One app and one page serve the whole file, so whatever a test changes on a feeder is still there
 * for the next one. openEdit therefore writes the full settings again before it opens the form.
 */
let app: App
let page: Page

/**
 * The page goes in as a function because this line runs while the file loads, when `page` is still
 * undefined.
 */
const { edit, detail, field, saveButton, pickerText, pick } = editScreen(() => page, 'fatten')
/**
 * The order counts: the tests compare this list with the log by position, and the broken chain
 * expects just its first three entries.
 */
const FOUR = [endpoints.updateFattenStatu, endpoints.updateFattenDevice, endpoints.updateFattenCalib, endpoints.updateFattenSet]
/**
 * Holds each POST since the last clearLog, so comparing it with FOUR also proves that nothing else
 * was posted and nothing was sent twice.
 */
const sentPaths = () => app.sim.log.filter((e) => e.method === 'POST').map((e) => e.path)
/**
 * Gives the first entry of the list under `key` for each request to `path`. Comparing the whole
 * result with a one-element array thus proves that a single request went out, while `[0]` looks at
 * the first request only.
 */
const item = (path: string, key: string) => app.sim.requests(path).map((e) => (e.body as any)[key][0])

/** the newer feeders of building 1006 (pens 5 to 8) */
const newer = (): Feeder[] => feedersOf(app.sim.state, 1006).filter((f) => !isOldFatten(f.deviceType))

/**
 * The shared settings hold the feed type's id (4) without its name; the name is added here so that
 * the two agree.
 */
const base = { ...FATTEN_SETTINGS, qevfeedtype: '中猪料' }

/** the edit screen over the feeding management tab, with the record as the list gives it (after `over`) */
async function openEdit(f: Feeder, over: Record<string, unknown> = {}, drop: string[] = []): Promise<Record<string, unknown>> {
  // This writes into the simulated feeder itself, with `over` winning over `base`. It must come
  // before toWire, which builds the record from that feeder.
  Object.assign(f.data, base, over)
  const record = toWire(app.sim.state, f)
  // Deleted from the finished record, so the form meets a record that lacks the key altogether,
  // not one that holds it empty.
  for (const k of drop) delete record[k]
  app.sim.clearLog()
  // The tab is opened first to give the edit screen something beneath it: the save tests take
  // `edit()` falling to a count of 0 as the sign that the save went through.
  await openRoute(page, 'pages/feed/index', 'relaunch')
  await openRoute(page, route('pages/feed/fatten/edit', { data: record }))
  await edit().waitFor()
  // the feed types have arrived
  await expect.poll(() => pickerText('饲料类型')).not.toBe('')
  return record
}

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
// `app` is still undefined if the start failed, hence the optional call; the first error is then
// not buried under a second.
afterAll(() => app?.close())
// A one-time fault that its test never used up would otherwise strike a request of the next test.
beforeEach(() => app.sim.clearFaults())

describe('opening', () => {
  it('shows every row with the record, the weight in kilograms, the stage and the record feed type', async () => {
    await openEdit(newer()[0], { feedingStage: 0, avgWeight: 101, qevfeedtypemanagementId: 2, qevfeedtype: '保育料' })
    expect(await page.locator('.hv-titlebar__title:visible').innerText()).toBe('设备信息')
    expect(await edit().locator('.fe__heading').allInnerTexts()).toEqual(['猪只信息', '饲喂设置'])
    expect(await edit().locator('.hv-row__title').allInnerTexts()).toEqual([
      '批次',
      '饲喂阶段*',
      '进栏天数*',
      '头数*',
      '均重*',
      '饲喂模式*',
      '总下料上限*',
      '调整量',
      '饲料类型*',
      '校准值*',
      '水料比*',
      '固定水料比*',
      '缺水下料比例',
      '联动打料*',
      '警报*',
    ])
    expect(await pickerText('饲喂阶段')).toBe('保育阶段')
    // The record counts weight in half kilograms: 101 is shown as 50.5.
    expect(await field('均重').inputValue()).toBe('50.5')
    expect(await field('批次').inputValue()).toBe('20260101')
    expect(await field('进栏天数').getAttribute('placeholder')).toBe('请输入进栏天数')
    expect(await pickerText('饲料类型')).toBe('保育料')
    expect(await pickerText('饲喂模式')).toBe('智能模式')
    expect(await pickerText('联动打料')).toBe('开')
  })

  it('a record without a stage opens on "育肥阶段"; "按日龄" hides the fixed ratio; a feed type not in the list gives the first', async () => {
    // The record still carries the name 中猪料 from `base`, yet the picker below shows 乳猪料: the
    // choice goes by the id, and 99 matches none.
    await openEdit(newer()[1], { waterForageRatioMode: 1, qevfeedtypemanagementId: 99, alertOn: false }, ['feedingStage'])
    expect(await pickerText('饲喂阶段')).toBe('育肥阶段')
    expect(await pickerText('水料比')).toBe('按日龄')
    expect(await field('固定水料比').count()).toBe(0)
    expect(await pickerText('饲料类型')).toBe('乳猪料')
    expect(await pickerText('警报')).toBe('关')
    await pick('水料比', '固定')
    // The ratio of 2 from the record outlives the time its row was hidden; switching the mode back
    // must not show an empty field.
    expect(await field('固定水料比').inputValue()).toBe('2')
  })
})

describe('the checks, in order', () => {
  // Each row spoils one field of settings that otherwise pass, with a value just past a limit or
  // with nothing at all; an empty field has its own message. The weight is checked in kilograms as
  // typed, so 150.5 fails against 150 although the stored number would be 301.
  it.each([
    ['进栏天数', '201', '进栏天数范围是1 - 200'],
    ['头数', '3', '头数范围是4 - 50'],
    ['头数', '', '请输入头数'],
    ['均重', '150.5', '均重范围是5 - 150'],
    ['总下料上限', '99', '总下料上限范围是100 - 150'],
    ['调整量', '', '请输入调整量'],
    ['调整量', '51', '调整量范围是0 - 50'],
    ['校准值', '99', '校准值范围是100 - 8000'],
    ['固定水料比', '4', '固定水料比范围是0 - 3'],
    ['缺水下料比例', '', '请输入缺水下料比例'],
    ['缺水下料比例', '3', '缺水下料比例范围是4 - 50'],
  ])('"%s" = %j stops the save with "%s"', async (title, value, message) => {
    await openEdit(newer()[2])
    await field(title).fill(value)
    await saveButton().click()
    await waitToast(page, message)
    // An empty log shows that the checks run before the first request, so a refused form leaves
    // nothing half saved.
    expect(sentPaths()).toEqual([])
    // the form keeps what was typed
    expect(await field(title).inputValue()).toBe(value)
  })

  it('the first failing field is the only one told', async () => {
    await openEdit(newer()[2])
    // Filled from the bottom of the form upwards, so the message can't simply follow the order of
    // typing. All three are too low: 1 under 4, 2 under 5 and 0 under 1.
    await field('缺水下料比例').fill('1')
    await field('均重').fill('2')
    await field('进栏天数').fill('0')
    await saveButton().click()
    await waitToast(page, '进栏天数范围是1 - 200')
    await field('进栏天数').fill('10')
    await saveButton().click()
    // Polled until the text changes, as the first toast may still be on screen when the second
    // save is clicked.
    await expect.poll(() => toastText(page)).toBe('均重范围是5 - 150')
    expect(sentPaths()).toEqual([])
  })

  it('an adjustment absent from the record and left alone is not tested and not sent', async () => {
    // Differs from the emptied 调整量 in the table above: there the record had a value and the user
    // removed it, which stops the save. Here the field was empty from the start and the save goes
    // through.
    await openEdit(newer()[3], {}, ['autoModeAdjustment'])
    expect(await field('调整量').inputValue()).toBe('')
    await saveButton().click()
    // This is the last request of the chain, so once it is logged the earlier ones can be read
    // without waiting.
    await expect.poll(() => app.sim.requests(endpoints.updateFattenSet).length).toBe(1)
    expect(item(endpoints.updateFattenDevice, 'qevFeedSettingUpdateVOs')[0]).not.toHaveProperty('autoModeAdjustment')
  })

  it('"按日龄" leaves the fixed ratio untested', async () => {
    // A ratio of 9 lies outside 0 - 3 and would stop the save in the fixed mode; here its row is
    // hidden, so the user could not correct it.
    await openEdit(newer()[3], { waterForageRatioMode: 1, waterForageRatio: 9 })
    await saveButton().click()
    await expect.poll(() => app.sim.requests(endpoints.updateFattenSet).length).toBe(1)
    expect(item(endpoints.updateFattenDevice, 'qevFeedSettingUpdateVOs')[0]).toMatchObject({ waterForageRatioMode: 1 })
  })
})

describe('saving', () => {
  it('sends the four requests in order and the detail shows the saved record', async () => {
    const f = newer()[0]
    Object.assign(f.data, base, { feedingStage: 0 })
    // as the device list hands it on
    const record = normalise('fatten', toWire(app.sim.state, f))
    await openRoute(page, route('pages/feed/detail', { data: [record], index: 0, page: 1, body: { buildingId: 1006 }, type: 2 }), 'relaunch')
    await detail().waitFor()
    await detail().getByRole('button', { name: '编辑' }).click()
    await edit().waitFor()
    // The feed types arrive after the screen is drawn; the picker has to hold its first value
    // before another is picked.
    await expect.poll(() => pickerText('饲料类型')).toBe('中猪料')
    // Cleared only now, so that what the detail and the edit screen asked for while opening stays
    // out of the comparison with FOUR.
    app.sim.clearLog()

    await field('批次').fill('2026888')
    await field('进栏天数').fill('31')
    await field('头数').fill('18')
    await field('均重').fill('60.5')
    await pick('饲喂模式', '应急模式')
    await field('总下料上限').fill('130')
    await field('调整量').fill('5')
    await pick('饲料类型', '大猪料')
    await field('校准值').fill('2400')
    await field('固定水料比').fill('1.5')
    await field('缺水下料比例').fill('25')
    await pick('联动打料', '关')
    await pick('警报', '关')
    await saveButton().click()
    await detail().waitFor()

    expect(sentPaths()).toEqual(FOUR)
    // All four entries identify the feeder by these same keys. They are compared with toEqual, so
    // a missing or an additional property fails too.
    const keys = { id: 900000 + f.id, pigPenId: f.pigPenId, deviceId: f.id, deviceType: f.deviceType }
    expect(app.sim.requests(endpoints.updateFattenStatu)[0].body).toMatchObject({ resoureType: 'app' })
    // The weight typed as 60.5 goes out as 121 half kilograms, and the untouched stage stays 0.
    expect(item(endpoints.updateFattenStatu, 'qevSateUpdateVOs')).toEqual([
      { ...keys, batchNumber: '2026888', feedingStage: 0, inDay: 31, pigCount: 18, avgWeight: 121 },
    ])
    expect(app.sim.requests(endpoints.updateFattenDevice)[0].body).toMatchObject({ resoureType: 'app' })
    expect(item(endpoints.updateFattenDevice, 'qevFeedSettingUpdateVOs')).toEqual([
      { ...keys, runMode: 3, excessRatio: 130, autoModeAdjustment: 5, waterForageRatioMode: 0, waterForageRatio: 1.5, waterProportion: 25 },
    ])
    expect(app.sim.requests(endpoints.updateFattenCalib)[0].body).not.toHaveProperty('resoureType')
    expect(item(endpoints.updateFattenCalib, 'qevFeedAdjustVOs')).toEqual([{ ...keys, qevfeedtypemanagementId: 5, feedAdjust: 2400 }])
    expect(item(endpoints.updateFattenSet, 'qevOtherSettingVOs')).toEqual([{ ...keys, alertOn: false, linkForageOn: false }])
    // each one went after the previous reply
    const seqs = FOUR.map((p) => app.sim.requests(p)[0].seq)
    // Sorted as a copy, since sort works in place and would otherwise compare the array with
    // itself. The numeric comparison is needed because the default one orders as text, with 10
    // before 9.
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs)

    // the service holds it, and the detail shows the record handed back
    expect(f.data).toMatchObject({ batchNumber: '2026888', avgWeight: 121, runMode: 3, qevfeedtype: '大猪料', feedAdjust: 2400, alertOn: false })
    // Waits for one changed value before the text is read once for the checks below, as the detail
    // may be visible before it has drawn the new record.
    await expect.poll(() => detail().innerText()).toMatch(/警报\s*关/)
    const text = await detail().innerText()
    expect(text).toContain('进栏31天 60.5kg 18头')
    expect(text).toMatch(/饲喂模式\s*应急模式/)
    expect(text).toMatch(/饲料类型\s*大猪料/)
    expect(text).toMatch(/联动打料\s*关/)
    expect(text).toMatch(/警报\s*关/)
  })

  it('a nursery pen saved unchanged sends stage 0 and its weight as it was', async () => {
    // Stage 0 is falsy, so a default chosen by truthiness would turn it into another stage. The
    // weight makes the round trip 101 to 50.5 and back to 101.
    await openEdit(newer()[1], { feedingStage: 0, avgWeight: 101 })
    await saveButton().click()
    await expect.poll(() => app.sim.requests(endpoints.updateFattenSet).length).toBe(1)
    expect(item(endpoints.updateFattenStatu, 'qevSateUpdateVOs')[0]).toMatchObject({ feedingStage: 0, avgWeight: 101 })
  })

  it('a failure of the third request: the pig side and the settings stay saved, the screen stays, a new save sends all four again', async () => {
    const f = newer()[2]
    await openEdit(f)
    // Fails once only, so the second save further down meets a working service.
    app.sim.fault({ kind: 'envelope', message: '设备离线', paths: [endpoints.updateFattenCalib], times: 1 })
    await field('头数').fill('12')
    await pick('饲喂模式', '自由采食')
    await saveButton().click()
    await expect.poll(() => toastText(page)).toBe('设备离线')
    // The failed request is in the log as well; the fourth is never sent.
    expect(sentPaths()).toEqual(FOUR.slice(0, 3))
    expect(f.data).toMatchObject({ pigCount: 12, runMode: 2 })
    expect(await edit().isVisible()).toBe(true)
    // The button ignores clicks while it is busy, so the second save has to wait until it is
    // released.
    await expect.poll(() => saveButton().getAttribute('aria-busy')).toBe('false')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    app.sim.clearLog()
    await saveButton().click()
    await expect.poll(() => edit().count()).toBe(0)
    expect(sentPaths()).toEqual(FOUR)
  })

  it('a stored mode outside the list shows nothing and must be picked before anything is sent', async () => {
    // The other tests see modes 1, 2 and 3 under a name; 0 has none, so the picker has nothing to
    // show.
    await openEdit(newer()[0], { runMode: 0 })
    expect(await pickerText('饲喂模式')).toBe('')
    await saveButton().click()
    await waitToast(page, '请选择饲喂模式')
    expect(sentPaths()).toEqual([])
    await pick('饲喂模式', '自由采食')
    await saveButton().click()
    await expect.poll(() => edit().count()).toBe(0)
    expect(item(endpoints.updateFattenDevice, 'qevFeedSettingUpdateVOs')[0]).toMatchObject({ runMode: 2 })
  })

  it('a farm with no feed types: the field stays empty and the calibration names no feed type', async () => {
    // splice empties the simulator's own array in place and returns what it held, so that the
    // `finally` block can put the types back for later tests even when a check fails.
    const types = app.sim.state.feedTypes.splice(0)
    try {
      const f = newer()[1]
      // openEdit can't be used here: it waits for the feed type picker to show a text, which never
      // happens without feed types.
      Object.assign(f.data, base)
      app.sim.clearLog()
      await openRoute(page, 'pages/feed/index', 'relaunch')
      await openRoute(page, route('pages/feed/fatten/edit', { data: toWire(app.sim.state, f) }))
      await edit().waitFor()
      // Makes sure the list was really asked for, so the empty picker isn't read before the screen
      // has even tried.
      await expect.poll(() => app.sim.requests(endpoints.getFoodTypeList).length).toBe(1)
      expect(await pickerText('饲料类型')).toBe('')
      await saveButton().click()
      await expect.poll(() => edit().count()).toBe(0)
      expect(item(endpoints.updateFattenCalib, 'qevFeedAdjustVOs')[0]).toMatchObject({ qevfeedtypemanagementId: '', feedAdjust: 1500 })
      // the feeder keeps the feed type it had
      expect(toWire(app.sim.state, f)).toMatchObject({ qevfeedtype: '中猪料' })
    } finally {
      app.sim.state.feedTypes.push(...types)
    }
  })

  it('the button does nothing while a save is under way', async () => {
    await openEdit(newer()[3])
    // Holds back the first reply for 800 ms, which leaves time for a second click during the save.
    app.sim.fault({ kind: 'delay', ms: 800, paths: [endpoints.updateFattenStatu], times: 1 })
    await saveButton().click()
    await expect.poll(() => saveButton().getAttribute('aria-busy')).toBe('true')
    // Sent straight to the element, because an ordinary click first waits until the button can be
    // hit and might land only after the save is over.
    await saveButton().dispatchEvent('click')
    await expect.poll(() => edit().count()).toBe(0)
    // A second chain would show up here as extra paths after the four.
    expect(sentPaths()).toEqual(FOUR)
  })
})
