/*
 * Runs the device-list and feed-change routes against one simulator, started once for the whole
 * run and queried as its first account. The list tests only read, checking that filters, paging
 * and counts agree with each other on the seeded buildings. The feed-change tests write: changing
 * the feed of building 1006 calibrates its remaining feeders for good. Order therefore matters,
 * and the table expecting 9 calibrated feeders there has to run before the change.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createSim, type Sim } from '../server'
import { getJson, postJson } from '../test-client'
import { endpoints } from '../../src/common/endpoints'

let sim: Sim
let token = ''

/**
 * Both helpers read `sim` and `token` when called, so they may be defined here although
 * `beforeAll` fills the two later.
 */
const get = (path: string, q: Record<string, unknown>) => getJson(sim, token, path, q)
const post = (path: string, body: Record<string, unknown>) => postJson(sim, token, path, body)

beforeAll(async () => {
  // Building 1003 is expected to hold exactly these 1000 feeders, which the paging test relies on.
  sim = await createSim({ quiet: true, bigBuilding: 1000 })
  token = sim.issueToken(sim.state.accounts[0])
})
afterAll(() => sim.close())

describe('device lists', () => {
  it('pages a gestation building', async () => {
    const p1 = await get(endpoints.getPregnantDeviceList, { buildingId: 1003, size: 10, current: 1 })
    const p100 = await get(endpoints.getPregnantDeviceList, { buildingId: 1003, size: 10, current: 100 })
    // With 1000 feeders and 10 to a page, page 100 is the last full one. Page 101 starts at record
    // 1000 and must come back empty rather than as an error.
    const p101 = await get(endpoints.getPregnantDeviceList, { buildingId: 1003, size: 10, current: 101 })
    expect(p1.code).toBe(200)
    expect(p1.result.pregnancySowDeviceResPage.records).toHaveLength(10)
    expect(p1.result.pregnancySowDeviceResPage.total).toBe(1000)
    expect(p100.result.pregnancySowDeviceResPage.records).toHaveLength(10)
    expect(p101.result.pregnancySowDeviceResPage.records).toHaveLength(0)
    const all = await get(endpoints.getPregnantDeviceList, { buildingId: 1002, size: 9999, current: 1 })
    expect(all.result.pregnancySowDeviceResPage.records).toHaveLength(7)
  })

  it('filters gestation feeders by status, days, body and online state', async () => {
    // The comma list accepts either status and both day bounds are inclusive. A size of 9999 puts
    // all matches on one page, so `recs.length` can be compared with the count below.
    const q = { buildingId: 1003, size: 9999, current: 1, pigStatus: '空怀,怀孕', startDay: 5, endDay: 30, pigBody: '标准', onLine: 1 }
    const recs = (await get(endpoints.getPregnantDeviceList, q)).result.pregnancySowDeviceResPage.records
    expect(recs.length).toBeGreaterThan(0)
    for (const r of recs) {
      expect(['空怀', '怀孕']).toContain(r.pigStatus)
      expect(r.pigStatusDay).toBeGreaterThanOrEqual(5)
      expect(r.pigStatusDay).toBeLessThanOrEqual(30)
      expect(r).toMatchObject({ pigBody: '标准', onLine: 1 })
    }
    const counts = (await get(endpoints.getPregnantDeviceCount, q)).result
    // the count ignores the online filter
    expect(counts.onlineSum).toBe(recs.length)
    // The same query asked for online feeders only, so a non-zero offline number shows that the
    // key was left out of the count.
    expect(counts.offlineSum).toBeGreaterThan(0)
    expect(counts).toMatchObject({ opt: true, deviceList: ['KT7', 'KTQ', 'KT7r'] })
  })

  it('counts a lactation pen with status "空栏" as empty and lists the models', async () => {
    const r = await get(endpoints.getMammalDeviceList, { buildingId: 1004, size: 9999, current: 1, pigStatus: '空栏' })
    expect(r.result.listPage.records.length).toBeGreaterThan(0)
    expect(r.result.listPage.records.every((x: any) => x.status === '空栏')).toBe(true)
    // The models cover the whole building, not just the empty pens asked for, and come in the
    // order in which they first appear by pen.
    expect(r.result.deviceType).toEqual(['MLr', 'ML7r', 'ML7v', 'eML', 'ML7', 'ML7H', 'MLMAX'])
    const son = await get(endpoints.getMammalDeviceList, { buildingId: 1004, size: 9999, sonCountMin: 8, sonCountMax: 14 })
    expect(son.result.listPage.records.every((x: any) => x.sonCount >= 8 && x.sonCount <= 14)).toBe(true)
  })

  it('filters nursery-fattening feeders and counts faults apart', async () => {
    const all = (await get(endpoints.getFattenDeviceList, { buildingId: 1006, size: 9999, current: 1 })).result.listPage.records
    expect(all).toHaveLength(12)
    // An empty `isOnline` means no online filter, so only the fault key narrows the 12 feeders to
    // 2.
    const faulty = (await get(endpoints.getFattenDeviceList, { buildingId: 1006, size: 9999, isException: true, isOnline: '' })).result.listPage.records
    expect(faulty).toHaveLength(2)
    const range = (await get(endpoints.getFattenDeviceList, { buildingId: 1006, size: 9999, minCode: 3, maxCode: 5 })).result.listPage.records
    expect(range.map((x: any) => x.pigPenName)).toEqual(['3', '4', '5'])
    const newer = (await get(endpoints.getFattenDeviceList, { buildingId: 1006, size: 9999, oldOrNewType: 1 })).result.listPage.records
    expect(newer.every((x: any) => !['TJ', 'TJr', 'SUD', 'SUr'].includes(x.deviceType))).toBe(true)
    const counts = (await get(endpoints.getFattenDeviceCount, { buildingId: 1006, isException: true })).result
    // `isException` does not narrow a count: the two online numbers still add up to all 12, and
    // the 2 faulty feeders are included in them.
    expect(counts.offLineCount + counts.onLineCount).toBe(12)
    expect(counts.exceptionCount).toBe(2)
    expect(counts.deviceTypes).toEqual(['TJ', 'TJr', 'SUD', 'SUr', 'QF3', 'QF5'])
    expect((await get(endpoints.getFattenDeviceCount, { buildingId: 1007 })).result.opt).toBe(false)
  })

  // The cases follow the order of the checks: first the building, its farm and its category, then
  // the filter keys, and paging last.
  it.each([
    [{ buildingId: 999999 }, '栋舍不存在'],
    [{ buildingId: '' }, '缺少栋舍'],
    [{ buildingId: 2001 }, '栋舍不属于当前猪场'],
    [{ buildingId: 1001 }, '栋舍类型不符'],
    [{ buildingId: 1006, minCode: 'abc' }, 'minCode格式不正确'],
    [{ buildingId: 1006, current: 0 }, 'current格式不正确'],
  ])('refuses %j', async (q, message) => {
    expect(await get(endpoints.getFattenDeviceList, q)).toMatchObject({ code: 500, message })
  })
})

describe('feed change', () => {
  // A feeder counts as calibrated when its adjustment is not zero. Building 1008 covers the case
  // without feeders.
  it.each([
    [1005, 12, 12],
    [1006, 12, 9],
    [1007, 12, 0],
    [1008, 0, 0],
  ])('building %i has %i feeders, %i calibrated', async (buildId, deviceSum, checkSum) => {
    expect((await get(endpoints.checkCalib, { buildId })).result).toMatchObject({ deviceSum, checkSum })
  })

  it('changes the feed type and calibrates the rest with the average', async () => {
    const before = (await get(endpoints.checkCalib, { buildId: 1006 })).result
    // The average must not be zero, or the feeders filled with it would still count as
    // uncalibrated.
    expect(before.avgFeedAdjust).toBeGreaterThan(0)
    expect(await post(endpoints.changeFood, { buildId: 1006, forageId: 1 })).toMatchObject({ code: 200 })
    const recs = (await get(endpoints.getFattenDeviceList, { buildingId: 1006, size: 9999 })).result.listPage.records
    expect(recs.every((r: any) => r.qevfeedtype === '乳猪料' && r.qevfeedtypemanagementId === 1)).toBe(true)
    // The 3 feeders that had no calibration took the average, which raises 9 to 12.
    expect((await get(endpoints.checkCalib, { buildId: 1006 })).result).toMatchObject({ deviceSum: 12, checkSum: 12 })
    expect(await post(endpoints.changeFood, { buildId: 1006, forageId: 77 })).toMatchObject({ code: 500, message: '饲料类型不存在' })
    // None of the feeders in 1007 is calibrated, so there is no average to hand out and the change
    // is refused.
    expect(await post(endpoints.changeFood, { buildId: 1007, forageId: 1 })).toMatchObject({ code: 500 })
  })

  it('lists the feed types', async () => {
    expect((await get(endpoints.getFoodTypeList, {})).result).toContainEqual({ id: 4, type: '中猪料' })
  })
})
