// Gestation settings: rows by model, the four checks with their toasts, the
// two requests one after the other, and the record handed back to the detail.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { exactToast, startSignedIn } from './journeys'
import { editScreen, KT7_SAVEABLE } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, toWire, type Feeder } from '../../sim/state'

let app: App
let page: Page

/** a toast with exactly this text shows (not the loading indicator that it replaces) */
const toastSays = (text: string) => exactToast(page, text)

/**
 * The page is read through a function because beforeAll has not yet set it when this line runs.
 */
const { edit, detail, field, saveButton, pick, pickerText } = editScreen(() => page, 'pregnant')
const bodies = (path: string) => app.sim.requests(path).map((e) => e.body as any)

/**
 * Gives the first feeder of the model in building 1001, so tests that name the same model work on
 * the same feeder and inherit what the one before saved. That is why each test sets the values it
 * depends on.
 */
const feederOf = (model: string, pick: (f: Feeder) => boolean = () => true): Feeder =>
  feedersOf(app.sim.state, 1001).find((f) => f.deviceType === model && pick(f))!

/** open the edit screen with the feeder's record as the list gives it (after `over`) */
async function openEdit(f: Feeder, over: Record<string, unknown> = {}): Promise<void> {
  // The values are written into the sim's own record before toWire reads it, so the record handed
  // to the screen and the one in the service agree.
  Object.assign(f.data, over)
  app.sim.clearLog()
  // over the feeding management tab, so that a save can go back
  await openRoute(page, 'pages/feed/index', 'relaunch')
  // The screen gets the whole record through the route, in the form the service would send it.
  await openRoute(page, route('pages/feed/pregnant/edit', { data: toWire(app.sim.state, f) }))
  await edit().waitFor()
}

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
afterAll(() => app?.close())
beforeEach(() => app.sim.clearFaults())

describe('the checks, in order', () => {
  it('"断奶" with 8 days toasts its range and sends nothing', async () => {
    await openEdit(feederOf('KTQ'), { pigStatus: '怀孕', pigStatusDay: 30 })
    await pick('猪只状态', '断奶')
    // The limit is that of the newly picked status, 1 to 7, and 8 is the first value above it; the
    // stored status with its 30 days plays no part any more.
    await field('状态天数').fill('8')
    await saveButton().click()
    await toastSays('断奶状态天数范围是1 - 7')
    expect(app.sim.requests(endpoints.updatePregnantStatu)).toHaveLength(0)
  })

  // Each row gives the case, the one field to type over and the toast expected.
  it.each([
    ['an empty day count', { pigStatusDay: '' }, '请输入怀孕状态天数'],
    ['a parity above 10', { pigStatusChild: '11' }, '怀孕胎次范围是0 - 10'],
    ['a fixed amount of 0', { fixedFeedMode: '0' }, '固定下料量范围是0.1 - 10'],
    ['a calibration below 500', { calib: '400' }, '校准值范围是500 - 3000'],
  ])('%s stops the save with its toast', async (_what, typed, message) => {
    // All the other values are valid, so the toast can only come from the field typed below. The
    // amount is stored in tenths: 20 here is 2 on the screen, inside the range 0.1 to 10.
    await openEdit(feederOf('KT7r'), {
      pigStatus: '怀孕',
      pigStatusDay: 30,
      pigStatusChild: 2,
      feedMode: '固定',
      fixedFeedMode: 20,
      foodCategory: 'A',
      feedAdjust: 1200,
    })
    // Maps the keys of the table to the titles on the screen. The calibration field carries the
    // letter of the feed being pushed, here A.
    const titles: Record<string, string> = { pigStatusDay: '状态天数', pigStatusChild: '胎次', fixedFeedMode: '固定下料量', calib: 'A校准值' }
    for (const [k, v] of Object.entries(typed)) await field(titles[k]).fill(v)
    await saveButton().click()
    await toastSays(message)
    // The checks run before the first of the two requests, so a refused save leaves nothing half
    // stored.
    expect(app.sim.requests(endpoints.updatePregnantStatu)).toHaveLength(0)
  })
})

describe('saving', () => {
  it('a KT7 shows no pushed feed, titles "校准值", keeps foodCategory and feedBdjust, and the detail shows the saved record', async () => {
    const f = feederOf('KT7')
    Object.assign(f.data, KT7_SAVEABLE)
    const record = toWire(app.sim.state, f)
    // The detail is opened first, with a list of this one record, because the save has to return
    // to it and hand the record back.
    await openRoute(page, route('pages/feed/detail', { data: [record], index: 0, page: 1, body: { buildingId: 1001 }, type: 0 }), 'relaunch')
    await detail().waitFor()
    await detail().getByRole('button', { name: '编辑' }).click()
    await edit().waitFor()
    // Cleared only now, so that the log holds the requests of the save and not those of opening
    // the detail.
    app.sim.clearLog()
    expect(
      await edit()
        .getByRole('button', { name: /^推送料/ })
        .count(),
    ).toBe(0)
    expect(await field('校准值').inputValue()).toBe('1300')
    // The stored amount is in tenths of a kilogram: 15 is shown as 1.5, and the save below turns
    // it back into 15.
    expect(await field('固定下料量').inputValue()).toBe('1.5')
    await pick('猪只状态', '断奶')
    await field('状态天数').fill('5')
    await field('校准值').fill('1400')
    await saveButton().click()
    await detail().waitFor()
    const statu = bodies(endpoints.updatePregnantStatu)
    const device = bodies(endpoints.updatePregnantDevice)
    expect(statu).toHaveLength(1)
    expect(statu[0]).toMatchObject({ type: 1 })
    // A typed value goes out as a string, like the days "5", while the untouched parity stays the
    // number 2. The ear tag and ear number are sent back as they were in the record.
    expect(statu[0].deviceUpdateBatchReqList).toEqual([
      { deviceId: f.id, earId: record.earId, eleEarId: record.eleEarId, pigStatus: '断奶', pigStatusDay: '5', pigStatusChild: 2, pigBody: '标准' },
    ])
    // The KT7 screen offers no choice of feed, yet the feed letter and the B calibration have to
    // be sent back unchanged along with the new A value.
    expect(device[0].deviceSetUpReqList).toEqual([
      { deviceId: f.id, feedMode: '固定', fixedFeedMode: 15, feedSpeed: record.feedSpeed, feedAdjust: '1400', feedBdjust: 0, foodCategory: 'A' },
    ])
    // the pig side went first
    const [a, b] = [app.sim.requests(endpoints.updatePregnantStatu)[0].seq, app.sim.requests(endpoints.updatePregnantDevice)[0].seq]
    expect(a).toBeLessThan(b)
    // The detail is visible before it has necessarily drawn the new record, so the first of these
    // texts is polled for.
    await expect.poll(() => detail().innerText()).toContain('断奶')
    expect(await detail().innerText()).toMatch(/固定模式 1\.5kg/)
    expect(await detail().innerText()).toContain('1400g')
  })

  it('a two-feed feeder pushing B opens on "B料"; switching to "A料" sends A with the value and B empty; "自动" sends the stored amount back', async () => {
    await openEdit(feederOf('KTQ'), {
      pigStatus: '空怀',
      pigStatusDay: 3,
      pigStatusChild: 1,
      feedMode: '自动',
      fixedFeedMode: 25,
      foodCategory: 'B',
      feedAdjust: 1100,
      feedBdjust: 2200,
    })
    expect(await pickerText('推送料')).toBe('B料')
    expect(await field('B校准值').inputValue()).toBe('2200')
    // In automatic mode the fixed amount has no field, but its stored value 25 still goes out with
    // the save.
    expect(await field('固定下料量').count()).toBe(0)
    await pick('推送料', 'A料')
    // Switching the feed keeps the number in the field and changes only its title: the 2200 of B
    // is now offered for A, and the stored 1100 of A is not brought back.
    expect(await field('A校准值').inputValue()).toBe('2200')
    await saveButton().click()
    // The screen closes once the save has gone through, so both requests are in the log by then.
    await edit().waitFor({ state: 'detached' })
    expect(bodies(endpoints.updatePregnantDevice)[0].deviceSetUpReqList[0]).toMatchObject({
      feedMode: '自动',
      fixedFeedMode: 25,
      foodCategory: 'A',
      feedAdjust: 2200,
      feedBdjust: '',
    })
  })

  it('a two-feed feeder pushing A opens on "A料"; switching to "B料" sends B with the value and A empty', async () => {
    await openEdit(feederOf('KTQ'), {
      pigStatus: '空怀',
      pigStatusDay: 3,
      pigStatusChild: 1,
      feedMode: '自动',
      fixedFeedMode: 25,
      foodCategory: 'A',
      feedAdjust: 1100,
      feedBdjust: 2200,
    })
    expect(await pickerText('推送料')).toBe('A料')
    expect(await field('A校准值').inputValue()).toBe('1100')
    await pick('推送料', 'B料')
    // The same rule the other way round: the 1100 of A moves to B, and A is sent empty.
    expect(await field('B校准值').inputValue()).toBe('1100')
    await saveButton().click()
    await edit().waitFor({ state: 'detached' })
    expect(bodies(endpoints.updatePregnantDevice)[0].deviceSetUpReqList[0]).toMatchObject({
      feedMode: '自动',
      fixedFeedMode: 25,
      foodCategory: 'B',
      feedAdjust: '',
      feedBdjust: 1100,
    })
  })

  it('an empty pen opens on "后备进栏" and "很瘦" and sends them', async () => {
    // An empty pen has no days, parity or body condition. The two pickers fall back to a choice,
    // while the days and the parity have to be typed for the save to pass its checks.
    await openEdit(feederOf('KT7r'), { pigStatus: '空栏', pigStatusDay: null, pigStatusChild: null, pigBody: null })
    expect(await pickerText('猪只状态')).toBe('后备进栏')
    expect(await pickerText('体况')).toBe('很瘦')
    await field('状态天数').fill('12')
    // A parity of 0 is a valid entry and must not be taken for an empty field.
    await field('胎次').fill('0')
    await saveButton().click()
    await edit().waitFor({ state: 'detached' })
    expect(bodies(endpoints.updatePregnantStatu)[0].deviceUpdateBatchReqList[0]).toMatchObject({
      pigStatus: '后备进栏',
      pigStatusDay: '12',
      pigStatusChild: '0',
      pigBody: '很瘦',
    })
  })

  it('a second tap during a save sends nothing; a failed feeding request keeps the screen', async () => {
    // Holding the first request for 800 ms leaves time for the second tap to fall inside the
    // running save.
    app.sim.fault({ kind: 'delay', ms: 800, paths: [endpoints.updatePregnantStatu], times: 1 })
    app.sim.fault({ kind: 'envelope', message: '设备离线', paths: [endpoints.updatePregnantDevice], times: 1 })
    await openEdit(feederOf('KT7'), { pigStatus: '怀孕', pigStatusDay: 30, pigStatusChild: 2, feedMode: '自动' })
    await saveButton().click()
    // The dimmed button shows that the save has begun; a tap before that would not test the guard.
    await expect.poll(() => saveButton().evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5')
    // The event is sent straight to the element, past Playwright's own checks of whether it can be
    // clicked, so it is the screen that has to ignore it.
    await saveButton().dispatchEvent('click')
    await page.locator('.van-toast:visible', { hasText: '设备离线' }).waitFor()
    expect(app.sim.requests(endpoints.updatePregnantStatu)).toHaveLength(1)
    expect(app.sim.requests(endpoints.updatePregnantDevice)).toHaveLength(1)
    // The status request has already succeeded and only the feeding one failed. The screen stays
    // open with the button back at full opacity, ready for another try.
    expect(await edit().isVisible()).toBe(true)
    expect(await saveButton().evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  })
})
