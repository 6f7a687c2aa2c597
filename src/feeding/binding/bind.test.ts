// The feeder and main controller binding rules: the order of the checks, what
// is asked before binding, the bodies, what the look-ups keep or clear, and
// the step to the neighbouring pen after a success.
import { describe, it, expect } from 'vitest'
import { endpoints } from '@/common/endpoints'
import { fakeClient, fakeEnv, failed, lapsed, ok, settle } from '../../../tests/support/binding-fakes'
import {
  applyMainBuilding,
  applyOffered,
  beforeBinding,
  bindFlow,
  bindKind,
  initialBindState,
  missingForActivation,
  nextPen,
  type BindKind,
  type BindState,
} from './bind'
import type { Build } from './shared'

/**
 * Ids and codes differ on purpose: pens(3) gives ids 501 to 503 with codes 1 to 3, and pens(4, 10)
 * ids 510 to 513 with codes 10 to 13. A body or look-up that sent the code instead of the id would
 * therefore fail.
 */
const pens = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: 500 + from + i, code: from + i }))
/**
 * Every building numbers its pens from 1, so pen id 501 occurs in both fixture buildings. Keeping
 * a pen is only meaningful once the building has been matched by name.
 */
const build = (id: number, name: string, n = 3, mains: string[] = []): Build => ({ id, name, children: pens(n), masterSnNumbers: mains })

/** a state with a building and (unless told otherwise) its first pen chosen */
function state(over: Partial<BindState> = {}, penAt = 0): BindState {
  // The pens in `pigpens` are built separately from those in `builds[0].children`: same ids,
  // different objects. Matching a held pen against a new offer must therefore go by id.
  const s = initialBindState()
  s.builds = [build(1001, '1栋', 3, ['M1', 'M2']), build(1002, '2栋', 2)]
  s.buildIndex = 0
  s.buildName = '1栋'
  s.pigpens = pens(3)
  if (penAt >= 0) {
    s.pigpen = s.pigpens[penAt]
    s.pigpenName = String(s.pigpens[penAt].code)
    s.currIndex = penAt
  }
  s.mainNum = 'M1'
  s.deviceNum = 'D1'
  s.deviceType = 'KTQ'
  // Overrides go in last and are not reconciled with the rest: `buildIndex: 5` leaves the name and
  // the pens of '1栋' in place, which is how the inconsistent states below are made.
  return Object.assign(s, over)
}

/**
 * Runs the real flow against a fake screen and a fake client. `answers` is keyed by endpoint, and
 * a binding endpoint left out of it succeeds. Questions are confirmed unless `answer` is false,
 * and a scan reads nothing unless `scanned` is given.
 */
function flow(
  kind: BindKind,
  s: BindState,
  answers: Parameters<typeof fakeClient>[0] = {},
  opts: { answer?: boolean; scanned?: string | null; shown?: () => boolean } = {},
) {
  const { env, log } = fakeEnv(opts.answer ?? true, opts.scanned ?? null)
  const { client, calls } = fakeClient(answers)
  // `posts` is a function because `calls` fills while the flow runs; filtering here would give an
  // empty list for good.
  return { f: bindFlow(kind, s, { ...env, shown: opts.shown }, client), log, calls, posts: () => calls.filter((c) => c.method === 'POST') }
}

describe('what the screen binds', () => {
  // Type 1 is tested before the series, so [true, 1] is still a main controller; `isWifi` matters
  // for feeders only.
  it.each([
    [true, 0, 'wireless'],
    [false, 0, 'wired'],
    [false, 1, 'main'],
    [true, 1, 'main'],
  ] as const)('isWifi %s, type %s: %s', (isWifi, type, kind) => {
    expect(bindKind(isWifi, type)).toBe(kind)
  })
})

describe('activation checks, in order', () => {
  // Each row holds title, kind, overrides, pen place (-1 for none) and expected toast. The first
  // row lacks everything at once, so it pins which check comes first. `buildIndex: 5` among two
  // buildings finds no entry and counts as no building, even though the name is filled.
  const cases: Array<[string, BindKind, Partial<BindState>, number, string | null]> = [
    ['wired feeder without a controller, before anything else', 'wired', { mainNum: '', deviceNum: '', buildName: '' }, -1, '请输入主控编号'],
    ['controller without its number', 'main', { mainNum: '' }, 0, '请输入主控编号'],
    ['wireless feeder needs no controller', 'wireless', { mainNum: '', deviceNum: '' }, 0, '请输入设备编号'],
    ['wired feeder without its number', 'wired', { deviceNum: '' }, 0, '请输入设备编号'],
    ['no building name', 'wireless', { buildName: '' }, 0, '请选择栋舍'],
    ['a name but no entry of the list', 'wired', { buildIndex: -1 }, 0, '请选择栋舍'],
    ['an entry that is not in the list', 'main', { buildIndex: 5 }, 0, '请选择栋舍'],
    ['no pen', 'wireless', {}, -1, '请选择栏位'],
    ['all there', 'wired', {}, 0, null],
    ['a controller needs no feeder number', 'main', { deviceNum: '' }, 0, null],
  ]
  it.each(cases)('%s', (_, kind, over, penAt, toast) => {
    expect(missingForActivation(kind, state(over, penAt))).toBe(toast)
  })

  it('a missing input toasts and sends nothing', async () => {
    const { f, log, calls } = flow('wired', state({ mainNum: '' }))
    await f.checkData(false)
    expect(log.toasts.map((t) => t.text)).toEqual(['请输入主控编号'])
    expect(calls).toEqual([])
  })
})

describe('before binding', () => {
  // The base state is building '1栋', pen 1, model KTQ. The controller rows turn on `bindBuild`
  // against the chosen name alone: the row with devices ['A1'] still gets the building question,
  // because the controller branch returns before the devices are read.
  const cases: Array<[string, BindKind, Partial<BindState>, ReturnType<typeof beforeBinding>]> = [
    ['a free pen binds at once', 'wireless', { devices: [] }, { step: 'bind' }],
    [
      'a lactation feeder on a taken pen asks, naming the first number only',
      'wireless',
      { deviceType: 'ML7', devices: ['A1', 'A2'] },
      { step: 'ask', content: '1栏位已经绑定A1设备，是否要更新？' },
    ],
    ['any other feeder on a taken pen lets the user choose', 'wired', { deviceType: 'KTQ', devices: ['A1', 'A2'] }, { step: 'choose' }],
    ['a model outside the tables lets the user choose', 'wired', { deviceType: '', devices: ['A1'] }, { step: 'choose' }],
    [
      'a controller bound to another building asks',
      'main',
      { bindBuild: '2栋', devices: ['A1'] },
      { step: 'ask', content: '该主控已经绑定2栋，您确定要修改主控绑定的栋舍吗？' },
    ],
    ['a controller bound to this building binds', 'main', { bindBuild: '1栋' }, { step: 'bind' }],
    ['a controller bound nowhere binds', 'main', { bindBuild: '' }, { step: 'bind' }],
  ]
  it.each(cases)('%s', (_, kind, over, step) => {
    expect(beforeBinding(kind, state(over))).toEqual(step)
  })

  // Confirming goes straight to the binding with `unboundOtherDevice` false; that flag is true
  // only through the pop-up. The declined half needs a state of its own, since the first success
  // has already cleared the number and moved to the next pen.
  it('a lactation feeder confirmed binds adding, declined sends nothing', async () => {
    const yes = flow('wireless', state({ deviceType: 'MLr', devices: ['A1'] }))
    await yes.f.checkData(false)
    expect(yes.posts().map((c) => (c.data as Record<string, unknown>).unboundOtherDevice)).toEqual([false])
    const no = flow('wireless', state({ deviceType: 'MLr', devices: ['A1'] }), {}, { answer: false })
    await no.f.checkData(false)
    expect(no.log.modals).toHaveLength(1)
    expect(no.calls).toEqual([])
  })

  // `checkData` ends once the pop-up is open, and the choice arrives later as a separate
  // `toActivate` call. That call does not repeat the checks; it builds the body from the state as
  // it is then, and still honours the `isContinue` left by `checkData`.
  it('the pop-up opens without a request; its choice picks unboundOtherDevice, and a success closes it', async () => {
    const s = state({ devices: ['A1', 'A2'] })
    const { f, posts } = flow('wired', s)
    await f.checkData(true)
    expect(s.showConfirm).toBe(true)
    expect(posts()).toEqual([])
    await f.toActivate(true)
    expect(posts().map((c) => (c.data as Record<string, unknown>).unboundOtherDevice)).toEqual([true])
    expect(s.showConfirm).toBe(false)
  })

  // The pop-up is closed only on an ok reply, so after a failure the user can choose again without
  // going through the checks once more.
  it('a failed binding from the pop-up leaves it open', async () => {
    const s = state({ devices: ['A1'], showConfirm: true })
    const { f } = flow('wired', s, { [endpoints.bindWiredDevice]: failed })
    await f.toActivate(false)
    expect(s.showConfirm).toBe(true)
  })
})

describe('request bodies', () => {
  // The state holds controller M1 in every row, yet a wireless feeder sends an empty `mastDevEUI`;
  // only the wired kind names it. The controller's own number goes out as `snNumber`, without the
  // two feeder fields.
  it.each([
    [
      'wireless feeder',
      'wireless',
      endpoints.bindWifiDevice,
      { snNumber: 'D1', buildingId: 1001, pigPenId: 501, resetting: true, unboundOtherDevice: false, mastDevEUI: '' },
    ],
    [
      'wired feeder names its controller',
      'wired',
      endpoints.bindWiredDevice,
      { snNumber: 'D1', buildingId: 1001, pigPenId: 501, resetting: true, unboundOtherDevice: false, mastDevEUI: 'M1' },
    ],
    ['main controller', 'main', endpoints.bindMainDevice, { snNumber: 'M1', buildingId: 1001, pigPenId: 501, resetting: true }],
  ] as const)('binding a %s', async (_, kind, key, body) => {
    const { f, posts } = flow(kind, state())
    await f.checkData(false)
    expect(posts()).toEqual([{ method: 'POST', key, data: body }])
  })

  // Binding and unbinding share one endpoint per kind, and `resetting` tells them apart: true
  // binds, false unbinds. A feeder leaves building and pen out, while a controller sends both as
  // empty strings.
  it.each([
    ['wireless feeder', 'wireless', { mainNum: '' }, endpoints.bindWifiDevice, { snNumber: 'D1', resetting: false }],
    [
      'wired feeder: its number is all it needs',
      'wired',
      { mainNum: '', buildName: '', buildIndex: -1 },
      endpoints.bindWiredDevice,
      { snNumber: 'D1', resetting: false },
    ],
    ['main controller', 'main', { deviceNum: '' }, endpoints.bindMainDevice, { snNumber: 'M1', buildingId: '', pigPenId: '', resetting: false }],
  ] as const)('unbinding a %s', async (_, kind, over, key, body) => {
    // No pen is chosen (-1), which unbinding accepts because it checks the number alone. A
    // feeder's success then also steps, here from -1 to place 0, and looks that pen up, so the
    // assertion filters for POST.
    const { f, posts, log } = flow(kind, state(over, -1))
    await f.checkRecover()
    expect(log.modals).toEqual(['确认解绑吗？'])
    expect(posts()).toEqual([{ method: 'POST', key, data: body }])
  })

  // The number is checked before the question, so nobody is asked to confirm an unbinding that
  // could not be sent.
  it.each([
    ['feeder', 'wired', { deviceNum: '' }, '请输入设备编号'],
    ['controller', 'main', { mainNum: '' }, '请输入主控编号'],
  ] as const)('unbinding a %s without its number toasts and asks nothing', async (_, kind, over, toast) => {
    const { f, log, calls } = flow(kind, state(over))
    await f.checkRecover()
    expect(log.toasts.map((t) => t.text)).toEqual([toast])
    expect(log.modals).toEqual([])
    expect(calls).toEqual([])
  })
})

describe('the neighbouring pen', () => {
  // Columns are order, current place, pen count. With no pen chosen the place is -1: ascending
  // adds one and lands on 0, while descending treats anything up to 0 as the first pen and ends.
  // With no pens, ascending computes 0, which is not below the count of 0, so it ends too.
  const cases: Array<[string, number, number, number, ReturnType<typeof nextPen>]> = [
    ['升序 from the first', 0, 0, 3, { index: 1 }],
    ['升序 with no pen chosen goes to the first', 0, -1, 3, { index: 0 }],
    ['升序 at the last', 0, 2, 3, { end: '已经是最后一栏' }],
    ['升序 with no pens', 0, -1, 0, { end: '已经是最后一栏' }],
    ['降序 from the third', 1, 2, 3, { index: 1 }],
    ['降序 at the first', 1, 0, 3, { end: '已经是第一栏' }],
    ['降序 with no pen chosen', 1, -1, 3, { end: '已经是第一栏' }],
  ]
  it.each(cases)('%s', (_, order, at, count, step) => {
    expect(nextPen(order, at, count)).toEqual(step)
  })
})

describe('recording an outcome', () => {
  it('a continued success clears the number, chooses the next pen, looks it up and scans', async () => {
    const s = state()
    const { f, log, calls } = flow('wireless', s, { [endpoints.getDeviceByPigPen]: ok(['X9']) })
    // `checkData` resolves without waiting for the pen look-up or the scan it started, so `settle`
    // has to run before either is asserted.
    await f.checkData(true)
    await settle()
    expect(log.toasts[0].text).toBe('设备激活成功')
    // The entry is written before the number is cleared and the pen moves, so it still names D1
    // and pen 1. The look-up comes after both, hence pen 502 and an empty `snNumber` below.
    expect(s.list).toEqual([{ info: '1栋  1栏  D1设备', result: true }])
    expect(s.deviceNum).toBe('')
    expect([s.currIndex, s.pigpenName]).toEqual([1, '2'])
    expect(calls.find((c) => c.key === endpoints.getDeviceByPigPen)?.data).toEqual({ pigPenId: 502, snNumber: '' })
    expect(s.devices).toEqual(['X9'])
    expect(log.scans).toBe(1)
  })

  // Only the scanner depends on the screen being on top. The step is taken regardless, so a worker
  // who returns finds the next pen already chosen.
  it('a continued success answered after the worker left the screen chooses the next pen but opens no scanner', async () => {
    const s = state()
    // the binding is answered while another screen (the hub, after the back gesture) is shown
    const { f, log } = flow('wireless', s, {}, { shown: () => false })
    await f.checkData(true)
    await settle()
    expect(log.toasts[0].text).toBe('设备激活成功')
    expect([s.deviceNum, s.currIndex]).toEqual(['', 1])
    expect(log.scans).toBe(0)
  })

  // The binding itself succeeded, so the number is cleared before the step finds no pen. Without a
  // step the flow stops ahead of both the pen look-up and the scan, although continuing was asked
  // for.
  it.each([
    ['升序 on the last pen', 0, 2, '已经是最后一栏'],
    ['降序 on the first pen', 1, 0, '已经是第一栏'],
  ])('%s: the toast for 3000 ms, the pen kept, no scan', async (_, orderIndex, at, text) => {
    const s = state({ orderIndex }, at)
    const { f, log } = flow('wireless', s)
    await f.checkData(true)
    expect(log.toasts).toEqual([
      { text: '设备激活成功', duration: undefined },
      { text, duration: 3000 },
    ])
    expect(s.deviceNum).toBe('')
    expect(s.currIndex).toBe(at)
    expect(log.scans).toBe(0)
  })

  // The flow looks only at whether the reply is ok, so both outcomes take the same path. It
  // returns before anything is cleared, which lets the user retry with the same inputs.
  it.each([
    ['a failed reply', failed],
    ['a lapsed sign-in (code −2)', lapsed],
  ])('%s is a failed binding: told, logged red, the inputs stay', async (_, outcome) => {
    const s = state()
    const { f, log } = flow('wired', s, { [endpoints.bindWiredDevice]: outcome })
    await f.checkData(true)
    expect(log.toasts.map((t) => t.text)).toEqual(['设备激活失败'])
    expect(s.list).toEqual([{ info: '1栋  1栏  D1设备', result: false }])
    expect([s.deviceNum, s.mainNum, s.buildName, s.currIndex]).toEqual(['D1', 'M1', '1栋', 0])
    expect(log.scans).toBe(0)
  })

  it('an unbinding logs the number; a failed one keeps it', async () => {
    const s = state()
    const { f, log } = flow('wireless', s, { [endpoints.bindWifiDevice]: failed })
    await f.checkRecover()
    expect(log.toasts.map((t) => t.text)).toEqual(['设备解绑失败'])
    expect(s.list).toEqual([{ info: 'D1设备解绑', result: false }])
    expect(s.deviceNum).toBe('D1')
  })

  // For a controller the outcome ends before the step to a neighbour, so asking to continue
  // neither moves the pen nor opens the scanner.
  it('a controller binding clears its number and stays on its pen', async () => {
    const s = state()
    const { f } = flow('main', s)
    await f.checkData(true)
    expect(s.list).toEqual([{ info: '1栋  1栏  M1设备', result: true }])
    expect([s.mainNum, s.currIndex]).toEqual(['', 0])
  })
})

describe('look-ups', () => {
  it('the feeder look-up keeps the building and the pen it still offers, and looks the pen up again', async () => {
    // Pen place 1 is id 502. The reply's null and 'x' are dropped, leaving '2栋' at 0 and '1栋' at
    // 1, so the building is found by name at a new index and the pen by id within it. The kept pen
    // is looked up again because what stands on it is asked with the feeder's number, now D2.
    const s = state({}, 1)
    const { f, calls } = flow('wired', s, {
      [endpoints.getBuildByDevice]: ok({ deviceType: 'ML7', builds: [null, 'x', build(1002, '2栋'), { ...build(1001, '1栋', 3, ['M9']) }] }),
    })
    f.getDeviceNum('D2')
    await settle()
    expect(s.deviceType).toBe('ML7')
    expect(s.builds.map((b) => b.name)).toEqual(['2栋', '1栋'])
    expect([s.buildIndex, s.buildName, s.currIndex, s.pigpenName]).toEqual([1, '1栋', 1, '2'])
    expect(s.mains).toEqual(['M9'])
    expect(calls.map((c) => c.key)).toEqual([endpoints.getBuildByDevice, endpoints.getDeviceByPigPen])
  })

  it('a feeder look-up whose building is gone clears the name, the pens and the pen', () => {
    const s = state()
    expect(applyOffered('wireless', s, { deviceType: 'KTQ', builds: [build(1002, '2栋')] })).toBe(false)
    expect([s.buildName, s.buildIndex, s.pigpens, s.pigpen, s.currIndex]).toEqual(['', -1, [], null, -1])
  })

  it('a kept building whose pens no longer hold the pen clears the pen', () => {
    // Place 2 is id 503, and the new offer holds only 501 and 502. The building stays, but the
    // devices go with the pen, or the next binding would ask about a pen no longer chosen.
    const s = state({ devices: ['A1'] }, 2)
    expect(applyOffered('wireless', s, { builds: [build(1001, '1栋', 2)] })).toBe(false)
    expect([s.buildName, s.pigpen, s.currIndex, s.devices]).toEqual(['1栋', null, -1, []])
  })

  it('with no building chosen the look-up only offers', () => {
    const s = state({ buildName: '', buildIndex: -1 }, -1)
    applyOffered('wireless', s, { builds: [build(1001, '1栋')] })
    expect([s.buildName, s.buildIndex]).toEqual(['', -1])
  })

  // For a controller the reply is shown, not applied: its five pens are ignored and the chosen
  // building keeps three. The name matters later, when `beforeBinding` compares it with the chosen
  // building.
  it('a controller look-up for a controller: the bound building shown, emptied when none', async () => {
    const s = state({ bindBuild: '9栋' })
    applyMainBuilding('main', s, { name: '2栋', children: pens(5) })
    expect([s.bindBuild, s.buildName, s.pigpens.length]).toEqual(['2栋', '1栋', 3])
    applyMainBuilding('main', s, null)
    expect(s.bindBuild).toBe('')
  })

  // The two requests are started together and may be answered in either order: one reply writes
  // the offered buildings and the selection, the other only `bindBuild`.
  it('a controller number for a controller looks up both its offered buildings and its building', async () => {
    const s = state()
    const { f, calls } = flow('main', s)
    f.getMainNum('M7')
    await settle()
    expect(calls.map((c) => [c.key, c.data])).toEqual([
      [endpoints.getBuildByDevice, { snNumber: 'M7' }],
      [endpoints.getBindBuildByMain, { snNumber: 'M7' }],
    ])
  })

  // The pens come from the reply (four, from code 10), not from the offered '2栋' entry, which has
  // two. That entry supplies only the index and the controllers, and a name not offered would give
  // index -1, which activation rejects.
  it("a wired feeder's controller look-up chooses its building and clears the pen", async () => {
    const s = state({ devices: ['A1'] }, 1)
    const { f, calls } = flow('wired', s, { [endpoints.getBindBuildByMain]: ok({ name: '2栋', children: pens(4, 10) }) })
    f.getMainNum('M5')
    await settle()
    expect(calls.map((c) => c.key)).toEqual([endpoints.getBindBuildByMain])
    expect([s.bindBuild, s.buildName, s.buildIndex, s.pigpens.length]).toEqual(['2栋', '2栋', 1, 4])
    expect([s.pigpen, s.pigpenName, s.currIndex, s.devices]).toEqual([null, '', -1, []])
  })

  // A null result is treated differently by kind: a wired feeder keeps its selection, a controller
  // has `bindBuild` emptied. The entered number is stored before the request, so `mainNum` is M5
  // here even so.
  it("a wired feeder's controller look-up without a result changes nothing", async () => {
    const s = state({ bindBuild: '1栋' }, 1)
    const { f } = flow('wired', s, { [endpoints.getBindBuildByMain]: ok(null) })
    f.getMainNum('M5')
    await settle()
    expect([s.bindBuild, s.buildName, s.currIndex]).toEqual(['1栋', '1栋', 1])
  })

  it('a failed look-up changes nothing', async () => {
    const s = state({}, 1)
    const before = JSON.stringify(s)
    const { f } = flow('main', s, { [endpoints.getBuildByDevice]: failed, [endpoints.getBindBuildByMain]: failed })
    // M1 is the number the state already holds. Any other would be stored before the look-ups fail
    // and would change the snapshot.
    f.getMainNum('M1')
    await settle()
    expect(JSON.stringify(s)).toBe(before)
  })

  it('what stands on a pen that is no longer chosen when the reply comes is dropped', async () => {
    const s = state()
    let release: () => void = () => {}
    const { env } = fakeEnv()
    const calls: unknown[] = []
    const f = bindFlow('wireless', s, env, {
      get: async <T>(key: string, data?: unknown) => {
        calls.push(data)
        // The count is taken before the wait. Read afterwards, it would be 2 for both requests,
        // and the late reply would carry the same text as the current one, hiding a failure to
        // drop it.
        const n = calls.length
        if (n === 1) await new Promise<void>((r) => (release = r))
        return ok((key === endpoints.getDeviceByPigPen ? [`on${n}`] : null) as T)
      },
      post: async <T>() => ok(null as T),
    })
    f.choosePen(s.pigpens[1], 1)
    f.choosePen(s.pigpens[2], 2)
    // The second reply, for the pen now chosen, is let in first; only then is the first released.
    // Without the check that the pen is still the same object, 'on1' would overwrite 'on2'.
    await settle()
    release()
    await settle()
    expect(s.devices).toEqual(['on2'])
  })
})

describe('pickers', () => {
  it('choosing a building offers its pens and controllers and clears the pen', () => {
    const s = state({ devices: ['A1'] }, 1)
    const { f } = flow('wired', s)
    f.selBuild(1)
    expect([s.buildName, s.buildIndex, s.pigpens.length, s.mains]).toEqual(['2栋', 1, 2, []])
    expect([s.pigpen, s.currIndex, s.devices]).toEqual([null, -1, []])
  })

  // The number comes from the chosen building's own list. A look-up would go through
  // `applyMainBuilding`, which clears the pen already chosen.
  it('choosing a controller sets the number without a look-up', () => {
    const s = state({ mains: ['M1', 'M2'] })
    const { f, calls } = flow('wired', s)
    f.selMain(1)
    expect(s.mainNum).toBe('M2')
    expect(calls).toEqual([])
  })

  it('the pen selection opens with the pens once a building is chosen', () => {
    const none = flow('wireless', state({ buildName: '' }))
    none.f.toSelect()
    expect(none.log.opened).toEqual([])
    const s = state()
    const some = flow('wireless', s)
    some.f.toSelect()
    expect(some.log.opened).toEqual([{ route: 'pages/device/bind/select', params: { data: s.pigpens } }])
  })

  // Both flows share one state: the first scan fills only the feeder number, so M1 is still there
  // for the second. That flow has no scanned value, which stands for a cancelled scan, and neither
  // stores nor requests anything.
  it('a scanned number is looked up; a cancelled scan changes nothing', async () => {
    const s = state()
    const read = flow('wireless', s, {}, { scanned: 'D8' })
    await read.f.toScan()
    expect([s.deviceNum, read.calls.map((c) => c.key)]).toEqual(['D8', [endpoints.getBuildByDevice]])
    const cancelled = flow('wired', s)
    await cancelled.f.toMainScan()
    expect([s.mainNum, cancelled.calls]).toEqual(['M1', []])
  })
})
