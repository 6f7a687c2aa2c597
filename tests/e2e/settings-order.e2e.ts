// The order of the checks of each settings screen: for every two neighbouring
// checks, one form that fails both shows the earlier one's text and sends
// nothing. Beside them, the rules a reordered or dropped check would break
// unseen: a fixed amount not tested under "自动", the water ratio tested only
// where the model has one, and the saved lactation record handed back in tenths.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { exactToast, startSignedIn } from './journeys'
import { editScreen, FATTEN_SETTINGS, type Category } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { normalise } from '../../src/feeding/categories'
import { feedersOf, isOldFatten, toWire, type Feeder } from '../../sim/state'

let app: App
let page: Page

const toastSays = (text: string) => exactToast(page, text)
/**
 * Saves are POST requests, so a form that was turned down must leave this list empty. `openEdit`
 * clears the log first, which keeps earlier tests out of it.
 */
const posts = () => app.sim.log.filter((e) => e.method === 'POST')
const screens = {
  pregnant: editScreen(() => page, 'pregnant'),
  mammal: editScreen(() => page, 'mammal'),
  fatten: editScreen(() => page, 'fatten'),
}

const BUILDING: Record<Category, number> = { pregnant: 1001, mammal: 1004, fatten: 1006 }
/**
 * Returns the first feeder that fits. Without a model any will do, except the old fattening ones,
 * and `empty` decides between empty and occupied pens. The result is the simulator's live object,
 * and if nothing fits it is undefined despite the `!`, which fails at the first use of its data.
 */
function feederOf(category: Category, model?: string, empty = false): Feeder {
  return feedersOf(app.sim.state, BUILDING[category]).find(
    (f) => (!model || f.deviceType === model) && !isOldFatten(f.deviceType) && ((f.data as any).status === '空栏') === empty,
  )!
}

async function openEdit(category: Category, f: Feeder, over: Record<string, unknown>): Promise<void> {
  // Writes into the simulator's own state, and nothing puts the old values back. Tests therefore
  // pass a full base record plus their changes, so that a value left by an earlier row cannot
  // decide the result.
  Object.assign(f.data, over)
  app.sim.clearLog()
  // Relaunching drops the previous test's edit screen, which a rejected save leaves open.
  await openRoute(page, 'pages/feed/index', 'relaunch')
  const wire = toWire(app.sim.state, f)
  // The fattening screen takes the record as it comes over the wire, while the other two take the
  // normalised form.
  await openRoute(page, route(`pages/feed/${category}/edit`, { data: category === 'fatten' ? wire : normalise(category, wire) }))
  await screens[category].edit().waitFor()
  // The feed types arrive by a request of their own; typing or saving before the picker is filled
  // would race with it.
  if (category === 'fatten') await expect.poll(() => screens.fatten.pickerText('饲料类型')).not.toBe('')
}

/**
 * Types only the fields given and leaves the rest as `openEdit` stored them. With two faults in
 * the form, the exact toast shows which check ran first.
 */
async function failsWith(category: Category, typed: Record<string, string>, message: string): Promise<void> {
  const s = screens[category]
  for (const [title, v] of Object.entries(typed)) await s.field(title).fill(v)
  await s.saveButton().click()
  await toastSays(message)
  // Checked after the toast, when the tap on save has been dealt with.
  expect(posts()).toEqual([])
}

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
afterAll(() => app?.close())
// Faults set on the simulator would otherwise carry over into the next test.
beforeEach(() => app.sim.clearFaults())

/**
 * A base record that passes the gestation checks, so a row fails only through what it changes.
 */
const GESTATION = {
  pigStatus: '怀孕',
  pigStatusDay: 30,
  pigStatusChild: 2,
  pigBody: '标准',
  feedMode: '自动',
  fixedFeedMode: 20,
  foodCategory: 'A',
  feedAdjust: 1000,
}
/**
 * The lactation counterpart. The fixed amount is stored in tenths of a kilogram, so 20 stands for
 * 2.0 kg.
 */
const SOW = {
  status: '正常',
  pigStatus: '哺乳',
  pigStatusDay: 10,
  pigStatusChild: 2,
  sonCount: 11,
  totalFeedAdjust: 100,
  waterFeedScale: 3,
  feedMode: '自动',
  fixedFeedMode: 20,
  foodCategory: 'A',
  feedAdjust: 1000,
}

describe('gestation: neighbouring checks', () => {
  // Each row gives a label, changes to the stored record, values typed into the form and the
  // expected text. In the first, 0 days lies outside 1 - 125 and parity 11 outside 0 - 10; the
  // message about the days proves that check comes first.
  it.each([
    ['days before parity', {}, { 状态天数: '0', 胎次: '11' }, '怀孕状态天数范围是1 - 125'],
    ['parity before the fixed amount', { feedMode: '固定' }, { 胎次: '11', 固定下料量: '0' }, '怀孕胎次范围是0 - 10'],
    ['the fixed amount before the calibration', { feedMode: '固定' }, { 固定下料量: '11', A校准值: '100' }, '固定下料量范围是0.1 - 10'],
  ])('%s', async (_n, over, typed, message) => {
    await openEdit('pregnant', feederOf('pregnant', 'KTQ'), { ...GESTATION, ...over })
    await failsWith('pregnant', typed, message)
  })

  it('with "自动" picked, a stored fixed amount of 0 does not block the save', async () => {
    // The stored 0 would fail the range 0.1 - 10 if it were tested. The record starts on "固定" so
    // that the change to "自动" happens in the form itself.
    await openEdit('pregnant', feederOf('pregnant', 'KTQ'), { ...GESTATION, feedMode: '固定', fixedFeedMode: 0 })
    await screens.pregnant.pick('下料模式', '自动')
    await screens.pregnant.saveButton().click()
    // The edit screen goes away only after a successful save, so this wait comes before the
    // requests are counted.
    await screens.pregnant.edit().waitFor({ state: 'detached' })
    expect(app.sim.requests(endpoints.updatePregnantDevice)).toHaveLength(1)
  })
})

describe('lactation: neighbouring checks', () => {
  // The ML7H rows form a chain: the second fault of one row is usually the first of the next,
  // which pins the whole order pair by pair. MLr has no water ratio, so there the total adjustment
  // of 2500 (limit 2000) meets the calibration of 400 directly.
  it.each([
    ['the status before the days', 'ML7H', { status: '空栏' }, { 状态天数: '0' }, '请选择猪只状态'],
    ['days before parity', 'ML7H', {}, { 状态天数: '0', 胎次: '0' }, '哺乳状态天数范围是1 - 40'],
    ['parity before piglets', 'ML7H', {}, { 胎次: '0', 带仔头数: '31' }, '哺乳胎次范围是1 - 10'],
    ['piglets before the total adjustment', 'ML7H', {}, { 带仔头数: '31', 总下料量调整: '2500' }, '哺乳带仔头数范围是0 - 30'],
    ['the total adjustment before the water ratio', 'ML7H', {}, { 总下料量调整: '2500', 水料比: '11' }, 'ML7H总下料量调整范围是-2000 - 2000'],
    ['the water ratio before the calibration', 'ML7H', {}, { 水料比: '11', 校准值: '400' }, 'ML7H水料比范围是0 - 10'],
    ['the calibration before the fixed amount', 'ML7H', { feedMode: '固定' }, { 校准值: '400', 固定下料量: '11' }, 'ML7H校准值范围是500 - 3000'],
    [
      'without a water ratio: the total adjustment before the calibration',
      'MLr',
      {},
      { 总下料量调整: '2500', A校准值: '400' },
      'MLr总下料量调整范围是-2000 - 2000',
    ],
    ['eML: the water ratio before the cup weight', 'eML', { feedMode: 0, feedAdjust: 90 }, { 水料比: '11', 杯重: '200' }, 'eML水料比范围是0 - 10'],
  ])('%s (%s)', async (_n, model, over, typed, message) => {
    // The model matters here because it appears in several messages and decides which fields are
    // checked.
    await openEdit('mammal', feederOf('mammal', model), { ...SOW, ...over })
    await failsWith('mammal', typed, message)
  })

  // The flag says whether the model has a water ratio to check. The models marked false must save
  // with the field blank, so a check applied to all of them would fail here.
  it.each([
    ['ML7H', true],
    ['ML7v', true],
    ['eML', true],
    ['MLr', false],
    ['ML7r', false],
    ['ML7', false],
    ['MLMAX', false],
  ])('"水料比" left empty on %s is tested: %s', async (model, tested) => {
    // eML gets its own mode and adjustment in place of the values in `SOW`, as in the eML row of
    // the order test.
    await openEdit('mammal', feederOf('mammal', model), { ...SOW, waterFeedScale: '', ...(model === 'eML' ? { feedMode: 0, feedAdjust: 90 } : {}) })
    await screens.mammal.saveButton().click()
    if (tested) {
      await toastSays(`请输入${model}水料比`)
      expect(posts()).toEqual([])
    } else {
      await screens.mammal.edit().waitFor({ state: 'detached' })
      // Exactly one request, so a save sent twice fails as well as one not sent.
      expect(app.sim.requests(endpoints.updateMammalDevice)).toHaveLength(1)
    }
  })

  it('the saved record reaches the detail with its fixed amount in tenths', async () => {
    const f = feederOf('mammal', 'ML7')
    Object.assign(f.data, { ...SOW, feedMode: '自动', feedAdjust: 1500 })
    // This copy is taken before the edit and holds the old mode, so the detail can show the new
    // amount only if the edit screen hands its record back.
    const record = normalise('mammal', toWire(app.sim.state, f))
    await openRoute(page, route('pages/feed/detail', { data: [record], index: '0', page: '1', body: { buildingId: 1004 }, type: '1' }), 'relaunch')
    const detail = screens.mammal.detail()
    await detail.waitFor()
    await detail.getByRole('button', { name: '编辑' }).click()
    await screens.mammal.edit().waitFor()
    await screens.mammal.pick('下料模式', '固定')
    // Typed in kilograms: 1.5 must be stored as 15 and shown again as 1.5kg. A record handed back
    // without the conversion to tenths would show a different amount on the detail.
    await screens.mammal.field('固定下料量').fill('1.5')
    await screens.mammal.saveButton().click()
    await detail.waitFor()
    await expect.poll(() => detail.innerText()).toContain('固定模式 1.5kg')
    // `f` is the simulator's live feeder, so this reads what the save really wrote.
    expect((f.data as any).fixedFeedMode).toBe(15)
  })
})

describe('fattening: neighbouring checks', () => {
  // The typed values sit just outside their ranges, such as 3 head where 4 - 50 is allowed.
  // Choices that cannot be typed are spoiled in the stored record instead: a null
  // `waterForageRatioMode` opens the form with no water-ratio mode picked. That mode decides which
  // check follows the calibration, so the calibration is paired both with the missing mode and
  // with the fixed ratio.
  it.each([
    ['the stage before the days since moving in', { feedingStage: 3 }, { 进栏天数: '0' }, '请选择饲喂阶段'],
    ['days before the head count', {}, { 进栏天数: '0', 头数: '3' }, '进栏天数范围是1 - 200'],
    ['the head count before the weight', {}, { 头数: '3', 均重: '2' }, '头数范围是4 - 50'],
    ['the weight before the ceiling', {}, { 均重: '2', 总下料上限: '99' }, '均重范围是5 - 150'],
    ['the ceiling before the adjustment', {}, { 总下料上限: '99', 调整量: '51' }, '总下料上限范围是100 - 150'],
    ['the adjustment before the calibration', {}, { 调整量: '51', 校准值: '99' }, '调整量范围是0 - 50'],
    ['the calibration before the water-ratio mode', { waterForageRatioMode: null }, { 校准值: '99' }, '校准值范围是100 - 8000'],
    ['the water-ratio mode before the share when water is short', { waterForageRatioMode: null }, { 缺水下料比例: '3' }, '请选择水料比'],
    ['the calibration before the fixed ratio', {}, { 校准值: '99', 固定水料比: '4' }, '校准值范围是100 - 8000'],
    ['the fixed ratio before the share when water is short', {}, { 固定水料比: '4', 缺水下料比例: '3' }, '固定水料比范围是0 - 3'],
    ['the share when water is short before the mode', { runMode: 0 }, { 缺水下料比例: '3' }, '缺水下料比例范围是4 - 50'],
  ])('%s', async (_n, over, typed, message) => {
    // No model is given, so any occupied feeder that is not an old one serves.
    await openEdit('fatten', feederOf('fatten'), { ...FATTEN_SETTINGS, ...over })
    await failsWith('fatten', typed, message)
  })
})
