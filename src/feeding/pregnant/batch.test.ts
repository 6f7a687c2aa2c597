// The batch framework on the gestation description: filtering, the drawer's
// chips, ticks with the calibration rule, the pop-up, single changes and the
// hand-over.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { BatchScreen } from '../batch/screen'
import { pregnantBatch, pregnantUpload, type PregnantForm } from './batch'
import { fakeEnv, fakeService } from '../../../tests/support/screen-fakes'
import { setTransport, transport } from '@/common/service'
import type { HttpRequest } from '@/platform/http'
import type { PregnantRecord as Rec } from '../records'
import type { PregnantStatuBody } from './requests'

/**
 * Read while the module loads, before a test swaps in its own replies. Putting it back after each
 * test keeps those replies from answering the next one.
 */
const original = transport
afterEach(() => setTransport(original))

/**
 * Source of device ids and default pen codes. Tests name feeders by literal numbers such as pen
 * '2', so they depend on the order in which feeders are made.
 */
let nextId = 1
/**
 * A pregnant KTQ feeder pushing feed A. `over` is spread last and wins over the defaults, and an
 * id is used up even when the pen code is overridden: the third feeder with pen '12' still has
 * deviceId 3.
 */
function feeder(over: Rec = {}): Rec {
  const id = nextId++
  return {
    deviceId: id,
    deviceType: 'KTQ',
    pigPenCode: String(id),
    snNumber: `86000${id}`,
    earId: '',
    eleEarId: '',
    pigStatus: '怀孕',
    pigStatusDay: 10,
    pigStatusChild: 2,
    pigBody: '标准',
    feedMode: '自动',
    fixedFeedMode: 0,
    feedSpeed: 2,
    foodCategory: 'A',
    feedAdjust: 1000,
    feedBdjust: 2000,
    ...over,
  }
}

/**
 * The list request is answered with new copies on each call, so what the screen writes to its
 * records does not reach the test's own, and a second show() starts from the values as served.
 * Requests to other paths go to `write`, which succeeds unless a test passes its own.
 */
function serve(records: Rec[], write: (path: string, r: HttpRequest) => { code: number; message?: string } = () => ({ code: 200 })) {
  return fakeService((path, r) => {
    if (path.endsWith('getPregnancySowDeviceList')) return { code: 200, result: { pregnancySowDeviceResPage: { records: records.map((x) => ({ ...x })) } } }
    return write(path, r)
  })
}

/**
 * Opens the batch screen of one operation with its list loaded. The replies have to be in place
 * before show(), which asks for the records. `sent` collects the requests and `log` the toasts and
 * opened pages.
 */
async function screen(operation: string, records: Rec[], write?: Parameters<typeof serve>[1]) {
  const sent = serve(records, write)
  const { env, log } = fakeEnv()
  const s = new BatchScreen<PregnantForm>(pregnantBatch, { build: '3栋', operation, buildId: '1001' }, env)
  await s.show()
  return { s, log, sent }
}

/**
 * Pens of the visible, filtered records in list order, with the raw type kept: a numeric 5 stays a
 * number.
 */
const pens = (s: BatchScreen<PregnantForm>) => s.fList.map((r) => r.pigPenCode)
/**
 * Leaves out the list request made while loading, which is not a POST, so that writes(sent)[0] is
 * the first submission.
 */
const writes = (sent: HttpRequest[]) => sent.filter((r) => r.method === 'POST')

// Without the restart, pen and device numbers would depend on which tests ran before.
beforeEach(() => {
  nextId = 1
})

describe('loading', () => {
  it('asks for the whole building and gives each record its info line', async () => {
    const { s, sent } = await screen('进栏', [feeder(), feeder({ pigStatus: '空栏' })])
    expect(sent[0].query).toContain('size=9999')
    expect(sent[0].query).toContain('current=1')
    expect(sent[0].query).toContain('buildingId=1001')
    expect(sent[0].query).toContain('resoureType=app')
    // The status is followed by two spaces and then days/parity; an empty pen has nothing to put
    // there, so the spaces end the line.
    expect(s.list.map((r) => r.info)).toEqual(['怀孕  10天/2胎', '空栏  '])
    expect(s.title).toBe('3栋-进栏')
    expect(s.selList).toEqual(['猪只状态', '胎次范围', '栏号范围'])
  })

  it('a failed list request keeps the list as it was', async () => {
    const { s } = await screen('进栏', [feeder()])
    // Replaces the replies after the first load, so the second show() is the one that fails.
    fakeService(() => ({ code: 500, message: '服务器繁忙' }))
    await s.show()
    expect(s.list).toHaveLength(1)
  })
})

describe('filterList', () => {
  it('a pen range 1 to 10 keeps 1 and 10, drops 11 and pens that are not numeric', async () => {
    // The pens are compared as numbers: as text, '5' would sort after '10' and the last feeder
    // would be lost.
    const recs = ['1', '10', '11', 'A3', '', null, 5].map((p) => feeder({ pigPenCode: p }))
    const { s } = await screen('校准', recs)
    s.setRange('pen', 'lo', '1')
    s.setRange('pen', 'hi', '10')
    s.chooseOk()
    expect(pens(s)).toEqual(['1', '10', 5])
    expect(s.selList).toEqual(['栏号 1 - 10', '校准值范围'])
  })

  // Each feeder has one value inside 1500 to 2500 and the other outside, so testing the wrong one
  // changes the result. Pen 2 pushes B with 900 and drops out although its A value is 2000; the
  // KT7 has no feed letter and is judged by feedAdjust.
  it('the calibration range tests the B value of feeders pushing feed B and the A value of all others', async () => {
    const { s } = await screen('校准', [
      feeder({ foodCategory: 'B', feedAdjust: 900, feedBdjust: 2000 }),
      feeder({ foodCategory: 'B', feedAdjust: 2000, feedBdjust: 900 }),
      feeder({ foodCategory: 'A', feedAdjust: 2000, feedBdjust: 900 }),
      feeder({ deviceType: 'KT7', foodCategory: '', feedAdjust: 2000, feedBdjust: 0 }),
    ])
    s.setRange('calib', 'lo', '1500')
    s.setRange('calib', 'hi', '2500')
    s.chooseOk()
    expect(pens(s)).toEqual(['1', '3', '4'])
    expect(s.selList).toEqual(['栏号范围', '校准值 1500 - 2500'])
  })

  it('a half-filled range is emptied on "确 定", shows its name and narrows nothing', async () => {
    const { s } = await screen('进栏', [feeder({ pigStatusChild: 1 }), feeder({ pigStatusChild: 5 })])
    s.setRange('parity', 'lo', '3')
    // Confirming clears both ends of the range. A lower end of 3 left active would hide the feeder
    // with parity 1.
    s.chooseOk()
    expect(s.filter.ranges.parity).toEqual({ lo: '', hi: '' })
    expect(s.selList).toEqual(['猪只状态', '胎次范围', '栏号范围'])
    expect(s.fList).toHaveLength(2)
  })

  it('statuses with their days in one chip; unchoosing the last status empties the days', async () => {
    const { s } = await screen('下料模式', [
      feeder({ pigStatus: '断奶', pigStatusDay: 3 }),
      feeder({ pigStatus: '断奶', pigStatusDay: 6, feedMode: '固定', fixedFeedMode: 15 }),
      feeder({ pigStatus: '空怀', pigStatusDay: 3 }),
      feeder({ pigStatus: '怀孕', pigStatusDay: 3 }),
    ])
    s.toggleChip('status', 2) // 空怀
    s.toggleChip('status', 4) // 断奶
    s.setRange('statusDays', 'lo', '1')
    s.setRange('statusDays', 'hi', '4')
    // Pen 2 has a chosen status but 6 days, and pen 4 has fitting days but another status, so both
    // drop out.
    s.chooseOk()
    expect(s.selList).toEqual(['空怀,断奶 1-4天', '下料模式', '栏号范围'])
    expect(pens(s)).toEqual(['1', '3'])
    // The filters combine with "and": the one feeder in fixed mode is pen 2, which the days range
    // still excludes, so nothing is left.
    s.setChoice('mode', 1)
    s.chooseOk()
    expect(pens(s)).toEqual([])
    expect(s.selList[1]).toBe('固定')
    // Toggling a chosen chip again unchooses it. The days belong to the statuses; if 1 to 4 stayed
    // behind, pen 2 with its 6 days would remain hidden below.
    s.toggleChip('status', 2)
    s.toggleChip('status', 4)
    expect(s.filter.ranges.statusDays).toEqual({ lo: '', hi: '' })
    s.chooseOk()
    expect(pens(s)).toEqual(['2'])
    expect(s.selList).toEqual(['猪只状态', '固定', '栏号范围'])
  })

  it('the search word equals one of the search fields; "重 置" keeps it', async () => {
    const { s } = await screen('体况', [feeder({ earId: '12' }), feeder({ eleEarId: '123' }), feeder({ pigPenCode: '12', pigBody: '肥' })])
    // The word takes effect at once, without chooseOk. Pen 1 matches by its ear number and the
    // third feeder by its pen; '123' merely contains the word and does not count.
    s.getKeyWord('12')
    expect(pens(s)).toEqual(['1', '12'])
    s.setChoice('body', 3)
    s.chooseOk()
    expect(s.selList).toEqual(['猪只状态', '栏号范围', '肥'])
    expect(pens(s)).toEqual(['12'])
    // Reset also filters again by itself: pen 1, hidden by the body choice, is back, while the
    // word still keeps pen 2 out.
    s.chooseReset()
    expect(s.selList).toEqual(['猪只状态', '栏号范围', '体况'])
    expect(pens(s)).toEqual(['1', '12'])
    s.getKeyWord('')
    expect(s.fList).toHaveLength(3)
  })
})

describe('selection', () => {
  // A function, so that the feeders are made inside each test, after the ids restart. For
  // calibration the KT7 has one value, while KTQ and KT7r have feeds A and B; those are the two
  // groups that must not mix.
  const mixed = () => [feeder({ deviceType: 'KT7' }), feeder({ deviceType: 'KTQ' }), feeder({ deviceType: 'KT7r' }), feeder({ deviceType: 'KT7' })]

  it('"校准" refuses a KTQ after a KT7 and accepts a KT7r after a KTQ', async () => {
    const { s, log } = await screen('校准', mixed())
    s.ckeckItem(s.fList[0])
    s.ckeckItem(s.fList[1])
    expect(log.toasts).toEqual(['您选择的设备不能一起批量操作!'])
    expect(s.checkCount).toBe(1)
    // The same call unticks the KT7. With no tick left, the KTQ may start a new group, which the
    // KT7r can join.
    s.ckeckItem(s.fList[0])
    s.ckeckItem(s.fList[1])
    s.ckeckItem(s.fList[2])
    expect(s.checkCount).toBe(2)
    expect(s.currDevice).toBe('KTQ')
  })

  it('"全选" over a visible set that mixes the groups ticks nothing', async () => {
    const { s, log } = await screen('校准', mixed())
    // All or nothing: the refusal must not leave the feeders before the first mismatch ticked.
    s.checkAll()
    expect(log.toasts).toEqual(['您选择的设备不能一起批量操作!'])
    expect(s.checkCount).toBe(0)
    expect(s.allCheck).toBe(false)
  })

  it('other operations take any mix', async () => {
    const { s, log } = await screen('进栏', mixed())
    s.checkAll()
    expect(log.toasts).toEqual([])
    expect(s.checkCount).toBe(4)
    expect(s.currDevice).toBe('KT7')
  })

  it('ticks survive filtering; "取消全选" unticks only the visible records and empties currDevice', async () => {
    const { s, log } = await screen('校准', [feeder({ deviceType: 'KTQ' }), feeder({ deviceType: 'KT7r' }), feeder({ deviceType: 'KTQ' })])
    s.ckeckItem(s.fList[0])
    s.setRange('pen', 'lo', '2')
    s.setRange('pen', 'hi', '3')
    s.chooseOk()
    // Pen 1 is now outside the range but still counts. "全选" adds pens 2 and 3 to make 3, and
    // unticking the visible two brings the count back to 1.
    expect(s.checkCount).toBe(1)
    s.checkAll()
    expect(s.checkCount).toBe(3)
    expect(s.allCheck).toBe(true)
    s.checkAll()
    expect(s.allCheck).toBe(false)
    expect(s.checkCount).toBe(1)
    expect(s.currDevice).toBe('')
    s.checkAll()
    s.chooseOk() // a re-filter: the button reads "全选" again
    expect(s.allCheck).toBe(false)
    s.openCommit()
    s.form.calibration = 800
    await s.commitData()
    expect(log.opened).toHaveLength(1)
    // The hand-over takes the ticks from the whole list and not from the visible part: pen 1 goes
    // along although the range 2 to 3 hides it.
    expect((log.opened[0].params.data as Rec[]).map((r) => r.deviceId)).toEqual([1, 2, 3])
  })

  it('with currDevice emptied and a hidden KT7 still ticked, a KTQ is still refused', async () => {
    const { s, log } = await screen('校准', [feeder({ deviceType: 'KT7' }), feeder({ deviceType: 'KT7' }), feeder({ deviceType: 'KTQ' })])
    s.ckeckItem(s.fList[0])
    s.setRange('pen', 'lo', '2')
    s.setRange('pen', 'hi', '3')
    s.chooseOk()
    s.ckeckItem(s.fList[0]) // pen 2, KT7
    s.setRange('pen', 'lo', '2')
    s.setRange('pen', 'hi', '2')
    s.chooseOk()
    // The re-filter has put the button back to "全选", so the first call ticks pen 2, which is
    // ticked already, and the second one unticks it.
    s.checkAll()
    s.checkAll() // 取消全选: pen 1 stays ticked, currDevice empty
    expect(s.currDevice).toBe('')
    s.chooseReset()
    // currDevice is empty here, so the refusal has to come from the records still ticked; trusting
    // currDevice alone would let the KTQ join the hidden KT7.
    s.ckeckItem(s.fList[2])
    expect(log.toasts).toEqual(['您选择的设备不能一起批量操作!'])
    s.openCommit()
    expect(s.operDevice).toBe('KT7')
  })

  it('showing again clears every tick and keeps the filters', async () => {
    const { s } = await screen('进栏', [feeder(), feeder(), feeder()])
    s.setRange('pen', 'lo', '1')
    s.setRange('pen', 'hi', '2')
    s.chooseOk()
    s.checkAll()
    expect(s.checkCount).toBe(2)
    // The reload brings new records, and the range still set cuts them to pens 1 and 2 again.
    await s.show()
    expect(s.checkCount).toBe(0)
    expect(s.allCheck).toBe(false)
    expect(pens(s)).toEqual(['1', '2'])
    expect(s.selList).toEqual(['猪只状态', '胎次范围', '栏号 1 - 2'])
  })
})

describe('the pop-up and "提 交"', () => {
  it('the bottom button does nothing with nothing ticked; titles for the set and for one feeder', async () => {
    const { s } = await screen('配种', [feeder({ pigPenCode: '12' }), feeder()])
    s.openCommit()
    expect(s.popup).toBe(false)
    s.ckeckItem(s.fList[0])
    s.ckeckItem(s.fList[1])
    // The button and the pop-up title space the same words differently, so one text cannot be
    // reused for the other.
    expect(s.commitLabel).toBe('配种 (已选择 2条)')
    s.openCommit()
    expect(s.popTitle).toBe('配种  (已选择  2条)')
    // Given a record, openCommit works on that feeder alone: the title names its pen, even with
    // two feeders ticked.
    s.openCommit(s.fList[0])
    expect(s.popTitle).toBe('12栏-配种')
  })

  it('one feeder: sends its item, toasts "修改成功", updates the record in place and keeps its tick', async () => {
    const { s, log, sent } = await screen('配种', [feeder({ pigBody: '瘦' }), feeder()])
    s.ckeckItem(s.fList[1])
    s.openCommit(s.fList[1])
    const f = s.form
    operationsField(s, 'statuIndex').set(4) // 断奶: days 1 to 7, reset to 1
    expect([f.statuDay, f.dMin, f.dMax]).toEqual([1, 1, 7])
    // Typed values are text, and they stay text both in the request and in the updated record.
    f.statuDay = '6'
    f.parity = '3'
    f.commitBodyIndex = 4
    await s.commitData()
    const body = writes(sent)[0].body as PregnantStatuBody
    expect(body.type).toBe(1)
    expect(body.deviceUpdateBatchReqList).toEqual([{ deviceId: 2, pigStatus: '断奶', pigStatusDay: '6', pigStatusChild: '3', pigBody: '很肥' }])
    expect(log.toasts).toEqual(['修改成功'])
    expect(s.popup).toBe(false)
    expect(s.list[1]).toMatchObject({ pigStatus: '断奶', pigStatusDay: '6', pigStatusChild: '3', pigBody: '很肥', info: '断奶  6天/3胎' })
    // Both lists must hold the same object for a pen; otherwise the visible row would go on
    // showing the old values.
    expect(s.fList[1]).toBe(s.list[1])
    expect(s.isTicked(s.list[1])).toBe(true)
    expect(s.currItem).toBeNull()
    // reopened, the form shows the last submission, not the feeder's values
    s.openCommit(s.fList[0])
    expect([f.statuIndex, f.statuDay, f.parity, f.commitBodyIndex]).toEqual([4, '6', '3', 4])
  })

  it('a failed single request leaves the record as it was and the pop-up open', async () => {
    // The failing reply covers the submission alone, since `serve` still answers the list request.
    // The identity check below then shows that the record was not even swapped for an equal copy.
    const { s } = await screen('体况', [feeder()], () => ({ code: 500, message: '设备离线' }))
    const before = s.list[0]
    s.openCommit(s.list[0])
    await s.commitData()
    expect(s.popup).toBe(true)
    expect(s.list[0]).toBe(before)
  })

  it('"清栏" of one feeder shows it as "空栏" with nothing after', async () => {
    const { s, sent } = await screen('清栏', [feeder()])
    s.openCommit(s.list[0])
    await s.commitData()
    // Clearing a pen sends bare device ids, unlike the status operations, which send one item of
    // values per feeder.
    expect(writes(sent)[0].body).toMatchObject({ ids: [1] })
    expect(s.list[0].info).toBe('空栏  ')
  })

  it('"耳标/耳号": both empty asks for them; one filled sends the other as an empty text', async () => {
    const { s, log, sent } = await screen('耳标/耳号', [feeder({ earId: 'X1', eleEarId: 'Y1' })])
    expect(s.single).toBe(true)
    // An operation for single feeders takes no ticks: the call changes nothing, and the pop-up is
    // opened with the record itself.
    s.ckeckItem(s.list[0])
    expect(s.checkCount).toBe(0)
    // The electronic tag comes before the slash and the ear number after it, the reverse of the
    // order in the record.
    expect(s.list[0].content).toBe('耳标/耳号：  Y1/X1')
    s.openCommit(s.list[0])
    // The form starts empty and is not filled from the feeder's X1 and Y1, so this submission
    // stops at the toast and sends nothing.
    await s.commitData()
    expect(log.toasts).toEqual(['请输入耳标/耳号！'])
    expect(writes(sent)).toHaveLength(0)
    s.form.earId = '77'
    await s.commitData()
    // The field left empty overwrites the old Y1 with an empty text, and the item still carries
    // the feeder's current status.
    expect((writes(sent)[0].body as PregnantStatuBody).deviceUpdateBatchReqList[0]).toMatchObject({ earId: '77', eleEarId: '', pigStatus: '怀孕' })
    expect(s.list[0].content).toBe('耳标/耳号：  /77')
  })

  it.each([
    ['KT7', 0, { feedAdjust: 900, feedBdjust: '', foodCategory: '' }, '校准值'],
    ['KTQ', 1, { feedAdjust: '', feedBdjust: 900, foodCategory: 'B' }, 'B料 校准值'],
  ])('"校准" of a %s ticked set hands over the values of its group', async (model, push, values, title) => {
    const { s, log } = await screen('校准', [feeder({ deviceType: model })])
    s.ckeckItem(s.list[0])
    s.openCommit()
    s.form.pushIndex = push
    s.form.calibration = 900
    // The fields follow the ticked model: a KT7 has no feed to choose, while a KTQ gets the choice
    // and a title naming the feed. Not every kind of field has a title, hence the `in` test.
    expect(s.fields().map((f) => ('title' in f ? f.title : ''))).toEqual(model === 'KT7' ? [title] : ['推送料', title])
    await s.commitData()
    // A ticked set is handed to the upload page instead of being submitted here. With feed B
    // chosen, 900 goes into feedBdjust and feedAdjust is an empty text; a KT7 fills feedAdjust and
    // leaves the feed letter empty.
    expect(log.opened[0]).toMatchObject({
      route: 'pages/feed/pregnant/upload',
      params: { build: '3栋', operation: '校准', obj: values },
    })
    expect((log.opened[0].params.data as Rec[])[0]).toMatchObject({ deviceId: 1, check: true, info: expect.any(String) })
    expect(s.popup).toBe(false)
  })
})

describe('the upload description', () => {
  it.each([
    ['进栏', { pigStatus: '空怀', pigStatusDay: 3, pigStatusChild: 1 }, '空怀  3天/1胎'],
    ['体况', { pigBody: '肥' }, '怀孕  10天/肥'],
    ['清栏', {}, '空栏  '],
    ['校准', { feedAdjust: '', feedBdjust: 1500, foodCategory: 'B' }, '校准值：  B料 1500g'],
    ['下料模式', { feedMode: '固定', fixedFeedMode: 25 }, '下料模式：  固定  2.5kg'],
    ['下料模式', { feedMode: '自动', fixedFeedMode: '' }, '下料模式：  自动'],
  ])('%s writes back the values sent and rebuilds the info line', (name, info, line) => {
    const op = pregnantUpload.operations[name]
    // Runs the two steps in the order they depend on: apply merges the sent values into the
    // record, and info builds the line from the result. A fixedFeedMode of 25 reads as 2.5kg, so
    // one step is 100 g; automatic mode shows no weight.
    expect(op.info(op.apply(feeder(), info))).toBe(line)
  })

  it('has no ear operation and labels pens with the model', () => {
    expect(pregnantUpload.operations['耳标/耳号']).toBeUndefined()
    expect(pregnantUpload.penLabel(feeder({ pigPenCode: '12', deviceType: 'KTQ' }))).toBe('12栏-KTQ')
  })
})

/**
 * Finds a field of the open pop-up by its key and narrows it to chips, so that callers can use
 * set(). The fields are asked for anew on each call, and a missing key throws with its name rather
 * than failing later on undefined.
 */
function operationsField(s: BatchScreen<PregnantForm>, key: string) {
  const f = s.fields().find((x) => x.key === key)
  if (!f || f.kind !== 'chips') throw new Error(`no chips ${key}`)
  return f
}

describe('choosing a status in the pop-up', () => {
  // Each starting value already lies inside the new bounds, such as 30 within 1 to 125 or 20
  // within 1 to 40, so merely clamping would keep it and fail the test. The upper bound depends on
  // the status chosen: 7, 40 or 125 days.
  it.each([
    ['进栏', 1, '30', [1, 1, 125]],
    ['进栏', 4, '5', [1, 1, 7]],
    ['配种', 2, '20', [1, 1, 40]],
    ['配种', 0, '100', [1, 1, 125]],
  ])('"%s": status %i after %j days resets the days to 1, not merely into the new bounds', async (operation, index, days, want) => {
    const { s } = await screen(operation, [feeder()])
    s.openCommit(s.fList[0])
    // The days go in before the status is chosen, because choosing it is what resets them.
    s.form.statuDay = days
    operationsField(s, 'statuIndex').set(index)
    expect([s.form.statuDay, s.form.dMin, s.form.dMax]).toEqual(want)
  })
})
