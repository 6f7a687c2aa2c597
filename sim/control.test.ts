// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createSim, type Sim } from './server'
import { feedersOf } from './state'

let sim: Sim
beforeAll(async () => {
  sim = await createSim()
})
afterAll(() => sim?.close())

const control = async (path: string, body: unknown) =>
  (await fetch(sim.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()

describe('the control paths of a colleague and of the clock', () => {
  it("changes a feeder's fields behind the app's back; an unknown feeder is refused", async () => {
    const f = feedersOf(sim.state, 1001)[0]
    expect(await control('__sim/feeder', { sn: f.sn, changes: { pigStatusChild: 7 } })).toMatchObject({ code: 200 })
    expect(f.data.pigStatusChild).toBe(7)
    expect(await control('__sim/feeder', { sn: 'nope', changes: {} })).toMatchObject({ code: 500, message: '设备不存在' })
  })

  it('moves the status-day counts of occupied sows on by the calendar days the clock moves, never back', async () => {
    const [sow, empty] = feedersOf(sim.state, 1001)
    Object.assign(sow.data, { pigStatus: '怀孕', pigStatusDay: 30 })
    Object.assign(empty.data, { pigStatus: '空栏', pigStatusDay: 0 })
    const now = new Date()
    const at = (days: number, h: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, h).getTime()
    await control('__sim/clock', { now: at(1, 23) })
    expect(await control('__sim/clock', { now: at(2, 1) })).toMatchObject({ result: { days: 1 } })
    expect(sow.data.pigStatusDay).toBe(32)
    expect(empty.data.pigStatusDay).toBe(0)
    expect(await control('__sim/clock', { now: at(0, 12) })).toMatchObject({ result: { days: 0 } })
    expect(sow.data.pigStatusDay).toBe(32)
  })
})
