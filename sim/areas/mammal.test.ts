/*
 * Runs the simulated service and checks that clearing lactation pens and writing whole records
 * back show up in later reads of the pen list. One service and one token, that of the first seeded
 * account, serve all the tests, so what one test changes is still there for the next. A test
 * therefore picks its pen from the live state by model and status, writes through `post` and
 * mostly reads the result back through `listed`.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createSim, type Sim } from '../server'
import { getJson, postJson } from '../test-client'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, type Feeder } from '../state'

let sim: Sim
let token = ''

const post = (path: string, body: Record<string, unknown>, regionId = 101) => postJson(sim, token, path, body, regionId)

/**
 * The large page size is meant to bring the whole building in one page; an empty `pigStatus` asks
 * for no particular status.
 */
async function listed(buildingId: number, pigStatus = ''): Promise<any[]> {
  const res = await getJson(sim, token, endpoints.getMammalDeviceList, { buildingId, size: 9999, current: 1, pigStatus })
  return res.result.listPage.records
}

const pens = (): Feeder[] => feedersOf(sim.state, 1004)
/**
 * Evaluated at each call, so a pen cleared by an earlier test is not picked again. The model must
 * match exactly.
 */
const occupied = (model: string): Feeder => pens().find((f) => f.deviceType === model && (f.data as any).status === '正常')!

beforeAll(async () => {
  sim = await createSim({ quiet: true, bigBuilding: 10 })
  token = sim.issueToken(sim.state.accounts[0])
})
afterAll(() => sim.close())

describe('cleanMammalPigpen', () => {
  it('empties the pen: later list reads show it empty, without its sow', async () => {
    const f = occupied('ML7v')
    const res = await post(endpoints.cleanMammalPigpen, { ids: [f.id] })
    expect(res.code).toBe(200)
    const rec = (await listed(1004)).find((r) => r.id === f.id)
    expect(rec).toMatchObject({ status: '空栏', pigStatus: null, pigStatusDay: null, pigStatusChild: null, sonCount: 0 })
    // a nursing-sow list no longer holds it
    expect((await listed(1004, '哺乳')).some((r) => r.id === f.id)).toBe(false)
  })

  it.each([
    [{}, 'ids不能为空'],
    [{ ids: [] }, 'ids不能为空'],
    [{ ids: ['x'] }, '设备不存在：x'],
  ])('%j is refused with %s', async (body, message) => {
    const res = await post(endpoints.cleanMammalPigpen, body)
    expect(res).toMatchObject({ code: 500, message })
  })

  it('a feeder of another category or farm refuses the whole request, and nothing is cleared', async () => {
    const f = occupied('MLr')
    const gestation = feedersOf(sim.state, 1001)[0]
    // A copy, because `f.data` is the live object. The valid id goes first in the request, so a
    // handler that cleared pens while still checking would be caught here.
    const before = { ...f.data }
    const res = await post(endpoints.cleanMammalPigpen, { ids: [f.id, gestation.id] })
    expect(res).toMatchObject({ code: 500, message: `设备不存在：${gestation.id}` })
    expect(f.data).toEqual(before)
    const other = feedersOf(sim.state, 3002)[0]
    expect((await post(endpoints.cleanMammalPigpen, { ids: [other.id] })).message).toBe(`设备不存在：${other.id}`)
  })
})

describe('updateMammalDevice with whole records, as the batch and upload screens send them', () => {
  it('a sow moved into a cleared pen makes it occupied again', async () => {
    const f = occupied('ML7')
    await post(endpoints.cleanMammalPigpen, { ids: [f.id] })
    const [rec] = (await listed(1004)).filter((r) => r.id === f.id)
    // the record as the batch screen holds it, display keys included
    const item = { ...rec, pigStatus: '哺乳', pigStatusDay: '3', pigStatusChild: '2', sonCount: '11', status: '正常', info: '空栏  ', check: true, flag: 0 }
    // The numbers go in as texts and come back as numbers, because `checkMammalItem` converts
    // them. Keys it does not look at, such as `info`, `check` and `flag`, are not stored.
    expect((await post(endpoints.updateMammalDevice, { deviceList: [item] })).code).toBe(200)
    expect((await listed(1004, '哺乳')).find((r) => r.id === f.id)).toMatchObject({
      status: '正常',
      pigStatus: '哺乳',
      pigStatusDay: 3,
      pigStatusChild: 2,
      sonCount: 11,
    })
  })

  it('a calibration of an empty pen keeps it empty', async () => {
    // eML is left out because its `feedAdjust` runs from 40 to 150, so the 1500 below would be
    // refused.
    const f = pens().find((x) => (x.data as any).status === '空栏' && x.deviceType !== 'eML')!
    const [rec] = (await listed(1004)).filter((r) => r.id === f.id)
    // The empty status is accepted but not stored as a change of `pigStatus`, so the handler has
    // no reason to mark the pen occupied.
    const item = { ...rec, pigStatus: '空栏', feedAdjust: 1500, feedBdjust: '', foodCategory: 'A' }
    expect((await post(endpoints.updateMammalDevice, { deviceList: [item] })).code).toBe(200)
    expect((await listed(1004)).find((r) => r.id === f.id)).toMatchObject({ status: '空栏', feedAdjust: 1500, foodCategory: 'A' })
  })
})
