// The batch and upload frameworks on the nursery-fattening description:
// the list request, info lines, filters and chips, ticks of any models, the
// "猪只信息" form with its batch-number questions, the other operations, and
// the upload run's requests and write-backs.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { BatchScreen } from '../batch/screen'
import { UploadScreen } from '../upload/screen'
import { fattenBatch, fattenUpload, operations, type FattenExt, type FattenForm, type FattenOperation } from './batch'
import { fakeEnv, fakeService, type Reply } from '../../../tests/support/screen-fakes'
import { setTransport, transport } from '@/common/service'
import type { HttpRequest } from '@/platform/http'
import type { FormField, Rec } from '../batch/types'

/**
 * Copies the value at load time. An imported binding follows later changes in its module, so
 * reading transport inside the hook would give whatever a test had installed.
 */
const original = transport
afterEach(() => setTransport(original))

/**
 * The ids skip 3, so list position and id are different things: position 1 is id 2, and position 2
 * is id 4.
 */
const FOOD = [
  { id: 1, type: '乳猪料' },
  { id: 2, type: '保育料' },
  { id: 4, type: '中猪料' },
]

/**
 * Numbers the pens of a test. Expected names, ids, serial and batch numbers are all derived from
 * it, so it has to start at 1 again before every test.
 */
let nextId = 1
/**
 * The first pen gets id 900001, pigPenId 50001 and deviceId 1, far enough apart that a request
 * carrying the wrong one fails its comparison. avgWeight 50 means 25 kg, as the field counts half
 * kilograms. The overrides are spread last and therefore win, null and "" included.
 */
function pen(over: Rec = {}): Rec {
  const n = nextId++
  return {
    id: 900000 + n,
    pigPenId: 50000 + n,
    deviceId: n,
    deviceType: 'QF3',
    pigPenName: String(n),
    snNumber: `86000${n}`,
    batchNumber: `2026${n}`,
    status: '正常',
    pigCount: 20,
    age: 60,
    avgWeight: 50,
    feedingStage: 1,
    inDay: 30,
    runMode: 1,
    qevfeedtype: '中猪料',
    qevfeedtypemanagementId: 4,
    feedAdjust: 1500,
    ...over,
  }
}

/**
 * Answers whatever serve does not answer itself: the writes, and also the batch number lookups.
 */
type Write = (path: string, r: HttpRequest) => Reply | Promise<Reply>

function serve(records: Rec[], write: Write = () => ({ code: 200 }), food: unknown = FOOD) {
  return fakeService((path, r) => {
    // Hands out fresh copies on every load, so what a screen writes back into its records changes
    // neither the test's own objects nor the next reply.
    if (path.endsWith('Qevdevice/page')) return { code: 200, result: { listPage: { records: records.map((x) => ({ ...x })) } } }
    if (path.endsWith('getQevFeedTypeSelect')) return { code: 200, result: food }
    return write(path, r)
  })
}

type Screen = BatchScreen<FattenForm, FattenExt>

/**
 * Brings up a screen as the page would, open before show, and returns it loaded. sent lists the
 * requests that reached the fake transport, log what the environment was asked to display or open.
 * A modal is answered with "确认" unless opts.answer is false.
 */
async function screen(operation: string, records: Rec[], write?: Write, opts: { food?: unknown; answer?: boolean } = {}) {
  // ?? replaces just null and undefined, so an empty food list gets through and the case without
  // feed types can be tested.
  const sent = serve(records, write, opts.food ?? FOOD)
  const { env, log } = fakeEnv(() => opts.answer ?? true)
  const s = new BatchScreen<FattenForm, FattenExt>(fattenBatch, { build: '育肥舍1栋', operation, buildId: '1006' }, env) as Screen
  await s.open()
  await s.show()
  return { s, log, sent }
}

/**
 * Reads the filtered list, fList; the full one is s.list.
 */
const pens = (s: Screen) => s.fList.map((r) => r.pigPenName)
const writes = (sent: HttpRequest[]) => sent.filter((r) => r.method === 'POST')
const gets = (sent: HttpRequest[], path: string) => sent.filter((r) => r.method === 'GET' && r.url.includes(path))
/**
 * The update requests wrap their feeders in an array under a key that differs by operation; this
 * takes the first entry.
 */
const item = (r: HttpRequest, key: string) => (r.body as any)[key][0]

beforeEach(() => {
  nextId = 1
})

describe('loading', () => {
  it.each([
    ['猪只信息', 'oldOrNewType=&'],
    ['校准', 'oldOrNewType=1'],
    ['饲喂模式', 'oldOrNewType=1'],
    ['清栏', 'oldOrNewType=1'],
  ])('"%s" asks for the whole building with %s, and the feed types once', async (operation, key) => {
    const { s, sent } = await screen(operation, [pen()])
    const list = gets(sent, 'Qevdevice/page')[0]
    expect(list.query).toContain('size=9999')
    expect(list.query).toContain('current=1')
    expect(list.query).toContain('buildingId=1006')
    // The appended "&" lets the empty value 'oldOrNewType=&' match even when the parameter stands
    // last in the query. Without it "oldOrNewType=" could not be told from "oldOrNewType=1".
    expect(list.query + '&').toContain(key)
    expect(s.ext.foodType).toEqual(FOOD)
    // A second show loads the list again, hence two page requests, but reuses the feed types it
    // already holds.
    await s.show()
    expect(gets(sent, 'getQevFeedTypeSelect')).toHaveLength(1)
    expect(gets(sent, 'Qevdevice/page')).toHaveLength(2)
    expect(s.title).toBe(`育肥舍1栋-${operation}`)
  })

  it('records are kept as sent (no pen code added), with their info lines', async () => {
    const { s } = await screen('猪只信息', [pen(), pen({ status: '空栏' })])
    expect(s.list[0]).not.toHaveProperty('pigPenCode')
    expect(s.list.map((r) => r.info)).toEqual(['20头 60日龄 约25kg', '空栏'])
  })
})

describe('info lines', () => {
  // A missing age leaves two spaces in the line, while age 0 is a real value and is shown. A null
  // feedingStage reads as fattening, and an unknown runMode such as 7 as emergency mode. The
  // leading 20261 in the "清栏" lines is the batch number of pen 1.
  it.each<[FattenOperation, Rec, string]>([
    ['猪只信息', {}, '20头 60日龄 约25kg'],
    ['猪只信息', { age: null, avgWeight: 45 }, '20头  约22.5kg'],
    ['猪只信息', { age: 0 }, '20头 0日龄 约25kg'],
    ['猪只信息', { status: '空栏' }, '空栏'],
    ['清栏', { feedingStage: 0 }, '20261 保育阶段 进栏30天 25kg 20头'],
    ['清栏', { feedingStage: null }, '20261 育肥阶段 进栏30天 25kg 20头'],
    ['清栏', { status: '空栏' }, '空栏'],
    ['校准', {}, '中猪料 1500g'],
    ['校准', { qevfeedtype: '' }, '未知饲料 1500g'],
    ['饲喂模式', { runMode: 2 }, '饲喂模式：  自由采食'],
    ['饲喂模式', { runMode: 3 }, '饲喂模式：  应急模式'],
    ['饲喂模式', { runMode: 7 }, '饲喂模式：  应急模式'],
  ])('"%s" of %o reads "%s"', (operation, over, line) => {
    nextId = 1
    expect(operations[operation].info(pen(over))).toBe(line)
  })
})

describe('filters and chips', () => {
  it('starting chips by operation', async () => {
    // Built without any records: the starting chips depend on the operation alone.
    const chips = async (op: string) => (await screen(op, [])).s.selList
    expect(await chips('猪只信息')).toEqual(['日龄范围', '均重范围', '栏号范围'])
    expect(await chips('清栏')).toEqual(['饲喂阶段', '进栏天数范围', '均重范围', '栏号范围'])
    expect(await chips('校准')).toEqual(['饲料类型', '校准值范围', '栏号范围'])
    expect(await chips('饲喂模式')).toEqual(['饲喂模式', '栏号范围'])
  })

  // The bounds are typed in kilograms and the records hold half kilograms, so 20 to 30 covers 40
  // to 60, both ends included.
  it('an average weight of 20 to 30 kg keeps 40 and 60 half-kilograms and drops 39 and 61', async () => {
    const { s } = await screen(
      '猪只信息',
      [39, 40, 60, 61].map((w) => pen({ avgWeight: w })),
    )
    s.setRange('weight', 'lo', '20')
    s.setRange('weight', 'hi', '30')
    s.chooseOk()
    expect(pens(s)).toEqual(['2', '3'])
    expect(s.selList).toEqual(['日龄范围', '均重 20-30kg', '栏号范围'])
  })

  it('a half-filled day-age range is emptied, its chip reads "日龄范围", and the list is not narrowed', async () => {
    const { s } = await screen('猪只信息', [pen({ age: 10 }), pen({ age: 100 })])
    s.setRange('age', 'lo', '50')
    s.chooseOk()
    // Both ends are cleared, the filled one too, which is why lo has to be typed again before the
    // second try.
    expect(s.filter.ranges.age).toEqual({ lo: '', hi: '' })
    expect(s.selList[0]).toBe('日龄范围')
    expect(pens(s)).toEqual(['1', '2'])
    s.setRange('age', 'lo', '50')
    s.setRange('age', 'hi', '100')
    s.chooseOk()
    expect(pens(s)).toEqual(['2'])
    expect(s.selList[0]).toBe('日龄 50-100天')
  })

  it('"清栏": no stage chosen gives "饲喂阶段模式"; stage, days and pen filter and chip in order', async () => {
    const { s } = await screen('清栏', [pen({ feedingStage: 0, inDay: 5 }), pen({ feedingStage: 1, inDay: 5 }), pen({ feedingStage: '0', inDay: 50 })])
    // Confirming with no stage chosen already changes the first chip, from "饲喂阶段" to "饲喂阶段模式"; a
    // reset brings the starting text back.
    s.chooseOk()
    expect(s.selList).toEqual(['饲喂阶段模式', '进栏天数范围', '均重范围', '栏号范围'])
    s.setChoice('stage', 0)
    s.setRange('enter', 'lo', '1')
    s.setRange('enter', 'hi', '10')
    s.setRange('pen', 'lo', '1')
    s.setRange('pen', 'hi', '3')
    s.chooseOk()
    // Pen 2 falls out by its stage. Pen 3 has the right stage, sent as the string '0', but its 50
    // days lie outside 1 to 10.
    expect(pens(s)).toEqual(['1'])
    expect(s.selList).toEqual(['保育阶段', '进栏天数 1-10天', '均重范围', '栏号 1 - 3'])
    s.chooseReset()
    expect(pens(s)).toEqual(['1', '2', '3'])
    expect(s.selList).toEqual(['饲喂阶段', '进栏天数范围', '均重范围', '栏号范围'])
  })

  it('"校准": feed type by name and calibration range', async () => {
    const { s } = await screen('校准', [
      pen({ qevfeedtype: '保育料', feedAdjust: 800 }),
      pen({ feedAdjust: 800 }),
      pen({ qevfeedtype: '保育料', feedAdjust: 3000 }),
    ])
    // The choice is a position in the loaded feed types, here "保育料", and records are matched by
    // that name. Pen 2 has another type, and pen 3 has the type but a calibration of 3000, above
    // the upper bound.
    s.setChoice('food', 1)
    s.setRange('calib', 'lo', '100')
    s.setRange('calib', 'hi', '1000')
    s.chooseOk()
    expect(pens(s)).toEqual(['1'])
    expect(s.selList).toEqual(['保育料', '校准值 100 - 1000', '栏号范围'])
  })

  it('"饲喂模式": the mode is runMode minus 1', async () => {
    const { s } = await screen('饲喂模式', [pen({ runMode: 1 }), pen({ runMode: '3' }), pen({ runMode: 2 })])
    // Position 2 stands for runMode 3, and pen 2 matches although its runMode came as the string
    // '3'.
    s.setChoice('mode', 2)
    s.chooseOk()
    expect(pens(s)).toEqual(['2'])
    expect(s.selList).toEqual(['应急模式', '栏号范围'])
  })

  it('the search word matches pen, serial number or batch number', async () => {
    const { s } = await screen('猪只信息', [pen(), pen({ batchNumber: 'X9' }), pen()])
    // Each new word replaces the one before; if they added up, the second search would find
    // nothing. '1' occurs in the name, serial and batch number of pen 1 and in none of the values
    // of pens 2 and 3.
    s.getKeyWord('X9')
    expect(pens(s)).toEqual(['2'])
    s.getKeyWord('860003')
    expect(pens(s)).toEqual(['3'])
    s.getKeyWord('1')
    expect(pens(s)).toEqual(['1'])
  })
})

describe('ticks', () => {
  it.each(['猪只信息', '校准', '饲喂模式', '清栏'])('"%s" lets any models be ticked together', async (operation) => {
    const { s, log } = await screen(operation, [pen({ deviceType: 'TJ' }), pen({ deviceType: 'QF3' }), pen({ deviceType: 'QF5' })])
    s.ckeckItem(s.fList[0])
    s.ckeckItem(s.fList[1])
    expect(s.checkCount).toBe(2)
    // With two of three ticked, checkAll completes the selection instead of clearing it.
    s.checkAll()
    expect(s.checkCount).toBe(3)
    expect(log.toasts).toEqual([])
  })
})

describe('"猪只信息"', () => {
  const form = (s: Screen) => s.fields()
  // Looks the field up afresh on every use, so a value read after a set comes from the form as it
  // is then.
  const field = (s: Screen, key: string) => form(s).find((f) => f.key === key) as any

  it('the form: batch number with "生成", head count 4 to 50, weight or age, the value with its unit', async () => {
    const { s } = await screen('猪只信息', [pen()])
    s.openCommit(s.fList[0])
    expect(s.popTitle).toBe('1栏-猪只信息')
    expect(form(s).map((f) => f.kind)).toEqual(['input', 'stepper', 'radio', 'plusMinus'])
    expect(field(s, 'batchNum')).toMatchObject({ title: '批次号', maxLength: 15, button: { text: '生成' } })
    // The form opens at its lower bounds, 4 head and 5 kg, not at the pen's own 20 head and 25 kg.
    expect(field(s, 'pigCount')).toMatchObject({ title: '头数', value: 4, min: 4, max: 50, step: 1 })
    expect(field(s, 'checkIndex')).toMatchObject({ options: ['均重', '日龄'], index: 0 })
    expect(field(s, 'dayWeight')).toMatchObject({ value: '5', unit: 'kg', maxLength: 5 })
  })

  // Changing the unit pulls the value into the new range: 200 days exceed the 150 kg limit and
  // become 150. There plus has no effect, but under "日龄", where the limit is 300, the same 150
  // goes on to 151.
  it('switching "日龄" 200 to "均重" gives 150; back to "日龄" keeps it; the steps keep to the bounds', async () => {
    const { s } = await screen('猪只信息', [pen()])
    s.openCommit(s.fList[0])
    field(s, 'checkIndex').set(1)
    expect(field(s, 'dayWeight').unit).toBe('天')
    field(s, 'dayWeight').set('200')
    field(s, 'checkIndex').set(0)
    expect(field(s, 'dayWeight')).toMatchObject({ value: '150', unit: 'kg' })
    field(s, 'dayWeight').plus()
    expect(field(s, 'dayWeight').value).toBe('150')
    field(s, 'checkIndex').set(1)
    field(s, 'dayWeight').plus()
    expect(field(s, 'dayWeight').value).toBe('151')
    // Text without a number counts as the lower bound 1: minus stays at 1, and plus from an empty
    // box gives 2.
    field(s, 'dayWeight').set('abc')
    field(s, 'dayWeight').minus()
    expect(field(s, 'dayWeight').value).toBe('1')
    field(s, 'dayWeight').set('')
    field(s, 'dayWeight').plus()
    expect(field(s, 'dayWeight').value).toBe('2')
    field(s, 'checkIndex').set(0)
    // A step is 1 kg and keeps the decimals, so 50.3 goes to 49.3.
    field(s, 'dayWeight').set('50.3')
    field(s, 'dayWeight').minus()
    expect(field(s, 'dayWeight').value).toBe('49.3')
  })

  // The first column is the radio position, 0 for weight and 1 for day age. An empty box gets its
  // own message ahead of the range check, and text that is no number, like '1.2.3', gets the range
  // message.
  it.each([
    [0, '', '请输入均重'],
    [1, '', '请输入日龄'],
    [0, '4', '均重范围是5 - 150'],
    [0, '150.5', '均重范围是5 - 150'],
    [1, '301', '日龄范围是1 - 300'],
    [1, '0', '日龄范围是1 - 300'],
    [0, '1.2.3', '均重范围是5 - 150'],
    // a day age is whole: the fraction shown in the box is refused, not read as 15
    [1, '1.5', '日龄请输入整数'],
  ])('checkIndex %s with %j toasts "%s" and sends nothing', async (which, value, message) => {
    const { s, log, sent } = await screen('猪只信息', [pen()])
    s.openCommit(s.fList[0])
    field(s, 'checkIndex').set(which)
    field(s, 'dayWeight').set(value)
    await s.commitData()
    expect(log.toasts).toEqual([message])
    expect(writes(sent)).toHaveLength(0)
    // The pop-up stays open, so the typed value can be corrected.
    expect(s.popup).toBe(true)
  })

  it('one feeder with the weight: 50.5 kg goes as avgWeight 101 and age ""; the record takes it, the batch input empties', async () => {
    const { s, log, sent } = await screen('猪只信息', [pen({ status: '空栏', pigCount: 0 })])
    s.openCommit(s.fList[0])
    field(s, 'pigCount').set('12')
    field(s, 'dayWeight').set('50.5')
    await s.commitData()
    expect(writes(sent)).toHaveLength(1)
    expect(sent.at(-1)!.url).toContain('Qevdevice/stateUpdate')
    expect(sent.at(-1)!.body).toMatchObject({ resoureType: 'app' })
    // toEqual refuses extra fields, so this is the complete entry. 50.5 kg doubles to 101, the day
    // age not chosen goes as "", and so does a batch number left blank.
    expect(item(sent.at(-1)!, 'qevSateUpdateVOs')).toEqual({
      id: 900001,
      pigPenId: 50001,
      deviceId: 1,
      deviceType: 'QF3',
      batchNumber: '',
      pigCount: 12,
      avgWeight: 101,
      age: '',
    })
    expect(log.toasts).toEqual(['修改成功'])
    // The "" sent as age is not written back: the record keeps its 60. Nor does the new head count
    // change the status.
    expect(s.list[0]).toMatchObject({ pigCount: 12, avgWeight: 101, age: 60, status: '空栏' })
    // an empty pen keeps showing "空栏" until the list is reloaded
    expect(s.list[0].info).toBe('空栏')
    expect(s.popup).toBe(false)
  })

  it('the day age: 60 goes as age with avgWeight ""; the record takes the age only', async () => {
    const { s, sent } = await screen('猪只信息', [pen({ avgWeight: 30 })])
    s.openCommit(s.fList[0])
    field(s, 'checkIndex').set(1)
    field(s, 'dayWeight').set('60')
    await s.commitData()
    expect(item(writes(sent)[0], 'qevSateUpdateVOs')).toMatchObject({ avgWeight: '', age: 60 })
    expect(s.list[0]).toMatchObject({ age: 60, avgWeight: 30 })
    // The 4 head come from the untouched stepper, which replaced the pen's 20. The weight stays at
    // 30 half kilograms and reads 15kg.
    expect(s.list[0].info).toBe('4头 60日龄 约15kg')
  })

  it('"生成" fills the input from the reply message; a failure keeps the text', async () => {
    // Read when the reply is made, so one screen can meet a success first and a failure
    // afterwards.
    let fail = false
    const { s, sent } = await screen('猪只信息', [pen()], (path) => {
      // The new number arrives in message, with result null.
      if (path.endsWith('Qevdevice/batchNumber')) return fail ? { code: 500, message: '生成失败' } : { code: 200, message: '20261223001', result: null }
      return { code: 200 }
    })
    s.openCommit(s.fList[0])
    field(s, 'batchNum').set('77')
    field(s, 'batchNum').button.action()
    // The button's action hands back nothing to wait for here; a zero timer lets the pending
    // promises settle before the box is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(field(s, 'batchNum').value).toBe('20261223001')
    expect(gets(sent, 'Qevdevice/batchNumber')).toHaveLength(1)
    fail = true
    field(s, 'batchNum').set('88')
    field(s, 'batchNum').button.action()
    await new Promise((r) => setTimeout(r, 0))
    expect(field(s, 'batchNum').value).toBe('88')
  })

  // Fakes the lookup of a batch number: true or false is the "in use" answer, 'fail' a refused
  // lookup. Writes succeed in each case.
  function batchService(used: boolean | 'fail'): Write {
    return (path) => {
      if (path.endsWith('checkBatchNumber')) return used === 'fail' ? { code: 500, message: '查询失败' } : { code: 200, result: used }
      return { code: 200 }
    }
  }

  it('a batch number in use asks once; "取消" sends nothing and keeps the pop-up; "确认" sends', async () => {
    for (const answer of [false, true]) {
      // beforeEach runs once per test, not once per round of this loop, so the numbering is reset
      // here as well.
      nextId = 1
      const { s, log, sent } = await screen('猪只信息', [pen()], batchService(true), { answer })
      s.openCommit(s.fList[0])
      field(s, 'batchNum').set('2026001')
      await s.commitData()
      expect(gets(sent, 'checkBatchNumber')[0].query).toContain('batchNumber=2026001')
      expect(log.modals).toEqual([
        { content: '您提交的批次号 2026001已经存在,是否在该批次号下继续添加猪只？', showCancel: true, confirmText: '确认', cancelText: '取消' },
      ])
      // One modal appears in both rounds; the answer alone decides whether the write follows.
      expect(writes(sent)).toHaveLength(answer ? 1 : 0)
      expect(s.popup).toBe(!answer)
      if (answer) {
        expect(item(writes(sent)[0], 'qevSateUpdateVOs').batchNumber).toBe('2026001')
        expect(s.list[0].batchNumber).toBe('2026001')
        // The batch input is emptied after a successful write, while the record keeps the number.
        expect(s.form.batchNum).toBe('')
      }
    }
  })

  it('a number not in use goes on without asking; no number asks nothing; a failed check sends nothing', async () => {
    let { s, log, sent } = await screen('猪只信息', [pen()], batchService(false))
    s.openCommit(s.fList[0])
    field(s, 'batchNum').set('5')
    await s.commitData()
    expect(log.modals).toEqual([])
    expect(writes(sent)).toHaveLength(1)
    ;({ s, sent } = await screen('猪只信息', [pen()], batchService(true)))
    s.openCommit(s.fList[0])
    await s.commitData()
    // The service would report the number as in use, so the missing lookup shows that a blank
    // batch number skips the question altogether.
    expect(gets(sent, 'checkBatchNumber')).toHaveLength(0)
    expect(writes(sent)).toHaveLength(1)
    ;({ s, sent } = await screen('猪只信息', [pen()], batchService('fail')))
    s.openCommit(s.fList[0])
    field(s, 'batchNum').set('5')
    await s.commitData()
    expect(gets(sent, 'checkBatchNumber')).toHaveLength(1)
    // A refused lookup stops the commit: without an answer nothing is written, and the pop-up
    // stays.
    expect(writes(sent)).toHaveLength(0)
    expect(s.popup).toBe(true)
  })

  it('the hand-over asks about a batch number in use too, then hands the four values over', async () => {
    // Three pens are loaded and two ticked, so the list handed over must leave the third out.
    const { s, log, sent } = await screen('猪只信息', [pen(), pen({ deviceType: 'TJ' }), pen()], batchService(true))
    s.ckeckItem(s.fList[0])
    s.ckeckItem(s.fList[1])
    // Without a record the form is for the ticked feeders, and the title gives their number.
    s.openCommit()
    expect(s.popTitle).toBe('猪只信息  (已选择  2条)')
    field(s, 'batchNum').set('2026001')
    field(s, 'pigCount').set('10')
    field(s, 'checkIndex').set(1)
    field(s, 'dayWeight').set('45')
    await s.commitData()
    expect(log.modals).toHaveLength(1)
    // The batch screen writes nothing itself for ticked feeders; it opens the upload page with the
    // records and the values to send.
    expect(writes(sent)).toHaveLength(0)
    expect(log.opened).toHaveLength(1)
    const { route, params } = log.opened[0]
    expect(route).toBe('pages/feed/fatten/upload')
    expect(params).toMatchObject({ build: '育肥舍1栋', operation: '猪只信息', obj: { batchNumber: '2026001', pigCount: 10, avgWeight: '', age: 45 } })
    expect((params.data as Rec[]).map((r) => r.deviceId)).toEqual([1, 2])
  })
})

describe('the other operations for one feeder', () => {
  it('"校准": the chosen type and the calibration; the record takes them', async () => {
    const { s, sent } = await screen('校准', [pen({ qevfeedtype: '' })])
    s.openCommit(s.fList[0])
    const fields = s.fields()
    expect(fields.map((f) => f.kind)).toEqual(['chips', 'stepper'])
    expect(fields[0]).toMatchObject({ title: '饲料类型', options: ['乳猪料', '保育料', '中猪料'], index: 0 })
    // The stepper starts at the lower bound 100 although the record holds 1500.
    expect(fields[1]).toMatchObject({ title: '校准值', unit: 'g', min: 100, max: 8000, value: 100 })
    ;(fields[0] as any).set(1)
    ;(fields[1] as any).set('2400')
    await s.commitData()
    expect(writes(sent)[0].url).toContain('Qevdevice/feedAdjustUpdate')
    // The calibration request goes without resoureType, unlike the pig information and feeding
    // mode requests.
    expect(writes(sent)[0].body).not.toHaveProperty('resoureType')
    // Position 1 is turned into both the id 2 and the name, and the typed '2400' into a number.
    expect(item(writes(sent)[0], 'qevFeedAdjustVOs')).toEqual({
      id: 900001,
      pigPenId: 50001,
      deviceId: 1,
      deviceType: 'QF3',
      qevfeedtypemanagementId: 2,
      qevfeedtype: '保育料',
      feedAdjust: 2400,
    })
    expect(s.list[0]).toMatchObject({ qevfeedtypemanagementId: 2, qevfeedtype: '保育料', feedAdjust: 2400, info: '保育料 2400g' })
  })

  it('"校准" with no feed types sends nothing and the pop-up stays', async () => {
    // Passing undefined for write makes the default apply, which accepts everything; a request
    // would therefore succeed if one were sent.
    const { s, log, sent } = await screen('校准', [pen()], undefined, { food: [] })
    s.openCommit(s.fList[0])
    await s.commitData()
    expect(writes(sent)).toHaveLength(0)
    expect(log.toasts).toEqual([])
    expect(s.popup).toBe(true)
  })

  it('"饲喂模式" sends runMode alone; "清栏" sends the feeder id and leaves the pen "空栏"', async () => {
    let { s, sent } = await screen('饲喂模式', [pen()])
    s.openCommit(s.fList[0])
    ;(s.fields()[0] as any).set(2)
    await s.commitData()
    expect(writes(sent)[0].url).toContain('Qevdevice/feedSettingUpdate')
    expect(writes(sent)[0].body).toMatchObject({ resoureType: 'app' })
    // Option 2 on the form goes out as runMode 3, the reverse of the filter's "minus 1".
    expect(item(writes(sent)[0], 'qevFeedSettingUpdateVOs')).toEqual({ id: 900001, pigPenId: 50001, deviceId: 1, deviceType: 'QF3', runMode: 3 })
    expect(s.list[0].info).toBe('饲喂模式：  应急模式')
    ;({ s, sent } = await screen('清栏', [pen({ deviceId: 77 })]))
    s.openCommit(s.fList[0])
    expect(s.fields()).toEqual([{ kind: 'text', key: 'clean', content: '清栏将会把栏位的批次号、饲喂阶段、头数、均重、进栏天数全部清空' }])
    await s.commitData()
    expect(writes(sent)[0].url).toContain('Qevdevice/batchCearField')
    // The odd deviceId 77 shows which id is sent: neither the record's id nor its pigPenId.
    expect(writes(sent)[0].body).toMatchObject({ ids: [77] })
    expect(s.list[0]).toMatchObject({ status: '空栏', info: '空栏' })
  })

  it('a refused request leaves the record and keeps the pop-up', async () => {
    const { s, log } = await screen('饲喂模式', [pen()], () => ({ code: 500, message: '设备离线' }))
    s.openCommit(s.fList[0])
    await s.commitData()
    // the service client told the user; no success toast, no loading left
    expect(log.toasts).toEqual([])
    // The loading count is back at 0 after the failure too, so the indicator is not left hanging.
    expect(log.loading).toBe(0)
    expect(s.popup).toBe(true)
    expect(s.list[0].runMode).toBe(1)
  })
})

describe('upload', () => {
  // Starts the upload directly with the records and values the batch screen would hand over. start
  // does not wait for the requests, so a short pause lets the run finish before the lists are
  // read.
  async function run(operation: string, records: Rec[], info: Rec, write: Write = () => ({ code: 200 })) {
    const sent = fakeService(write)
    const { env, log } = fakeEnv()
    const u = new UploadScreen(fattenUpload, { build: '育肥舍1栋', operation, data: records, obj: info }, env)
    u.start()
    await new Promise((r) => setTimeout(r, 20))
    return { u, sent, log }
  }

  it('"猪只信息" with the day age sends every feeder age and avgWeight ""; the rows show the new day age', async () => {
    const { u, sent } = await run('猪只信息', [pen(), pen({ deviceType: 'TJ', age: null })], { batchNumber: '9', pigCount: 10, avgWeight: '', age: 45 })
    expect(sent.map((r) => item(r, 'qevSateUpdateVOs'))).toEqual([
      { id: 900001, pigPenId: 50001, deviceId: 1, deviceType: 'QF3', batchNumber: '9', pigCount: 10, avgWeight: '', age: 45 },
      { id: 900002, pigPenId: 50002, deviceId: 2, deviceType: 'TJ', batchNumber: '9', pigCount: 10, avgWeight: '', age: 45 },
    ])
    expect(sent.every((r) => (r.body as any).resoureType === 'app')).toBe(true)
    // The second pen had no age and now shows 45. The weight sent as "" is not taken over, so both
    // still read 25kg.
    expect(u.succList.map((r) => r.info)).toEqual(['10头 45日龄 约25kg', '10头 45日龄 约25kg'])
    expect(u.succList.map((r) => u.penLabel(r))).toEqual(['1栏-QF3', '2栏-TJ'])
  })

  it('"清栏" successes read "空栏"; a feeder without a feed type reads "未知饲料" until it succeeds', async () => {
    const cleaned = await run('清栏', [pen()], {})
    expect(cleaned.sent.map((r) => r.body)).toMatchObject([{ ids: [1] }])
    expect(cleaned.u.succList.map((r) => r.info)).toEqual(['空栏'])

    // Refuses the first request and accepts those after it, which puts the one feeder on the
    // failed list and then lets the retry succeed.
    let first = true
    const calib = await run('校准', [pen({ qevfeedtype: null })], { qevfeedtypemanagementId: 2, qevfeedtype: '保育料', feedAdjust: 900 }, () => {
      const r = first ? { code: 500, message: '设备离线' } : { code: 200 }
      first = false
      return r
    })
    // A failed feeder keeps its old values, here 1500g and no feed type.
    expect(calib.u.run.failList.map((r) => r.info)).toEqual(['未知饲料 1500g'])
    calib.u.goOn()
    await new Promise((r) => setTimeout(r, 20))
    expect(calib.u.succList.map((r) => r.info)).toEqual(['保育料 900g'])
    // sent[1] is the retry started by goOn, and it carries the same values as the first attempt.
    expect(item(calib.sent[1], 'qevFeedAdjustVOs')).toMatchObject({ qevfeedtypemanagementId: 2, qevfeedtype: '保育料', feedAdjust: 900 })
  })

  it('"饲喂模式" sends runMode and the record takes it', async () => {
    // The values handed over already hold the real runMode, not a position on the form, so 2 goes
    // out as 2.
    const { u, sent } = await run('饲喂模式', [pen()], { runMode: 2 })
    expect(item(sent[0], 'qevFeedSettingUpdateVOs')).toEqual({ id: 900001, pigPenId: 50001, deviceId: 1, deviceType: 'QF3', runMode: 2 })
    expect(u.succList[0]).toMatchObject({ runMode: 2, info: '饲喂模式：  自由采食' })
  })
})

describe('the day age box takes whole numbers', () => {
  const box = (s: Screen) => s.fields().find((f) => f.key === 'dayWeight') as Extract<FormField, { kind: 'plusMinus' }>
  // Whole numbers lose leading zeros and the plus sign. '1.5' is kept as typed, so the commit can
  // refuse it rather than send a different age.
  it.each([
    ['1.5', '1.5'],
    ['060', '60'],
    ['007', '7'],
    ['+20', '20'],
  ])('typed %j under "日龄" keeps %j and the box shows it', async (typed, kept) => {
    const { s } = await screen('猪只信息', [pen()])
    s.openCommit(s.fList[0])
    ;(s.fields().find((f) => f.key === 'checkIndex') as Extract<FormField, { kind: 'radio' }>).set(1)
    // set returns the text it kept, which is what the box has to show; the form must hold the same
    // text, or the screen and the request would differ.
    expect(box(s).set(typed)).toBe(kept)
    expect(s.form.dayWeight).toBe(kept)
  })

  it('under "均重" a decimal stays as typed', async () => {
    const { s } = await screen('猪只信息', [pen()])
    s.openCommit(s.fList[0])
    // No radio is set here because the form opens under "均重".
    box(s).set('50.5')
    expect(s.form.dayWeight).toBe('50.5')
  })
})
