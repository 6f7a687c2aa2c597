/*
 * Sends look-up and binding requests to one simulated service and checks both the replies and the
 * state behind them. The state is built once and never reset, so the order of the tests matters:
 * look-ups read the initial bindings, and later tests start from what earlier ones left. The wired
 * feeder bound under controller 7100000001, for instance, is still there when that controller is
 * replaced.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createSim, type Sim } from '../server'
import { getJson, postJson } from '../test-client'
import { endpoints } from '../../src/common/endpoints'
import { pensOf } from '../state'
import { feedersOnPen, mainBySn, gatewayBySn, screenControl } from './binding'

let sim: Sim
let token = ''

const get = (path: string, q: Record<string, unknown>, regionId = 101) => getJson(sim, token, path, q, regionId)
const post = (path: string, body: Record<string, unknown>, regionId = 101) => postJson(sim, token, path, body, regionId)

/**
 * Finds the first feeder of a model that has no building, at the moment of the call. Once that
 * feeder is bound, the same call finds another one or none, so tests that bind keep the result in
 * a variable.
 */
const shelf = (model: string) => sim.state.feeders.find((f) => f.buildingId === null && f.deviceType === model)!
/**
 * Pen codes repeat from building to building, so a pen is found by building and code together;
 * requests then use its id.
 */
const pen = (buildingId: number, code: number) => pensOf(sim.state, buildingId).find((p) => p.code === code)!

beforeAll(async () => {
  sim = await createSim({ quiet: true, bigBuilding: 20 })
  // Issues the token directly for the first account, with no sign-in request.
  token = sim.issueToken(sim.state.accounts[0])
})
afterAll(() => sim.close())

describe('look-ups', () => {
  it('offers a feeder the farm buildings of its own category, with pens and controllers', async () => {
    const r = await get(endpoints.getBuildByDevice, { snNumber: shelf('MLr').sn })
    expect(r.code).toBe(200)
    expect(r.result.deviceType).toBe('MLr')
    expect(r.result.builds.map((b: any) => b.id)).toEqual([1004])
    const nursery = (await get(endpoints.getBuildByDevice, { snNumber: shelf('QF3').sn })).result.builds
    expect(nursery.map((b: any) => b.id)).toEqual([1005, 1006, 1007, 1008])
    expect(nursery[0].masterSnNumbers).toEqual(['7100000001'])
    // The reply gives the pen code as text, '1', where the state holds the number 1.
    expect(nursery[0].children[0]).toEqual({ id: pen(1005, 1).id, code: '1' })
  })

  // The same number can fail differently by endpoint: 8600000001 is no controller for
  // getBindBuildByMain, yet getBindBuildByDevice knows it as a device and only misses its
  // controller. Likewise 7100000001 is a controller, so asking for it as a gateway finds nothing.
  it.each([
    [endpoints.getBuildByDevice, { snNumber: '8699999999' }, '设备不存在：8699999999'],
    [endpoints.getBuildByDevice, { snNumber: '7100000001', deviceType: 'lora网关' }, '网关不存在：7100000001'],
    [endpoints.getBindBuildByMain, { snNumber: '8600000001' }, '主控不存在：8600000001'],
    [endpoints.getDeviceByPigPen, { pigPenId: 1, snNumber: '' }, '栏位不存在'],
    [endpoints.getBindBuildByDevice, { snNumber: '8600000001' }, '该设备未连接主控'],
    [endpoints.getBindBuildByDevice, { snNumber: '7100000003' }, '该主控未绑定栋舍'],
  ])('%s %o is refused with a message', async (path, q, message) => {
    expect(await get(path, q)).toMatchObject({ code: 500, message })
  })

  it('tells the building of a controller, none for a free one, and lists a pen without the feeder asked about', async () => {
    expect((await get(endpoints.getBindBuildByMain, { snNumber: '7100000002' })).result.name).toBe('怀孕舍1栋')
    // A free controller is a success with a null result, unlike an unknown one, which is refused
    // with code 500.
    expect(await get(endpoints.getBindBuildByMain, { snNumber: '7100000004' })).toMatchObject({ code: 200, result: null })
    const on3 = feedersOnPen(sim.state, pen(1002, 3).id).map((f) => f.sn)
    expect(on3).toHaveLength(2)
    expect((await get(endpoints.getDeviceByPigPen, { pigPenId: pen(1002, 3).id, snNumber: '' })).result).toEqual(on3)
    // Naming a feeder leaves it out of the list, so of the two on this pen only the other remains.
    expect((await get(endpoints.getDeviceByPigPen, { pigPenId: pen(1002, 3).id, snNumber: on3[0] })).result).toEqual([on3[1]])
  })
})

describe('bindings change the state the lists show', () => {
  it("binds a gestation feeder in place of the pen's feeders; the building list then holds it", async () => {
    const f = shelf('KT7')
    const p3 = pen(1002, 3)
    // Read before the bind, because afterwards the pen holds only the new feeder and the displaced
    // ones could no longer be found through it.
    const before = feedersOnPen(sim.state, p3.id)
    const r = await post(endpoints.bindWifiDevice, {
      snNumber: f.sn,
      buildingId: 1002,
      pigPenId: p3.id,
      resetting: true,
      unboundOtherDevice: true,
      mastDevEUI: '',
    })
    expect(r.code).toBe(200)
    expect(feedersOnPen(sim.state, p3.id)).toEqual([f])
    for (const o of before) expect(o.buildingId).toBeNull()
    // The large page size matters for the not.toContain checks: on a short page a feeder could be
    // missing merely because it is on the next one.
    const list = await get(endpoints.getPregnantDeviceList, { buildingId: 1002, size: 99, current: 1 })
    const sns = list.result.pregnancySowDeviceResPage.records.map((x: any) => x.snNumber)
    expect(sns).toContain(f.sn)
    for (const o of before) expect(sns).not.toContain(o.sn)
    // unbinding takes it off the list again
    expect((await post(endpoints.bindWifiDevice, { snNumber: f.sn, resetting: false })).code).toBe(200)
    const after = await get(endpoints.getPregnantDeviceList, { buildingId: 1002, size: 99, current: 1 })
    expect(after.result.pregnancySowDeviceResPage.records.map((x: any) => x.snNumber)).not.toContain(f.sn)
  })

  // The bodies are functions because this table is built when the tests are collected, before
  // beforeAll has created the service; shelf and pen would have no state to read yet.
  it.each([
    ['a building of another category', () => ({ snNumber: shelf('KTQ').sn, buildingId: 1004, pigPenId: pen(1004, 1).id }), '设备类型与栋舍不匹配'],
    ['a pen of another building', () => ({ snNumber: shelf('KTQ').sn, buildingId: 1002, pigPenId: pen(1001, 1).id }), '栏位不存在'],
    ['a building of another farm', () => ({ snNumber: shelf('KTQ').sn, buildingId: 3001, pigPenId: pen(3001, 1).id }), '栋舍不存在'],
    ['an unknown feeder', () => ({ snNumber: '123', buildingId: 1002, pigPenId: pen(1002, 1).id }), '设备不存在：123'],
  ])('refuses %s', async (_what, body, message) => {
    const r = await post(endpoints.bindWifiDevice, { ...body(), resetting: true, unboundOtherDevice: false, mastDevEUI: '' })
    expect(r).toMatchObject({ code: 500, message })
  })

  // The steps change one thing at a time: no controller is refused, then 7100000001 is refused for
  // building 1006, which it does not serve, and accepted for 1005. The feeder stays bound and is
  // among those moved when that controller is replaced below.
  it('binds a wired feeder only under a controller serving that building', async () => {
    const f = shelf('QF5')
    const body = { snNumber: f.sn, buildingId: 1006, pigPenId: pen(1006, 1).id, resetting: true, unboundOtherDevice: false }
    expect(await post(endpoints.bindWiredDevice, { ...body, mastDevEUI: '' })).toMatchObject({ message: '请输入主控编号' })
    expect(await post(endpoints.bindWiredDevice, { ...body, mastDevEUI: '7100000001' })).toMatchObject({ message: '该主控未绑定此栋舍' })
    expect((await post(endpoints.bindWiredDevice, { ...body, buildingId: 1005, pigPenId: pen(1005, 1).id, mastDevEUI: '7100000001' })).code).toBe(200)
    expect(f).toMatchObject({ buildingId: 1005, wired: true, masterSn: '7100000001' })
    // The serial number in this reply is the controller's, not that of the feeder asked about.
    expect((await get(endpoints.getBindBuildByDevice, { snNumber: f.sn })).result).toMatchObject({ id: 1005, snNumber: '7100000001' })
  })

  // The buildings are fetched again after each change, since an earlier reply does not follow the
  // state. Unbinding sends empty strings for building and pen, and leaves the controller free as
  // it was at the start.
  it('moves a controller between buildings; the offered buildings show it where it is bound', async () => {
    expect((await post(endpoints.bindMainDevice, { snNumber: '7100000004', buildingId: 1003, pigPenId: pen(1003, 2).id, resetting: true })).code).toBe(200)
    let builds = (await get(endpoints.getBuildByDevice, { snNumber: '7100000004' })).result.builds
    expect(builds.find((b: any) => b.id === 1003).masterSnNumbers).toEqual(['7100000004'])
    expect((await get(endpoints.getBindBuildByMain, { snNumber: '7100000004' })).result.name).toBe('怀孕大栋')
    expect((await post(endpoints.bindMainDevice, { snNumber: '7100000004', buildingId: '', pigPenId: '', resetting: false })).code).toBe(200)
    builds = (await get(endpoints.getBuildByDevice, { snNumber: '7100000004' })).result.builds
    expect(builds.find((b: any) => b.id === 1003).masterSnNumbers).toEqual([])
    expect(mainBySn(sim.state, '7100000004')!.buildingId).toBeNull()
  })

  // Ids arrive as text and are stored as numbers, in the order sent and not sorted. The last check
  // shows that both refused requests left the earlier list as it was.
  it("sets a gateway's buildings in the order given and refuses unknown ones", async () => {
    expect((await post(endpoints.bindGateway, { snNumber: '6200000003', buildingIds: ['1004', '1001'], resetting: true })).code).toBe(200)
    expect(gatewayBySn(sim.state, '6200000003')!.buildingIds).toEqual([1004, 1001])
    expect(await post(endpoints.bindGateway, { snNumber: '6200000003', buildingIds: ['9999'], resetting: true })).toMatchObject({ message: '栋舍不存在：9999' })
    expect(await post(endpoints.bindGateway, { snNumber: '6200000003', buildingIds: [], resetting: true })).toMatchObject({ message: '请选择栋舍' })
    expect(gatewayBySn(sim.state, '6200000003')!.buildingIds).toEqual([1004, 1001])
  })

  it('replaces a controller, moving its feeders; the same request again still succeeds', async () => {
    // Collected before the change, because afterwards no feeder names the old controller and the
    // loop below would have nothing to check.
    const wired = sim.state.feeders.filter((f) => f.masterSn === '7100000001')
    expect(wired.length).toBeGreaterThan(1)
    const body = { mastDevEUI: '7100000001', snNumber: '7100000005', buildingId: 1005, pigPenId: pen(1005, 3).id, resetting: true }
    expect((await post(endpoints.changeMain, body)).code).toBe(200)
    // By now the old controller has no building, yet the repeat passes because the new one already
    // stands in its place. With 7100000002 as the replacement the same body is refused, so only a
    // true repeat is let through.
    expect((await post(endpoints.changeMain, body)).code).toBe(200)
    for (const f of wired) expect(f.masterSn).toBe('7100000005')
    expect(mainBySn(sim.state, '7100000005')).toMatchObject({ buildingId: 1005, pigPenId: pen(1005, 3).id })
    expect(mainBySn(sim.state, '7100000001')!.buildingId).toBeNull()
    expect(await post(endpoints.changeMain, { ...body, snNumber: '7100000002' })).toMatchObject({ message: '原主控未绑定此栋舍' })
  })
})

describe('screen control', () => {
  it('records the commands per building and per controller', async () => {
    // Every command is recorded in order, repeats included: 1, 3, 2, 1 gives four entries. The
    // flags show only where the sequence ends, which is the same lit true and qr false that a
    // single type 1 gives the controller below.
    for (const type of [1, 3, 2, 1]) expect((await post(endpoints.buildDeviceControl, { buildingId: '1002', type })).code).toBe(200)
    expect((await post(endpoints.deviceControl, { snNumber: '7100000002', type: 1 })).code).toBe(200)
    const rec = screenControl(sim.state)
    expect(rec.buildings['1002'].commands.map((c) => c.type)).toEqual([1, 3, 2, 1])
    expect(rec.buildings['1002']).toMatchObject({ lit: true, qr: false })
    expect(rec.mains['7100000002']).toMatchObject({ lit: true, qr: false })
    expect(await post(endpoints.deviceControl, { snNumber: '7100000002', type: 4 })).toMatchObject({ message: '参数错误：type' })
    expect(await post(endpoints.deviceControl, { snNumber: '8600000001', type: 1 })).toMatchObject({ message: '主控不存在：8600000001' })
    // The building exists but belongs to another farm than the 101 these requests are made for, so
    // it is refused as if unknown.
    expect(await post(endpoints.buildDeviceControl, { buildingId: '3001', type: 1 })).toMatchObject({ message: '栋舍不存在' })
  })
})
