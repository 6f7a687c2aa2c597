// Lactation settings: the form by model, the checks in order with their
// toasts, the one request with the whole record, and the record handed back to
// the detail.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { exactToast, startSignedIn } from './journeys'
import { editScreen } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { normalise } from '../../src/feeding/categories'
import { feedersOf, toWire, type Feeder } from '../../sim/state'

let app: App
let page: Page

/** a toast with exactly this text shows (not the loading indicator that it replaces) */
const toastSays = (text: string) => exactToast(page, text)

const { edit, detail, field, pickerRow, pickerText, saveButton, pick } = editScreen(() => page, 'mammal')
/**
 * One entry per request, each being the list of records it carried, so sent()[0][0] is the first
 * record of the first save.
 */
const sent = () => app.sim.requests(endpoints.updateMammalDevice).map((e) => (e.body as any).deviceList)
const rowTitles = () => edit().locator('.hv-row__title').allInnerTexts()

/**
 * Takes the first feeder of that model with a normal status, so repeated calls give the same
 * object. Changes to its data last from test to test, which is why the tests set the values they
 * depend on themselves.
 */
const feederOf = (model: string): Feeder => feedersOf(app.sim.state, 1004).find((f) => f.deviceType === model && (f.data as any).status === '正常')!
/** the record as the device list hands it on (normalised) */
const recordOf = (f: Feeder) => normalise('mammal', toWire(app.sim.state, f))

/** open the edit screen with the feeder's record (after `over`) over the feeding tab */
async function openEdit(f: Feeder, over: Record<string, unknown> = {}): Promise<Record<string, any>> {
  // The overrides go into the simulated feeder before the record is built, so screen and service
  // start from the same values. The relaunch then drops screens left by an earlier test, and the
  // returned record is what the screen was given.
  Object.assign(f.data, over)
  app.sim.clearLog()
  await openRoute(page, 'pages/feed/index', 'relaunch')
  const record = recordOf(f)
  await openRoute(page, route('pages/feed/mammal/edit', { data: record }))
  await edit().waitFor()
  return record
}

/**
 * Reads a picker's choices and cancels, leaving the form's value as it was. Waiting for the sheet
 * to hide matters because the next call looks for a visible one and must not find this one.
 */
async function options(title: string): Promise<string[]> {
  await pickerRow(title).click()
  const sheet = page.locator('.it-picker__popup:visible')
  await sheet.waitFor()
  const texts = await sheet.locator('.van-picker-column__item').allInnerTexts()
  await sheet.getByRole('button', { name: '取消' }).click()
  await sheet.waitFor({ state: 'hidden' })
  return texts.map((t) => t.trim())
}

/**
 * A set of values that passes the checks. A test overrides one of them to make exactly that field
 * fail.
 */
const SOW = { pigStatus: '哺乳', pigStatusDay: 10, pigStatusChild: 2, sonCount: 11, totalFeedAdjust: 100, waterFeedScale: 3 }

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
afterAll(() => app?.close())
beforeEach(() => app.sim.clearFaults())

describe('the form by model', () => {
  it.each([
    ['MLr', ['耳号', '耳标', '猪只状态', '状态天数', '胎次', '带仔头数', '总下料量调整', '推送料', 'A校准值', '下料模式']],
    ['ML7v', ['耳号', '耳标', '猪只状态', '状态天数', '胎次', '带仔头数', '总下料量调整', '水料比', '推送料', 'A校准值', '下料模式']],
    ['ML7H', ['耳号', '耳标', '猪只状态', '状态天数', '胎次', '带仔头数', '总下料量调整', '水料比', '校准值', '下料模式']],
    ['MLMAX', ['耳号', '耳标', '猪只状态', '状态天数', '胎次', '带仔头数', '总下料量调整', '校准值', '下料模式']],
    ['eML', ['耳号', '耳标', '猪只状态', '状态天数', '胎次', '带仔头数', '总下料量调整', '水料比', '杯重', '干湿料', '下料模式']],
  ])('%s shows its rows', async (model, rows) => {
    // The eML holds its feed mode as an index, the other models as text. With foodCategory A, the
    // models that push A or B show the calibration row as "A校准值".
    await openEdit(feederOf(model), { ...SOW, feedMode: model === 'eML' ? 0 : '自动', foodCategory: 'A' })
    // Required rows carry a star after the title, so "胎次" is expected as "胎次*"; the two ear rows
    // are optional and stay bare.
    expect(await rowTitles()).toEqual(rows.map((t) => (['耳号', '耳标'].includes(t) ? t : `${t}*`)))
    expect(await edit().locator('.me__heading').allInnerTexts()).toEqual(['猪只信息', '饲喂设置'])
  })

  it('the statuses and modes each model offers', async () => {
    await openEdit(feederOf('ML7'), { ...SOW, feedMode: '自动' })
    expect(await options('猪只状态')).toEqual(['待产', '哺乳', '断奶', '空怀'])
    expect(await options('下料模式')).toEqual(['自动', '固定'])
    // For an eML the stored numbers pick the texts: feedMode 2 shows "仅定时" and bit7 1 shows "湿料".
    await openEdit(feederOf('eML'), { ...SOW, feedMode: 2, bit7: 1 })
    expect(await options('猪只状态')).toEqual(['待产', '哺乳'])
    expect(await pickerText('下料模式')).toBe('仅定时')
    expect(await pickerText('干湿料')).toBe('湿料')
    await openEdit(feederOf('ML7r'), { ...SOW, feedMode: '触发' })
    expect(await options('猪只状态')).toEqual(['怀孕', '待产', '哺乳', '断奶', '空怀'])
    expect(await options('下料模式')).toEqual(['自动', '固定', '触发'])
  })
})

describe('the checks, in order', () => {
  it('an empty pen opens with no status; "保存修改" asks for one and sends nothing', async () => {
    const f = feedersOf(app.sim.state, 1004).find((x) => (x.data as any).status === '空栏')!
    await openEdit(f)
    expect(await pickerText('猪只状态')).toBe('')
    await saveButton().click()
    await toastSays('请选择猪只状态')
    expect(sent()).toHaveLength(0)
  })

  it.each([
    ['MLr', { pigStatus: '断奶', pigStatusDay: 5 }, { 状态天数: '8' }, '断奶状态天数范围是1 - 7'],
    ['MLr', { pigStatus: '断奶', pigStatusDay: 5 }, { 胎次: '0' }, '断奶胎次范围是1 - 10'],
    ['ML7r', { pigStatus: '怀孕', pigStatusDay: 100 }, { 带仔头数: '' }, '请输入怀孕带仔头数'],
    ['ML7H', {}, { 总下料量调整: '2500' }, 'ML7H总下料量调整范围是-2000 - 2000'],
    ['ML7v', {}, { 水料比: '11' }, 'ML7v水料比范围是0 - 10'],
    ['ML7', {}, { 校准值: '400' }, 'ML7校准值范围是500 - 3000'],
    ['eML', {}, { 杯重: '200' }, 'eML杯重范围是40 - 150'],
    ['ML7', { feedMode: '固定', fixedFeedMode: 20 }, { 固定下料量: '10.5' }, 'ML7固定下料量范围是0 - 10'],
  ])('%s with %j and %j: %s', async (model, over, typed, message) => {
    // The spread order matters: `over` comes last so that the case wins over the defaults. The
    // default feedAdjust has to suit the model, as 90 lies within the eML's cup weight of 40 to
    // 150 and 1000 within the calibration of 500 to 3000.
    await openEdit(feederOf(model), { ...SOW, feedMode: model === 'eML' ? 0 : '自动', feedAdjust: model === 'eML' ? 90 : 1000, ...over })
    for (const [title, v] of Object.entries(typed)) await field(title).fill(v)
    await saveButton().click()
    await toastSays(message)
    expect(sent()).toHaveLength(0)
  })

  it('the first failing field is the one told: days before the total adjustment', async () => {
    // Two fields are wrong at once, empty days and a total of 2500 beyond the limit of 2000, and
    // the toast must name the days.
    await openEdit(feederOf('ML7H'), { ...SOW, feedMode: '自动' })
    await field('状态天数').fill('')
    await field('总下料量调整').fill('2500')
    await saveButton().click()
    await toastSays('请输入哺乳状态天数')
  })
})

describe('saving', () => {
  it('an MLr pushing B opens on "B料" with 800; on "A料" it sends A with 800 and B empty; the detail shows the saved record', async () => {
    const f = feederOf('MLr')
    // A and B hold different amounts, 1200 and 800, so the test can tell which of them the form
    // takes.
    Object.assign(f.data, { ...SOW, foodCategory: 'B', feedAdjust: 1200, feedBdjust: 800, feedMode: '自动', fixedFeedMode: 0 })
    const record = recordOf(f)
    await openRoute(page, route('pages/feed/detail', { data: [record], index: '0', page: '1', body: { buildingId: 1004 }, type: '1' }), 'relaunch')
    await detail().waitFor()
    await detail().getByRole('button', { name: '编辑' }).click()
    await edit().waitFor()
    // Cleared after both screens have opened, so that what is logged from here on belongs to the
    // save.
    app.sim.clearLog()
    expect(await pickerText('推送料')).toBe('B料')
    expect(await field('B校准值').inputValue()).toBe('800')
    // Switching the category keeps the amount on screen: the field shows 800 under its new title,
    // not the 1200 stored for A.
    await pick('推送料', 'A料')
    expect(await field('A校准值').inputValue()).toBe('800')
    await pick('猪只状态', '怀孕')
    await field('状态天数').fill('100')
    await field('胎次').fill('0')
    await field('带仔头数').fill('0')
    await saveButton().click()
    await detail().waitFor()
    // Typed fields go out as strings ("100", "0", "0"), whereas the calibration, which nobody
    // typed, stays the number 800.
    const lists = sent()
    expect(lists).toHaveLength(1)
    expect(lists[0]).toHaveLength(1)
    // the whole record as received, with the settings keys
    expect(lists[0][0]).toEqual({
      ...record,
      calibration: 800,
      status: '正常',
      pigStatus: '怀孕',
      pigStatusDay: '100',
      pigStatusChild: '0',
      sonCount: '0',
      foodCategory: 'A',
      feedAdjust: 800,
      feedBdjust: '',
      feedMode: '自动',
      fixedFeedMode: 0,
    })
    // The detail writes a parity of 0 as "--胎". Polling gives it time to take over the record
    // handed back.
    await expect.poll(() => detail().innerText()).toContain('怀孕 100天 (--胎)')
    expect(await detail().innerText()).toContain('A料 800g')
    // the service holds it too
    expect(f.data).toMatchObject({ pigStatus: '怀孕', pigStatusDay: 100, pigStatusChild: 0, foodCategory: 'A', feedAdjust: 800 })
  })

  it('an ML7 on "固定" with 1.5 kg sends 15 tenths; a stored 0 shows 0', async () => {
    await openEdit(feederOf('ML7'), { ...SOW, feedMode: '自动', fixedFeedMode: 0, feedAdjust: 1500 })
    // The fixed amount has no row while the mode is "自动"; choosing "固定" brings it in.
    expect(await field('固定下料量').count()).toBe(0)
    await pick('下料模式', '固定')
    expect(await field('固定下料量').inputValue()).toBe('0')
    // The field is in kilograms and the record in tenths of a kilogram: 1.5 is sent as 15.
    await field('固定下料量').fill('1.5')
    await saveButton().click()
    await edit().waitFor({ state: 'detached' })
    expect(sent()[0][0]).toMatchObject({ feedMode: '固定', fixedFeedMode: 15, feedAdjust: 1500, status: '正常' })
  })

  it('an eML takes a total of 2500, sends the mode and dry/wet as indexes and the cup weight in feedAdjust', async () => {
    const record = await openEdit(feederOf('eML'), { ...SOW, feedMode: 0, bit7: 0, feedAdjust: 90, fixedFeedMode: 0 })
    expect(await field('杯重').inputValue()).toBe('90')
    // The same 2500 is refused for an ML7H, whose total ends at 2000; the limit depends on the
    // model.
    await field('总下料量调整').fill('2500')
    await field('杯重').fill('120')
    await pick('下料模式', '定时定量')
    await pick('干湿料', '湿料')
    await saveButton().click()
    await edit().waitFor({ state: 'detached' })
    const item = sent()[0][0]
    // The last two keys have no row on an eML form, so they must come back with the values the
    // record arrived with.
    expect(item).toMatchObject({
      feedMode: 1,
      bit7: 1,
      feedAdjust: '120',
      totalFeedAdjust: '2500',
      foodCategory: record.foodCategory,
      feedBdjust: record.feedBdjust,
    })
    // The request carried "120" and "2500" as strings, and the service stores them as numbers.
    expect(feederOf('eML').data as any).toMatchObject({ feedMode: 1, bit7: 1, feedAdjust: 120, totalFeedAdjust: 2500 })
  })

  it('a failed save keeps the kilograms typed; the second save sends the same tenths', async () => {
    // The stored 25 tenths appear as 2.5 kg, the reverse of the conversion made on saving.
    await openEdit(feederOf('MLMAX'), { ...SOW, feedMode: '固定', fixedFeedMode: 25, feedAdjust: 1000 })
    expect(await field('固定下料量').inputValue()).toBe('2.5')
    await field('固定下料量').fill('3.7')
    app.sim.fault({ kind: 'envelope', message: '设备离线', paths: [endpoints.updateMammalDevice], times: 1 })
    await saveButton().click()
    await toastSays('设备离线')
    // Converting to tenths must not touch the form. If 37 were written back into the field, the
    // second save would multiply it again and send 370.
    expect(await field('固定下料量').inputValue()).toBe('3.7')
    await saveButton().click()
    await edit().waitFor({ state: 'detached' })
    // The refused request is in the log as well, so two entries are expected, both with 3.7 kg as
    // 37.
    expect(sent().map((l) => l[0].fixedFeedMode)).toEqual([37, 37])
  })
})
