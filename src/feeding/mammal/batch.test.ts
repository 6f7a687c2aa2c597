// The batch and upload frameworks on the lactation description: the list
// request, arrival, the cup-weight flag, filters and chips, the compatibility
// groups (the selection keeps its first model), the pop-up set up by model,
// single changes, the hand-over and the upload items.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { BatchScreen } from '../batch/screen'
import { UploadScreen } from '../upload/screen'
import { mammalBatch, mammalUpload, type MammalForm, type MammalExt } from './batch'
import { fakeEnv, fakeService } from '../../../tests/support/screen-fakes'
import { setTransport, transport } from '@/common/service'
import type { HttpRequest } from '@/platform/http'
import type { FormField } from '../batch/types'
import type { MammalRecord as Rec } from '../records'
import type { CleanMammalBody, MammalDeviceBody } from './requests'

/**
 * Copied at load, because an imported binding is live: read later, it would give whatever
 * transport is installed at that moment. Putting it back after each test keeps one test's answers
 * out of the next.
 */
const original = transport
afterEach(() => setTransport(original))

let nextId = 1
/**
 * An occupied MLr pen in lactation, on day 10. `over` is spread last and wins over every default.
 * Id, pen code and the end of the serial number share one counter, so the second feeder of a test
 * is pen "2" with serial 870002.
 */
function feeder(over: Rec = {}): Rec {
  const id = nextId++
  return {
    id,
    code: String(id),
    deviceType: 'MLr',
    snNumber: `87000${id}`,
    status: '正常',
    earId: '',
    eleEarId: '',
    pigStatus: '哺乳',
    pigStatusDay: 10,
    pigStatusChild: 2,
    sonCount: 11,
    totalFeedAdjust: 0,
    feedMode: '自动',
    fixedFeedMode: 0,
    foodCategory: 'A',
    feedAdjust: 1000,
    feedBdjust: 2000,
    ...over,
  }
}

/**
 * Answers the requests other than the list read; a code other than 200 plays a refusal by the
 * service.
 */
type Write = (path: string, r: HttpRequest) => { code: number; message?: string }

/**
 * A function for `records` is called again at each list request, so a test can change what the
 * next `show` finds.
 */
function serve(records: Rec[] | (() => Rec[]), write: Write = () => ({ code: 200 })) {
  return fakeService((path, r) => {
    if (path.endsWith('lactationDeviceList/deviceList')) {
      const recs = typeof records === 'function' ? records() : records
      // Each row is copied, as the screen changes its records in place and would otherwise change
      // the test's own. The models are listed once each, in order of first appearance.
      return { code: 200, result: { listPage: { records: recs.map((x) => ({ ...x })) }, deviceType: [...new Set(recs.map((x) => x.deviceType))] } }
    }
    return write(path, r)
  })
}

type Screen = BatchScreen<MammalForm, MammalExt>

/**
 * The transport must be replaced before `show` runs, and `show` is awaited, so the list is loaded
 * when a test gets the screen.
 */
async function screen(operation: string, records: Rec[] | (() => Rec[]), write?: Write) {
  const sent = serve(records, write)
  const { env, log } = fakeEnv()
  const s = new BatchScreen<MammalForm, MammalExt>(mammalBatch, { build: '哺乳舍1栋', operation, buildId: '1004' }, env)
  await s.show()
  return { s, log, sent }
}

/**
 * Reads `fList`, the records left by filters and search; `s.list` stays the whole list.
 */
const pens = (s: Screen) => s.fList.map((r) => r.code)
/**
 * The method tells the two kinds of request apart: changes are sent as POST, list reads as GET.
 */
const writes = (sent: HttpRequest[]) => sent.filter((r) => r.method === 'POST')
const lists = (sent: HttpRequest[]) => sent.filter((r) => r.method === 'GET')
/**
 * A field without a title, such as the "清栏" notice, is given by its kind.
 */
const titles = (s: Screen) => s.fields().map((f) => ('title' in f ? f.title : f.kind))
/**
 * Throws with the key when the pop-up lacks the field, so a field that should be there fails by
 * name.
 */
function field(s: Screen, key: string): FormField {
  const f = s.fields().find((x) => x.key === key)
  if (!f) throw new Error(`no field ${key}`)
  return f
}
/**
 * Narrows the field to chips, so `options`, `index` and `set` can be used. The field is looked up
 * again at each call, which lets a test read the effect of the `set` before it.
 */
const chips = (s: Screen, key: string) => {
  const f = field(s, key)
  if (f.kind !== 'chips') throw new Error(`${key} is no chips`)
  return f
}
const stepperOf = (s: Screen, key: string) => {
  const f = field(s, key)
  if (f.kind !== 'stepper') throw new Error(`${key} is no stepper`)
  return f
}

// The expectations name pens and ids as literals, so the count has to start at 1 in each test.
beforeEach(() => {
  nextId = 1
})

describe('loading', () => {
  // "进栏" needs the empty pens too and so asks without a status, while a piglet change concerns
  // only sows in lactation.
  it.each([
    ['进栏', ''],
    ['仔猪调整', '哺乳'],
  ])('"%s" asks for the whole building with pigStatus "%s"', async (operation, status) => {
    const { sent } = await screen(operation, [feeder()])
    const q = new URLSearchParams(lists(sent)[0].query)
    expect(Object.fromEntries(q)).toMatchObject({ size: '9999', current: '1', buildingId: '1004', pigStatus: status })
  })

  it('an empty pen ("空栏" or no status) shows as "空栏" with nothing after; the models present become the model choices', async () => {
    const { s } = await screen('进栏', [feeder(), feeder({ status: '空栏', pigStatus: '待产' }), feeder({ status: null, deviceType: 'eML' })])
    // The second feeder still carries "待产" and the third has no status at all; both lose days,
    // parity and piglets from the line. The two trailing spaces are part of the text.
    expect(s.list.map((r) => r.info)).toEqual(['哺乳  10天/2胎/带仔11头', '空栏  ', '空栏  '])
    expect(s.ext.devices).toEqual(['MLr', 'eML'])
    expect(s.selList).toEqual(['猪只状态', '带仔数范围', '胎次范围', '栏号范围', '设备'])
  })

  // `fixedFeedMode` is held in tenths of a kilogram: 25 shows as 2.5kg, and null as 0kg. ML7H
  // shows its A value without a feed letter even when the record says B. An eML mode is a number,
  // where 1 gives "定时定量" and 7 is shown as "仅定时".
  it.each([
    ['仔猪调整', {}, '哺乳  10天/带仔11头'],
    ['总下料量调整', { totalFeedAdjust: -150 }, '哺乳  10天/总下料量调整-150g'],
    ['校准', { foodCategory: 'B' }, '校准值：  B料 2000g'],
    ['校准', {}, '校准值：  A料 1000g'],
    ['校准', { deviceType: 'ML7H', foodCategory: 'B' }, '校准值：  1000g'],
    ['校准', { deviceType: 'eML', feedAdjust: 90 }, '杯重：  90g'],
    ['下料模式', { feedMode: '固定', fixedFeedMode: 25 }, '下料模式：  固定  2.5kg'],
    ['下料模式', { feedMode: '固定', fixedFeedMode: null }, '下料模式：  固定  0kg'],
    ['下料模式', { feedMode: '触发' }, '下料模式：  触发'],
    ['下料模式', { deviceType: 'eML', feedMode: 1 }, '下料模式：  定时定量'],
    ['下料模式', { deviceType: 'eML', feedMode: 7 }, '下料模式：  仅定时'],
    ['耳标/耳号', {}, '设备号：  1'],
  ])('"%s" info line of %j', async (operation, over, line) => {
    const { s } = await screen(operation, [feeder(over)])
    expect(s.list[0].info).toBe(line)
  })

  it('"耳标/耳号" shows "-" for an empty tag or number', async () => {
    const { s } = await screen('耳标/耳号', [feeder({ earId: 'HV12' }), feeder({ eleEarId: '9123' })])
    expect(s.list.map((r) => r.content)).toEqual(['耳标/耳号：  -/HV12', '耳标/耳号：  9123/-'])
  })

  it('a first record of model eML makes the calibration the cup weight for the rest of the screen', async () => {
    // Reassigned further down, which is why a function and not the array is handed to `screen`.
    let records = [feeder({ deviceType: 'eML', feedAdjust: 80 }), feeder()]
    const { s } = await screen('校准', () => records)
    expect(s.selList).toEqual(['栏号范围', '杯重范围'])
    expect(s.sections.map((d) => (typeof d.title === 'function' ? d.title(s) : d.title))).toEqual(['栏号范围', '杯重范围(g)'])
    // The form's limits follow the cup weight: 40 to 150 g, with the starting value at the upper
    // end.
    expect([s.form.cMin, s.form.cMax, s.form.calibration]).toEqual([40, 150, 150])
    s.setRange('calib', 'lo', '50')
    s.setRange('calib', 'hi', '100')
    s.chooseOk()
    expect(s.selList).toEqual(['栏号范围', '杯重 50 - 100'])
    // Pen 1 weighs 80 and lies within 50 to 100; pen 2 holds 1000 and drops out.
    expect(pens(s)).toEqual(['1'])
    // An MLr now comes first, which by itself would mean an ordinary calibration; the flag set at
    // the first load has to outlast it, and the reset chips must still speak of the cup weight.
    records = [feeder(), feeder({ deviceType: 'eML' })]
    await s.show()
    expect(s.ext.isCupWeight).toBe(true)
    s.chooseReset()
    expect(s.selList).toEqual(['栏号范围', '杯重范围'])
  })

  it('a failed list request keeps the list as it was', async () => {
    const { s } = await screen('进栏', [feeder()])
    // Replaces the transport after the first load, so only the second `show` meets the failure,
    // and it must end without throwing.
    fakeService(() => ({ code: 500, message: '服务器繁忙' }))
    await s.show()
    expect(s.list).toHaveLength(1)
  })
})

describe('filterList', () => {
  // Six choices cover two ways of storing a mode: names for the other models, numbers for eML. Pen
  // 6 holds the number 1 but is no eML, so no choice here finds it.
  it('the mode filter: the first three modes by name (not eML), the last three eML by index', async () => {
    const { s } = await screen('下料模式', [
      feeder({ feedMode: '固定' }),
      feeder({ deviceType: 'eML', feedMode: 1 }),
      feeder({ deviceType: 'eML', feedMode: '1' }),
      feeder({ deviceType: 'eML', feedMode: 0 }),
      feeder({ deviceType: 'eML', feedMode: '' }),
      feeder({ deviceType: 'ML7', feedMode: 1 }),
    ])
    // Choice 4 is the second of the last three, so it looks for eML mode 1; the text "1" of pen 3
    // counts the same as the number.
    s.setChoice('mode', 4) // 定时定量
    s.chooseOk()
    expect(pens(s)).toEqual(['2', '3'])
    expect(s.selList).toEqual(['定时定量', '栏号范围', '设备'])
    // Pen 5 has an empty mode, which `Number` would turn into 0 and so into this choice; it must
    // stay out.
    s.setChoice('mode', 3) // 自由采食: an empty mode is none
    s.chooseOk()
    expect(pens(s)).toEqual(['4'])
    s.setChoice('mode', 1) // 固定
    s.chooseOk()
    expect(pens(s)).toEqual(['1'])
  })

  it('"确 定" builds the chips in the category order; piglets, parity, model and pen narrow the list', async () => {
    // Pen 2 fails on the model, pen 3 on its 5 piglets, and pen 4 on status and parity. Only pen 1
    // passes every filter.
    const { s } = await screen('进栏', [
      feeder({ sonCount: 12, pigStatusChild: 3 }),
      feeder({ sonCount: 12, pigStatusChild: 3, deviceType: 'ML7' }),
      feeder({ sonCount: 5, pigStatusChild: 3 }),
      feeder({ sonCount: 12, pigStatusChild: 8, pigStatus: '断奶', pigStatusDay: 4 }),
    ])
    s.toggleChip('status', 2) // 哺乳
    s.setRange('statusDays', 'lo', '1')
    s.setRange('statusDays', 'hi', '20')
    s.setRange('parity', 'lo', '2')
    s.setRange('parity', 'hi', '4')
    s.setRange('piglets', 'lo', '10')
    s.setRange('piglets', 'hi', '14')
    s.setChoice('model', 0)
    // Only the lower bound is given, so the pen chip keeps its default label.
    s.setRange('pen', 'lo', '1')
    s.chooseOk()
    // The pen chip stands before the model chip although the model was chosen first.
    expect(s.selList).toEqual(['哺乳 1-20天', '胎次 2 - 4 头', '带仔数 10 - 14 头', '栏号范围', 'MLr'])
    expect(pens(s)).toEqual(['1'])
  })

  // Of the three totals, 100 lies within 50 to 500, 600 is above it, and an empty total does not
  // pass.
  it('the total adjustment range and the search fields (ear fields, pen, serial)', async () => {
    const { s } = await screen('总下料量调整', [
      feeder({ totalFeedAdjust: 100 }),
      feeder({ totalFeedAdjust: 600, earId: 'HV9' }),
      feeder({ totalFeedAdjust: '' }),
    ])
    s.setRange('total', 'lo', '50')
    s.setRange('total', 'hi', '500')
    s.chooseOk()
    expect(s.selList).toEqual(['猪只状态', '总下料量调整 50 - 500 g', '栏号范围'])
    expect(pens(s)).toEqual(['1'])
    // The range has to go first, or it would hide pens 2 and 3 from the searches that follow.
    s.chooseReset()
    for (const [word, pen] of [
      ['HV9', '2'],
      ['3', '3'],
      ['870001', '1'],
    ]) {
      s.getKeyWord(word)
      expect(pens(s)).toEqual([pen])
    }
  })

  it('the calibration range tests the B value of feeders pushing B and the A value of the others', async () => {
    // Pen 2 has 2000 as its A value but pushes B at 900, so it drops out. Pen 3 has no feed letter
    // and is judged by its A value of 2000.
    const { s } = await screen('校准', [
      feeder({ foodCategory: 'B', feedAdjust: 900, feedBdjust: 2000 }),
      feeder({ foodCategory: 'B', feedAdjust: 2000, feedBdjust: 900 }),
      feeder({ deviceType: 'ML7H', foodCategory: '', feedAdjust: 2000 }),
    ])
    s.setRange('calib', 'lo', '1500')
    s.setRange('calib', 'hi', '2500')
    s.chooseOk()
    expect(pens(s)).toEqual(['1', '3'])
    expect(s.selList).toEqual(['栏号范围', '校准值 1500 - 2500'])
  })
})

describe('selection: the groups of the model ticked first', () => {
  // One feeder for each model, in the order in which the expected lists below name them. MLx
  // belongs to none of the named groups.
  const all = () => ['MLr', 'ML7r', 'ML7v', 'eML', 'ML7', 'ML7H', 'MLMAX', 'MLx'].map((m) => feeder({ deviceType: m }))
  const rec = (s: Screen, model: string) => s.list.find((r) => r.deviceType === model)!

  /** after ticking `first`, which models may join */
  async function joinable(operation: string, first: string): Promise<string[]> {
    const { s } = await screen(operation, all())
    // The first tick fixes the model that the later ones are compared with.
    s.ckeckItem(rec(s, first))
    const ok: string[] = []
    for (const r of s.list) {
      if (r.deviceType === first) continue
      // A refused tick leaves the count as it was, so a rising count means the model was let in.
      // It is then unticked again, which means each model is tried against `first` alone and not
      // against a growing set.
      const before = s.checkCount
      s.ckeckItem(r)
      if (s.checkCount > before) {
        ok.push(String(r.deviceType))
        s.ckeckItem(r)
      }
    }
    // Ticking and unticking others must not move the set to another model.
    expect(s.currDevice).toBe(first)
    return ok
  }

  // The groups depend on the operation: ML7H joins the MLr group for "校准" but the ML7 group for
  // "进栏". They also need not work both ways: a set started with MLx takes ML7H, while one started
  // with ML7H does not take MLx.
  it.each([
    ['进栏', 'MLr', ['ML7r', 'ML7v']],
    ['分娩', 'eML', []],
    ['进栏', 'ML7H', ['ML7', 'MLMAX']],
    ['进栏', 'MLx', ['ML7', 'ML7H', 'MLMAX']],
    ['校准', 'ML7H', ['MLr', 'ML7r', 'ML7v']],
    ['校准', 'eML', ['ML7', 'MLMAX']],
    ['下料模式', 'ML7', []],
    ['下料模式', 'MLMAX', ['MLr', 'ML7r', 'ML7v', 'ML7H']],
    ['总下料量调整', 'eML', ['MLr', 'ML7r', 'ML7v', 'ML7', 'ML7H', 'MLMAX', 'MLx']],
    ['清栏', 'ML7', ['MLr', 'ML7r', 'ML7v', 'eML', 'ML7H', 'MLMAX', 'MLx']],
  ])('"%s" started with %s takes %j', async (operation, first, expected) => {
    expect(await joinable(operation, first)).toEqual(expected)
  })

  it('a refused tick toasts and changes nothing; "全选" over a mixed set ticks nothing', async () => {
    const { s, log } = await screen('进栏', [feeder(), feeder({ deviceType: 'ML7v' }), feeder({ deviceType: 'eML' })])
    s.ckeckItem(s.list[0])
    s.ckeckItem(s.list[2])
    // One toast for the refused eML; the count of 1 below shows that the earlier tick stands.
    expect(log.toasts).toEqual(['您选择的设备不能一起批量操作!'])
    expect(s.checkCount).toBe(1)
    // Unticks the only feeder, so "全选" starts from an empty set. The mixed models then give a
    // second toast, and not even the feeders that fit each other are ticked.
    s.ckeckItem(s.list[0])
    s.checkAll()
    expect(log.toasts).toHaveLength(2)
    expect(s.checkCount).toBe(0)
  })

  it('"总下料量调整" mixes any models; the pop-up takes the bounds of the model ticked first', async () => {
    const { s } = await screen('总下料量调整', [feeder({ deviceType: 'eML' }), feeder({ deviceType: 'ML7' })])
    // The second record is ticked before the first, so ML7 sets the bounds and not the model that
    // leads the list.
    s.ckeckItem(s.list[1])
    s.ckeckItem(s.list[0])
    expect(s.currDevice).toBe('ML7')
    s.openCommit()
    expect(stepperOf(s, 'blankSum')).toMatchObject({ min: -2000, max: 2000, unit: 'g' })
    s.closePopup()
    s.checkAll() // 全选: the first ticked record in list order starts the set
    s.checkAll()
    s.ckeckItem(s.list[0])
    s.ckeckItem(s.list[1])
    s.openCommit()
    expect(s.operDevice).toBe('eML')
    // The same two feeders now get the wider bounds of eML.
    expect(stepperOf(s, 'blankSum')).toMatchObject({ min: -2500, max: 7000 })
  })
})

describe('the pop-up, set up by model', () => {
  it('"分娩" starts on the second status: "待产" for MLr; "哺乳" for ML7 with the piglets at 10', async () => {
    const { s } = await screen('分娩', [feeder(), feeder({ deviceType: 'ML7' })])
    s.openCommit(s.list[0])
    // Index 1 means different statuses: MLr has "怀孕" at the front of its five options, ML7 has
    // only four and starts at "待产". The piglet stepper goes with "哺乳", so just the ML7 pop-up has
    // it.
    expect(chips(s, 'statuIndex')).toMatchObject({ options: ['怀孕', '待产', '哺乳', '断奶', '空怀'], index: 1 })
    expect(titles(s)).toEqual(['猪只状态', '状态天数', '胎次'])
    s.closePopup()
    s.openCommit(s.list[1])
    expect(chips(s, 'statuIndex')).toMatchObject({ options: ['待产', '哺乳', '断奶', '空怀'], index: 1 })
    expect(titles(s)).toEqual(['猪只状态', '状态天数', '胎次', '带仔数'])
    expect(stepperOf(s, 'babySum')).toMatchObject({ value: 10, min: 0, max: 30 })
  })

  it('"断奶" bounds the days to 1-7 and resets them to 1; the parity 0 moves up to its lower bound 1', async () => {
    const { s } = await screen('进栏', [feeder()])
    s.openCommit(s.list[0])
    expect(stepperOf(s, 'parity')).toMatchObject({ value: 0, min: 0, max: 10 })
    // 30 days is allowed for the first status, "怀孕", but lies outside the 1 to 7 of "断奶" chosen
    // next. The days go back to 1 and not to the nearest bound, 7.
    stepperOf(s, 'statuDay').set('30')
    chips(s, 'statuIndex').set(3)
    expect(stepperOf(s, 'statuDay')).toMatchObject({ value: 1, min: 1, max: 7 })
    expect(stepperOf(s, 'parity')).toMatchObject({ value: 1, min: 1, max: 10 })
  })

  it('"空怀" chosen for an MLr leaves an ML7 pop-up without a status: "提 交" asks for one and sends nothing', async () => {
    const { s, log, sent } = await screen('进栏', [feeder(), feeder({ deviceType: 'ML7' })])
    s.openCommit(s.list[0])
    // Index 4 is "空怀" among the five options of MLr. ML7 has indexes 0 to 3, so the carried-over 4
    // names no status there.
    chips(s, 'statuIndex').set(4)
    s.closePopup()
    s.openCommit(s.list[1])
    expect(chips(s, 'statuIndex').index).toBe(4)
    await s.commitData()
    expect(log.toasts).toEqual(['请选择猪只状态'])
    expect(writes(sent)).toHaveLength(0)
    // The pop-up stays open, so a status can still be chosen.
    expect(s.popup).toBe(true)
  })

  // The pop-up is set up by model and not by record: going from one MLr to another keeps "B料",
  // while passing through ML7H and back resets it to A.
  it('the same model again keeps the form; another model sets it up again (days back to 1, pushed feed back to A)', async () => {
    const { s } = await screen('校准', [feeder(), feeder(), feeder({ deviceType: 'ML7H' })])
    s.openCommit(s.list[0])
    chips(s, 'pushIndex').set(1)
    stepperOf(s, 'calibration').set('900')
    expect(stepperOf(s, 'calibration').title).toBe('B料 校准值')
    s.openCommit(s.list[1])
    expect(s.form.pushIndex).toBe(1)
    s.openCommit(s.list[2])
    // ML7H has a single calibration value, so there is no choice of pushed feed.
    expect(titles(s)).toEqual(['校准值'])
    s.openCommit(s.list[0])
    expect(s.form.pushIndex).toBe(0)
    // The typed value outlives the change of model; only the choice of feed is reset.
    expect(s.form.calibration).toBe('900')
  })

  it('"下料模式": the fixed amount only for "固定" and not for eML; a mode the model lacks asks for one', async () => {
    const { s, log } = await screen('下料模式', [feeder(), feeder({ deviceType: 'ML7' }), feeder({ deviceType: 'eML' })])
    s.openCommit(s.list[0])
    chips(s, 'commitModeIndex').set(1)
    expect(titles(s)).toEqual(['下料模式', '固定下料量'])
    expect(stepperOf(s, 'fixedBlankingSum')).toMatchObject({ min: 0, max: 10, step: 0.1, decimal: true, unit: 'kg' })
    s.openCommit(s.list[2])
    expect(chips(s, 'commitModeIndex').options).toEqual(['自由采食', '定时定量', '仅定时'])
    expect(titles(s)).toEqual(['下料模式'])
    // Index 2 is "仅定时" for eML. ML7 has no mode to match it, so the next pop-up counts as having
    // none chosen.
    chips(s, 'commitModeIndex').set(2)
    s.openCommit(s.list[1])
    await s.commitData()
    expect(log.toasts).toEqual(['请选择下料模式'])
  })
})

describe('"提 交" for one feeder', () => {
  it('"进栏" sends the whole record with the values and status "正常"; the record takes them in place', async () => {
    // `unknown` is a key the screen knows nothing of; it has to come back in the request, since
    // the whole record is sent.
    const { s, log, sent } = await screen('进栏', [feeder({ status: '空栏', unknown: 'kept' }), feeder()])
    s.ckeckItem(s.list[0])
    s.openCommit(s.list[0])
    chips(s, 'statuIndex').set(2) // 哺乳
    stepperOf(s, 'statuDay').set('3')
    stepperOf(s, 'parity').set('2')
    stepperOf(s, 'babySum').set('12')
    await s.commitData()
    const item = (writes(sent)[0].body as MammalDeviceBody).deviceList
    expect(item).toHaveLength(1)
    // Values set through the steppers go out as the text that was typed, not as numbers.
    expect(item[0]).toMatchObject({ id: 1, unknown: 'kept', status: '正常', pigStatus: '哺乳', pigStatusDay: '3', pigStatusChild: '2', sonCount: '12' })
    expect(log.toasts).toEqual(['修改成功'])
    expect(s.list[0].info).toBe('哺乳  3天/2胎/带仔12头')
    // The record takes its new values without losing its tick.
    expect(s.isTicked(s.list[0])).toBe(true)
  })

  it('"清栏" sends the id alone and shows the record as "空栏" with nothing after', async () => {
    const { s, sent } = await screen('清栏', [feeder()])
    s.openCommit(s.list[0])
    expect(s.fields()).toEqual([{ kind: 'text', key: 'clean', content: '清栏将会把栏位的状态、天数、胎次、带仔头数清空' }])
    await s.commitData()
    // Clearing has its own address and a body of ids, where the other changes send a `deviceList`.
    expect(writes(sent)[0].url).toMatch(/lactationDeviceList\/clearField$/)
    expect(writes(sent)[0].body).toMatchObject({ ids: [1] })
    expect(s.list[0].info).toBe('空栏  ')
  })

  it('"耳标/耳号": both empty asks; the tag cleared shows nothing before "/"; an empty pen stays empty', async () => {
    const { s, log, sent } = await screen('耳标/耳号', [feeder({ earId: 'HV1', eleEarId: '9001', status: '空栏' })])
    expect(s.single).toBe(true)
    s.openCommit(s.list[0])
    // The form opens empty even though the record has both a tag and a number, so submitting it
    // untouched asks for input.
    await s.commitData()
    expect(log.toasts).toEqual(['请输入耳标/耳号！'])
    s.form.earId = '1234'
    await s.commitData()
    // The electronic tag left empty is sent as "", which clears the received 9001; the pen's own
    // status is not turned into "正常".
    expect((writes(sent)[0].body as MammalDeviceBody).deviceList[0]).toMatchObject({ earId: '1234', eleEarId: '', status: '空栏' })
    expect(s.list[0].content).toBe('耳标/耳号：  /1234')
  })

  // The new values may reach the record only after the service has accepted them.
  it('a failed request leaves the record exactly as it was, and the filters still see its old values', async () => {
    const { s } = await screen('仔猪调整', [feeder({ sonCount: 11 })], () => ({ code: 500, message: '设备离线' }))
    const before = s.list[0]
    s.openCommit(before)
    stepperOf(s, 'babySum').set('3')
    await s.commitData()
    expect(s.popup).toBe(true)
    // Compares identity: the list must still hold the very same object, not an equal copy.
    expect(s.list[0]).toBe(before)
    // A range of 11 to 11 finds the pen only if the filter still sees the old count and not the 3
    // that was refused.
    s.setRange('piglets', 'lo', '11')
    s.setRange('piglets', 'hi', '11')
    s.chooseOk()
    expect(pens(s)).toEqual(['1'])
  })
})

describe('a fraction typed into a whole-number field of a batch', () => {
  it('"1.2" piglets is refused with the field\'s title and "请输入整数", nothing sent, the box as typed', async () => {
    const { s, sent, log } = await screen('仔猪调整', [feeder({ sonCount: 11 })])
    s.openCommit(s.list[0])
    stepperOf(s, 'babySum').set('1.2')
    await s.commitData()
    expect(log.toasts.at(-1)).toBe('带仔数请输入整数')
    expect(writes(sent)).toHaveLength(0)
    expect(s.popup).toBe(true)
    // The text stays in the box as typed; it is not rounded to 1, so the value can be corrected
    // and sent again.
    expect(stepperOf(s, 'babySum').value).toBe('1.2')
    stepperOf(s, 'babySum').set('12')
    await s.commitData()
    expect((writes(sent)[0].body as MammalDeviceBody).deviceList[0]).toMatchObject({ sonCount: '12' })
  })

  // The range as such would be valid, 1.5 being below 9; it is refused for the fraction alone.
  it('"1.5" in the pen range is refused on "确 定"; the drawer stays open', async () => {
    const { s, log } = await screen('仔猪调整', [feeder(), feeder(), feeder()])
    s.showDrawer()
    s.setRange('pen', 'lo', '1.5')
    s.setRange('pen', 'hi', '9')
    s.chooseOk()
    expect(log.toasts.at(-1)).toBe('栏号范围请输入整数')
    expect(s.drawer).toBe(true)
  })
})

describe('hand-over', () => {
  // Both rows set the pushed feed to B. ML7H has no such choice, so its 900 goes to the A value
  // with no feed letter; for MLr it goes to the B value and A is emptied.
  it.each([
    ['ML7H', 1, { status: '正常', feedAdjust: 900, feedBdjust: '', foodCategory: '' }, ['校准值']],
    ['MLr', 1, { status: '正常', feedAdjust: '', feedBdjust: 900, foodCategory: 'B' }, ['推送料', 'B料 校准值']],
  ])('"校准" started with %s hands every ticked feeder and the values of its model', async (first, push, obj, fieldTitles) => {
    const { s, log } = await screen('校准', [feeder({ deviceType: 'ML7H' }), feeder(), feeder({ deviceType: 'ML7v' })])
    const start = s.list.find((r) => r.deviceType === first)!
    s.ckeckItem(start)
    for (const r of s.list) if (r !== start) s.ckeckItem(r)
    // Makes sure no tick was refused before the hand-over is judged.
    expect(s.checkCount).toBe(3)
    s.openCommit()
    s.form.pushIndex = push
    s.form.calibration = 900
    expect(titles(s)).toEqual(fieldTitles)
    await s.commitData()
    expect(log.opened[0]).toMatchObject({ route: 'pages/feed/mammal/upload', params: { build: '哺乳舍1栋', operation: '校准', obj } })
    // The feeders are handed over in list order, even when the second one was ticked first.
    expect((log.opened[0].params.data as Rec[]).map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('"进栏" with "待产" hands over no piglets', async () => {
    const { s, log } = await screen('进栏', [feeder()])
    s.ckeckItem(s.list[0])
    s.openCommit()
    chips(s, 'statuIndex').set(1)
    s.form.parity = 2
    await s.commitData()
    // The day of 1 was never touched and comes from the pop-up's own setup.
    expect(log.opened[0].params.obj).toEqual({ status: '正常', pigStatus: '待产', pigStatusDay: 1, pigStatusChild: 2 })
  })
})

describe('the upload screen', () => {
  // Runs a whole upload for `records` with the values `obj` from the pop-up; the list itself is
  // never requested, so `serve` gets no records.
  async function run(operation: string, records: Rec[], obj: Rec, write: Write = () => ({ code: 200 })) {
    const sent = serve([], write)
    const { env, log } = fakeEnv()
    const u = new UploadScreen(mammalUpload, { build: '哺乳舍1栋', operation, data: records, obj }, env)
    u.start()
    // `start` returns without a promise to wait on, so the state is polled; 2 or more means the
    // run has ended.
    await expect.poll(() => u.isBreak).toBeGreaterThanOrEqual(2)
    // The requests are picked out at this moment, so those of a later `goOn` are not among them.
    return { u, log, sent: writes(sent) }
  }

  it('"进栏" with "待产": one request per feeder, no sonCount key, the status as received; the rows show the values sent', async () => {
    const recs = [feeder({ status: '空栏', pigStatus: '空栏', sonCount: 0 }), feeder()]
    const { u, sent } = await run('进栏', recs, { status: '正常', pigStatus: '待产', pigStatusDay: 2, pigStatusChild: 1 })
    expect(sent).toHaveLength(2)
    const items = sent.map((r) => (r.body as MammalDeviceBody).deviceList)
    expect(items.every((l) => l.length === 1)).toBe(true)
    // Tested by key, because `toMatchObject` does not notice an extra one.
    expect(items.map((l) => 'sonCount' in l[0])).toEqual([false, false])
    // `obj` says "正常", yet the received "空栏" is what goes out.
    expect(items[0][0]).toMatchObject({ id: 1, status: '空栏', pigStatus: '待产', pigStatusDay: 2, pigStatusChild: 1 })
    expect(items[1][0].status).toBe('正常')
    // The rows still show the piglets each record came with, 0 and 11, although no count was sent.
    expect(u.succList.map((r) => r.info)).toEqual(['待产  2天/1胎/带仔0头', '待产  2天/1胎/带仔11头'])
  })

  it('"下料模式" over eML sends the index and no fixedFeedMode; other keys as received', async () => {
    // `fixedFeedMode` arrives as 5 and has to be removed from the item, not just left unset.
    const { sent } = await run('下料模式', [feeder({ deviceType: 'eML', feedMode: 0, fixedFeedMode: 5, status: '空栏' })], { status: '正常', feedMode: 2 })
    const item = (sent[0].body as MammalDeviceBody).deviceList[0]
    expect(item).toMatchObject({ feedMode: 2, status: '空栏' })
    expect('fixedFeedMode' in item).toBe(false)
  })

  it('"清栏" over three feeders: three requests of one id each; a failure stays for "继 续"', async () => {
    let fails = 1
    // The counter is touched only for feeder 2, as `&&` stops before it for the others. Its first
    // request finds 1 and fails; the retry finds 0 and succeeds.
    const { u, log, sent } = await run('清栏', [feeder(), feeder(), feeder()], { status: '正常' }, (_p, r) =>
      (r.body as CleanMammalBody).ids[0] === 2 && fails-- > 0 ? { code: 500, message: '设备离线' } : { code: 200 },
    )
    expect(sent.map((r) => (r.body as CleanMammalBody).ids)).toEqual([[1], [2], [3]])
    expect(log.modals.at(-1)?.content).toBe('哺乳舍1栋-清栏操作已执行完成，成功 2条，失败 1条')
    expect(u.succList.map((r) => r.info)).toEqual(['空栏  ', '空栏  '])
    u.goOn()
    // 3 stands for a run in which everything succeeded, the end state after the retry.
    await expect.poll(() => u.isBreak).toBe(3)
    expect(log.modals.at(-1)?.content).toBe('哺乳舍1栋-清栏操作全部成功！')
    // Feeder 2 comes last, because it succeeded only in the second run.
    expect(u.succList.map((r) => r.id)).toEqual([1, 3, 2])
  })

  it('has no ear operation; pens are labelled with the model', () => {
    expect(mammalUpload.operations['耳标/耳号']).toBeUndefined()
    expect(mammalUpload.penLabel(feeder({ code: '12', deviceType: 'ML7H' }))).toBe('12栏-ML7H')
  })
})

describe('values that stay true', () => {
  async function upload(operation: string, records: Rec[], obj: Rec) {
    const sent = serve([])
    const { env } = fakeEnv()
    const u = new UploadScreen(mammalUpload, { build: '哺乳舍1栋', operation, data: records, obj }, env)
    u.start()
    await expect.poll(() => u.isBreak).toBeGreaterThanOrEqual(2)
    // Each request carries one feeder, so its first entry is the whole item. The optional access
    // covers a body without a `deviceList`, as "清栏" sends.
    return { u, items: writes(sent).map((r) => (r.body as MammalDeviceBody).deviceList?.[0] as Rec) }
  }

  // The status is the one the pop-up opens with: the second option for "分娩", the first for "进栏".
  // None of these allows a parity of 0, so the starting 0 has to be raised before anything is
  // touched.
  it.each([
    ['分娩', 'MLr', '待产'],
    ['分娩', 'ML7', '哺乳'],
    ['分娩', 'eML', '哺乳'],
    ['进栏', 'ML7', '待产'],
    ['进栏', 'ML7H', '待产'],
    ['进栏', 'MLMAX', '待产'],
    ['进栏', 'eML', '待产'],
  ])('an untouched "%s" on %s (%s) sends a parity within the status bounds', async (operation, model, status) => {
    const { s, sent } = await screen(operation, [feeder({ deviceType: model })])
    s.openCommit(s.list[0])
    expect(chips(s, 'statuIndex').options[chips(s, 'statuIndex').index]).toBe(status)
    expect(stepperOf(s, 'parity')).toMatchObject({ value: 1, min: 1 })
    await s.commitData()
    expect((writes(sent)[0].body as MammalDeviceBody).deviceList[0]).toMatchObject({ pigStatus: status, pigStatusChild: 1 })
  })

  it('"怀孕" leaves a parity of 0 as it is (its lowest parity is 0)', async () => {
    const { s } = await screen('进栏', [feeder()])
    s.openCommit(s.list[0])
    expect(chips(s, 'statuIndex').options[s.form.statuIndex]).toBe('怀孕')
    expect(stepperOf(s, 'parity')).toMatchObject({ value: 0, min: 0 })
    // Written straight into the form, past the stepper. Choosing "断奶" then brings 12 down to its
    // upper bound of 10.
    s.form.parity = 12
    chips(s, 'statuIndex').set(3)
    expect(stepperOf(s, 'parity')).toMatchObject({ value: 10, max: 10 })
  })

  it('a mixed "校准" started on MLr with "B料" writes each feeder the keys of its own model', async () => {
    const recs = [feeder(), feeder({ deviceType: 'ML7H', foodCategory: 'A', feedBdjust: 0 }), feeder({ deviceType: 'ML7v' })]
    // The values arrive in the form MLr uses, with B at 900 and A empty. ML7H reads only the A
    // value, so its item needs the 900 moved there, and the feed letter and B value emptied.
    const { items, u } = await upload('校准', recs, { status: '正常', foodCategory: 'B', feedAdjust: '', feedBdjust: 900 })
    expect(items.map((i) => [i.deviceType, i.foodCategory, i.feedAdjust, i.feedBdjust])).toEqual([
      ['MLr', 'B', '', 900],
      ['ML7H', '', 900, ''],
      ['ML7v', 'B', '', 900],
    ])
    expect(u.succList.find((r) => r.deviceType === 'ML7H')!.info).toBe('校准值：  900g')
  })

  // -525 lies halfway between two steps and goes away from zero to -550. 2030 is nearest to 2050,
  // which is over the upper bound, so it becomes 2000. A fraction is moved to a step here and not
  // refused.
  it.each([
    ['-525', '-550'],
    ['520', '500'],
    ['2030', '2000'],
    ['-1.5', '0'],
  ])('"总下料量调整" of %j is first shown as %j, the nearest multiple of 50 within the bounds, and sent on the second tap', async (typed, grams) => {
    const { s, sent, log } = await screen('总下料量调整', [feeder()])
    s.openCommit(s.list[0])
    const field = s.fields().find((f) => f.key === 'blankSum')!
    expect(field).toMatchObject({ step: 50, snap: true })
    s.form.blankSum = typed
    await s.commitData()
    // The first tap only replaces the amount and says so; nothing is sent until the changed value
    // has been confirmed.
    expect(writes(sent)).toHaveLength(0)
    expect(s.form.blankSum).toBe(grams)
    expect(log.toasts.at(-1)).toBe(`总下料量调整以50g为一档，已改为${grams}g，请确认`)
    await s.commitData()
    expect((writes(sent)[0].body as MammalDeviceBody).deviceList[0].totalFeedAdjust).toBe(grams)
  })

  // A lone "-" or an empty box counts as 0 and needs no confirmation. `toBe` also tells the text
  // "0" from the number 0, so a value already on its step keeps its type.
  it.each([
    ['-', '0'],
    ['', '0'],
    ['-550', '-550'],
    [0, 0],
  ])('"总下料量调整" of %j, already on its step, is sent at once as %j', async (typed, grams) => {
    const { s, sent } = await screen('总下料量调整', [feeder()])
    s.openCommit(s.list[0])
    s.form.blankSum = typed
    await s.commitData()
    expect((writes(sent)[0].body as MammalDeviceBody).deviceList[0].totalFeedAdjust).toBe(grams)
  })

  it.each([
    ['null', { status: null, pigStatus: null }, null],
    ['absent', { status: '空栏', pigStatus: undefined }, undefined],
    ['a stale status of the last sow', { status: '空栏', pigStatus: '哺乳' }, '哺乳'],
  ])('an empty pen whose pigStatus arrived %s shows "空栏" and is never sent "空栏" by "校准"', async (_n, over, sentStatus) => {
    const rec = feeder(over)
    // Spreading `pigStatus: undefined` leaves the key in place with no value; it must be deleted
    // to play a record that came without it.
    if (over.pigStatus === undefined) delete rec.pigStatus
    const { s, sent } = await screen('校准', [rec])
    // The list shows "空栏" in place of the received value, which therefore has to be kept apart for
    // sending.
    expect(s.list[0].pigStatus).toBe('空栏')
    s.openCommit(s.list[0])
    await s.commitData()
    const item = (writes(sent)[0].body as MammalDeviceBody).deviceList[0]
    expect(item.pigStatus).toBe(sentStatus)
    expect('pigStatus' in item).toBe(sentStatus !== undefined)
    expect(item.status).toBe(over.status)
    // The key that holds the received value on the record must not go to the service.
    expect(Object.keys(item)).not.toContain('pigStatusReceived')
    // the record keeps showing as an empty pen
    expect(s.list[0].pigStatus).toBe('空栏')
  })

  it('an empty pen handed to the upload keeps its received status and pigStatus; "进栏" there sends the status as received', async () => {
    const { s, log } = await screen('进栏', [feeder({ status: null, pigStatus: null }), feeder({ status: '空栏', pigStatus: '待产' })])
    for (const r of s.list) s.ckeckItem(r)
    s.openCommit()
    await s.commitData()
    // The trip through JSON leaves plain data only, so the received values must sit in ordinary
    // keys to survive the hand-over.
    const data = JSON.parse(JSON.stringify(log.opened[0].params.data)) as Rec[]
    const { items } = await upload('进栏', data, log.opened[0].params.obj as Rec)
    // "进栏" replaces `pigStatus` with the chosen "怀孕", while `status` goes out as it came, null
    // included.
    expect(items.map((i) => [i.status, i.pigStatus])).toEqual([
      [null, '怀孕'],
      ['空栏', '怀孕'],
    ])
    // The same data sent by an operation that sets no sow status: the received null and "待产" come
    // back, not the "空栏" shown in the list.
    const { items: calib } = await upload('校准', data, { status: '正常', foodCategory: 'A', feedAdjust: 800, feedBdjust: '' })
    expect(calib.map((i) => [i.status, i.pigStatus])).toEqual([
      [null, null],
      ['空栏', '待产'],
    ])
  })

  it('the pen range whose lower end is above its upper end shows a toast and leaves the list as it was', async () => {
    const { s, log } = await screen('校准', [feeder(), feeder(), feeder()])
    s.setRange('pen', 'lo', '3')
    s.setRange('pen', 'hi', '1')
    // Opened directly, so the check below can tell a drawer left open from one that was never
    // shown.
    s.drawer = true
    s.chooseOk()
    expect(log.toasts.at(-1)).toBe('栏号范围的最小值不能大于最大值')
    expect(s.drawer).toBe(true)
    // The reversed range 3 to 1 would match no pen; all three still showing means it was not
    // applied.
    expect(s.fList).toHaveLength(3)
  })
})

describe('the pen range of a batch drawer', () => {
  // Full-width digits become ordinary ones and leading zeros go. The fraction is kept as typed,
  // which is what lets "确 定" refuse it.
  it.each([
    ['２', '５', '2', '5'],
    ['0012', '15', '12', '15'],
    ['1.5', '9', '1.5', '9'],
  ])('typed %j - %j keeps %j - %j', async (lo, hi, keptLo, keptHi) => {
    const { rangeInput } = await import('../batch/filters')
    expect([rangeInput(lo, 6), rangeInput(hi, 6)]).toEqual([keptLo, keptHi])
  })
})
