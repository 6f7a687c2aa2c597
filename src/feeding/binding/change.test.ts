// The main controller replacement rules: the look-up of the old controller,
// the order of the checks and the body.
import { describe, it, expect } from 'vitest'
import { endpoints } from '@/common/endpoints'
import { fakeClient, fakeEnv, failed, ok, settle } from '../../../tests/support/binding-fakes'
import { changeFlow, initialChangeState, missingForChange, setPen, type ChangeState } from './change'

/**
 * Serves both as the look-up's reply and as the source of the pens `ready` presets. All tests
 * share the one object, so none may change it in place.
 */
const found = {
  name: '3栋',
  id: 1003,
  snNumber: 'M-OLD',
  children: [
    { id: 71, code: 1 },
    { id: 72, code: 2 },
  ],
}

/**
 * State with every input filled and the second pen chosen: id 72, shown as '2'. `over` goes on
 * last, after `setPen`, so `{ pigpen: null }` takes the pen away but leaves `pigpenName` at '2'.
 */
function ready(over: Partial<ChangeState> = {}): ChangeState {
  const s = initialChangeState()
  Object.assign(s, { oldNum: 'F1', newNum: 'M-NEW', bindBuild: '3栋', buildId: 1003, mastDevEUI: 'M-OLD', pigpens: found.children })
  setPen(s, found.children[1])
  return Object.assign(s, over)
}

/**
 * Fresh fakes for each call, so `calls` and `log` hold just what this flow did, while the state
 * belongs to the test.
 */
function flow(s: ChangeState, answers: Parameters<typeof fakeClient>[0] = {}, scanned: string | null = null) {
  const { env, log } = fakeEnv(true, scanned)
  const { client, calls } = fakeClient(answers)
  return { f: changeFlow(s, env, client), log, calls }
}

describe('the old controller', () => {
  it('a device number finds its controller, the building and pens; the pen chosen before is cleared', async () => {
    const s = ready()
    const { f, calls } = flow(s, { [endpoints.getBindBuildByDevice]: ok(found) })
    f.getOldNum('F2')
    // `getOldNum` starts the look-up without waiting for it, so the reply has to settle before the
    // state is read.
    await settle()
    expect(calls[0]).toEqual({ method: 'GET', key: endpoints.getBindBuildByDevice, data: { snNumber: 'F2' } })
    expect([s.oldNum, s.bindBuild, s.buildId, s.mastDevEUI, s.pigpens.length]).toEqual(['F2', '3栋', 1003, 'M-OLD', 2])
    // `ready` had already set the same building, controller and pens as the reply; the emptied pen
    // is what shows that the reply was applied.
    expect([s.pigpen, s.pigpenName]).toEqual([null, ''])
  })

  // Both replies end `lookUp` before `applyOldController`: the first because it is not ok, the
  // second because its result is null.
  it.each([
    ['a failed look-up', failed],
    ['a reply without a result', ok(null)],
  ])('%s changes nothing', async (_, outcome) => {
    const s = ready()
    const { f } = flow(s, { [endpoints.getBindBuildByDevice]: outcome })
    f.getOldNum('F2')
    await settle()
    // `oldNum` is not compared: it becomes 'F2' before the request goes out, whatever the reply.
    // Building and pen are what must survive.
    expect([s.bindBuild, s.pigpenName]).toEqual(['3栋', '2'])
  })

  it('the new number is never looked up', async () => {
    const s = initialChangeState()
    const { f, calls } = flow(s, {}, 'M9')
    await f.toNewScan()
    expect([s.newNum, calls]).toEqual(['M9', []])
  })

  it('the pen selection opens only once pens are known', () => {
    const empty = flow(initialChangeState())
    empty.f.toSelect()
    expect(empty.log.opened).toEqual([])
    const s = ready()
    const some = flow(s)
    some.f.toSelect()
    expect(some.log.opened).toEqual([{ route: 'pages/device/bind/select', params: { data: s.pigpens } }])
  })
})

describe('replacing', () => {
  // The rows follow the order of the checks in `missingForChange`. Rows with several gaps prove
  // precedence: with old number, new number and building all absent, the old number is asked for
  // first; with building and pen absent, the building is. An id of 1003 without the reported
  // controller still counts as no building.
  it.each([
    ['no old number, before anything else', { oldNum: '', newNum: '', buildId: null }, '请输入原主控编号'],
    ['no new number', { newNum: '' }, '请输入新主控编号'],
    ['both numbers but no look-up yet', { buildId: null, mastDevEUI: '', pigpen: null }, '请选择栋舍'],
    ['a building without the controller it reported', { mastDevEUI: '' }, '请选择栋舍'],
    ['no pen', { pigpen: null }, '请选择栏位'],
    ['all there', {}, null],
  ] as const)('checks: %s', (_, over, toast) => {
    expect(missingForChange(ready(over as Partial<ChangeState>))).toBe(toast)
  })

  // The typed 'F1' must not reach the body, since it may be the number of a device under the
  // controller; `mastDevEUI` carries 'M-OLD' instead. Pen 72 comes from the second entry of
  // `found.children`.
  it('names the reported controller, not the number typed; the inputs stay, so a second press sends the same', async () => {
    const s = ready()
    const { f, calls, log } = flow(s)
    await f.checkData()
    await f.checkData()
    const body = { mastDevEUI: 'M-OLD', snNumber: 'M-NEW', buildingId: 1003, pigPenId: 72, resetting: true }
    expect(calls).toEqual([
      { method: 'POST', key: endpoints.changeMain, data: body },
      { method: 'POST', key: endpoints.changeMain, data: body },
    ])
    expect(log.toasts.map((t) => t.text)).toEqual(['主控更换成功！', '主控更换成功！'])
    expect([s.oldNum, s.newNum, s.pigpenName]).toEqual(['F1', 'M-NEW', '2'])
  })

  it('a failed replacement tells nothing more and keeps the inputs', async () => {
    const s = ready()
    const { f, log } = flow(s, { [endpoints.changeMain]: failed })
    await f.checkData()
    // `checkData` returns on a reply that is not ok before reaching its own toast, so the flow
    // adds none.
    expect(log.toasts).toEqual([])
    expect(s.newNum).toBe('M-NEW')
  })
})
