// The gateway binding rules: the offered buildings and the marks, the checks,
// the body and the log.
import { describe, it, expect } from 'vitest'
import { endpoints } from '@/common/endpoints'
import { fakeClient, fakeEnv, failed, lapsed, ok, settle } from '../../../tests/support/binding-fakes'
import { applyOffered, chosenNames, confirmMarks, gatewayFlow, initialGatewayState, missingForBinding, type GatewayState } from './gateway'

/**
 * The ids are numbers here, while the request carries them as texts, so the binding test below
 * expects '1' and '3'.
 */
const offered = [
  { id: 1, name: '1栋' },
  { id: 2, name: '2栋' },
  { id: 3, name: '3栋' },
]

/**
 * Marks go by position and a missing one counts as unmarked: `[false, true]` chooses 2栋 alone,
 * `[]` chooses nothing. The marks must be in `buildArr` before `confirmMarks`, which derives
 * `chosen` from them; `over` is assigned afterwards and can override either.
 */
function withMarks(marks: boolean[], over: Partial<GatewayState> = {}): GatewayState {
  const s = initialGatewayState()
  s.gateNum = 'G1'
  s.buildArr = offered.map((b, i) => ({ ...b, check: marks[i] ?? false }))
  confirmMarks(s)
  return Object.assign(s, over)
}

function flow(s: GatewayState, answers: Parameters<typeof fakeClient>[0] = {}, scanned: string | null = null) {
  const { env, log } = fakeEnv(true, scanned)
  const { client, calls } = fakeClient(answers)
  return { f: gatewayFlow(s, env, client), log, calls }
}

describe('offered and chosen buildings', () => {
  it('the look-up asks for a gateway, leaves out entries that are not buildings and keeps the chosen ones marked', async () => {
    const s = withMarks([false, true])
    // `null` and 7 are dropped as they are not records, and the numeric name 9 becomes the text
    // '9'. Building 2 comes back marked because its id is among the chosen ones, compared as text.
    const { f, calls } = flow(s, { [endpoints.getBuildByDevice]: ok({ builds: [null, 7, { id: 2, name: '2栋' }, { id: 9, name: 9 }] }) })
    f.getGateNum('G2')
    await settle()
    expect(calls[0].data).toEqual({ snNumber: 'G2', deviceType: 'lora网关' })
    expect(s.buildArr).toEqual([
      { id: 2, name: '2栋', check: true },
      { id: 9, name: '9', check: false },
    ])
    expect([s.gateNum, chosenNames(s)]).toEqual(['G2', '2栋'])
  })

  // `getBuilds` stops at either reply before `applyOffered`, so the three buildings offered
  // earlier remain, although the gateway number has already moved on to 'G2'.
  it.each([
    ['a failed look-up', failed],
    ['a reply without a result', ok(null)],
  ])('%s leaves the offered buildings', async (_, outcome) => {
    const s = withMarks([true])
    const { f } = flow(s, { [endpoints.getBuildByDevice]: outcome })
    f.getGateNum('G2')
    await settle()
    expect(s.buildArr.map((b) => b.name)).toEqual(['1栋', '2栋', '3栋'])
  })

  it('"确定" takes the marks in list order; none marked clears the choice', () => {
    const s = withMarks([true, false, true])
    expect(chosenNames(s)).toBe('1栋,3栋')
    // Changing marks does not touch `chosen`, which is a separate list; the choice is emptied only
    // when `confirmMarks` runs again.
    s.buildArr.forEach((b) => (b.check = false))
    confirmMarks(s)
    expect([chosenNames(s), s.chosen]).toEqual(['', []])
  })

  it('the list opens only once buildings are offered', () => {
    const s = initialGatewayState()
    flow(s).f.openList()
    expect(s.show).toBe(false)
    s.buildArr = [{ id: 1, name: '1栋', check: false }]
    // A second flow over the same state: `show` lives in the state, not in the flow.
    flow(s).f.openList()
    expect(s.show).toBe(true)
  })

  it('a scanned number is looked up', async () => {
    const s = initialGatewayState()
    const { f, calls } = flow(s, {}, 'G5')
    await f.toScan()
    expect([s.gateNum, calls.length]).toEqual(['G5', 1])
  })
})

describe('binding', () => {
  // The second row lacks both inputs and so fixes the order, number before building. The rows are
  // readonly through `as const`, hence the copy of `marks` passed to `withMarks`.
  it.each([
    ['no number', [true], { gateNum: '' }, '请输入网关编号'],
    ['no number and no building: the number first', [], { gateNum: '' }, '请输入网关编号'],
    ['no building', [], {}, '请选择栋舍'],
    ['all there', [true], {}, null],
  ] as const)('checks: %s', (_, marks, over, toast) => {
    expect(missingForBinding(withMarks([...marks], over))).toBe(toast)
  })

  it('sends the chosen ids in list order; on success the last building logs on top and all is cleared', async () => {
    const s = withMarks([true, false, true])
    const { f, calls, log } = flow(s)
    await f.toBind()
    expect(calls).toEqual([{ method: 'POST', key: endpoints.bindGateway, data: { snNumber: 'G1', buildingIds: ['1', '3'], resetting: true } }])
    // Entries are put in front one by one, 1栋 and then 3栋, so the last chosen building ends on
    // top. They read 'G1' because the log is written before the number is cleared.
    expect(s.list).toEqual([
      { info: '3栋  G1设备', result: true },
      { info: '1栋  G1设备', result: true },
    ])
    expect([s.gateNum, s.chosen, s.buildArr.some((b) => b.check), s.buildArr.length]).toEqual(['', [], false, 3])
    // The outcome is told through the log alone, without a toast, so `toBind` has to hide the
    // loading indicator itself.
    expect([log.toasts, log.loading]).toEqual([[], false])
  })

  // A lapsed sign-in is treated like any other reply that is not ok: `recordOutcome` logs each
  // chosen building, then returns before the clearing, so the same binding can be sent again.
  it.each([
    ['a failed reply', failed],
    ['a lapsed sign-in', lapsed],
  ])('%s: red entries, one per building; everything stays', async (_, outcome) => {
    const s = withMarks([true, true])
    const { f, log } = flow(s, { [endpoints.bindGateway]: outcome })
    await f.toBind()
    expect(s.list.map((e) => e.result)).toEqual([false, false])
    expect([s.gateNum, chosenNames(s)]).toEqual(['G1', '1栋,2栋'])
    expect(log.loading).toBe(false)
  })

  it('a missing input toasts and sends nothing', async () => {
    const s = withMarks([])
    const { f, calls, log } = flow(s)
    await f.toBind()
    // The check comes before the loading indicator and the request, so a refused press leaves
    // `calls` empty.
    expect([log.toasts.map((t) => t.text), calls]).toEqual([['请选择栋舍'], []])
  })
})

describe('the offered list after a look-up', () => {
  // `applyOffered` is called directly and is synchronous, so nothing has to settle. Id 5 is not
  // among the chosen ids and arrives unmarked, while 1栋 stays chosen though no longer offered; the
  // request body is built from `chosen`, so it would still carry id '1' until the marks are
  // confirmed anew.
  it('replaces the offered buildings but not the chosen ones', () => {
    const s = withMarks([true])
    applyOffered(s, { builds: [{ id: 5, name: '5栋' }] })
    expect([s.buildArr, chosenNames(s)]).toEqual([[{ id: 5, name: '5栋', check: false }], '1栋'])
  })
})
