// The simulated histories and quick-edit writes, over HTTP as the app sees them.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createSim, type Sim } from '../server'
import { feedersOf } from '../state'
import { endpoints } from '../../src/common/endpoints'
import { dateText, feedDays, cycleLength, hasNoHistory } from './history'

let sim: Sim
let token = ''

/**
 * Sends the data as a query for GET and as JSON for POST. The farm is added last, so 101 replaces
 * any regionId in the data. Query values are turned into text, so an undefined value would be sent
 * as the word "undefined". The HTTP status is not looked at; tests read the code in the reply.
 */
async function call(method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}): Promise<{ code: number; message: string; result: any }> {
  const withFarm = { ...data, regionId: 101 }
  const q = method === 'GET' ? '?' + new URLSearchParams(Object.entries(withFarm).map(([k, v]) => [k, String(v)])).toString() : ''
  const res = await fetch(sim.url + path + q, {
    method,
    headers: { 'x-auth-token': token, 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(withFarm) : undefined,
  })
  return res.json()
}

const today = () => {
  const t = new Date()
  return new Date(t.getFullYear(), t.getMonth(), t.getDate())
}
/**
 * The day of the month may drop to zero or below, and Date then rolls back into the previous
 * month: the 3rd minus 6 gives a day near the end of the month before. Counting calendar days
 * instead of subtracting hours keeps clock changes from shifting the date.
 */
const ago = (n: number) => dateText(new Date(today().getFullYear(), today().getMonth(), today().getDate() - n))

beforeAll(async () => {
  sim = await createSim({ quiet: true })
  token = sim.issueToken(sim.state.accounts[0])
})
afterAll(() => sim.close())

describe('feeder histories', () => {
  it('gives every gestation feeder of a building its own cycle; pen 2 starts today, pen 3 has nothing', async () => {
    const fs = feedersOf(sim.state, 1001)
    const lengths = new Set<number>()
    for (const f of fs) {
      // Empty bounds ask for the feeder's current cycle, which is what the first-day check below
      // depends on.
      const r = await call('GET', endpoints.getPregnantDeviceFeedHistory, { deviceId: f.id, pigPenId: f.pigPenId!, feedStart: '', feedEnd: '' })
      expect(r.code).toBe(200)
      if (hasNoHistory(sim.state, f)) {
        expect(r.result).toEqual([])
        continue
      }
      // the first record is the cycle's first day
      expect(r.result[0].recordDate).toBe(ago(cycleLength(sim.state, f) - 1))
      lengths.add(r.result.length)
    }
    expect(feedDays(sim.state, fs[1], null, today(), today()).map((d) => d.recordDate)).toEqual([ago(0)])
    // More than three different lengths show that the feeders do not all share one cycle.
    expect(lengths.size).toBeGreaterThan(3)
  })

  // From ago(29) to today is 30 days, so fewer than 30 records means that some days are missing.
  // Two equal replies show that the gaps and amounts are not drawn anew for each request.
  it('answers the same days on every request, with gaps, and never after today', async () => {
    const f = feedersOf(sim.state, 1004)[0]
    const a = await call('GET', endpoints.getMammalDeviceFeedHistory, { deviceId: f.id, feedStart: ago(29), feedEnd: '' })
    const b = await call('GET', endpoints.getMammalDeviceFeedHistory, { deviceId: f.id, feedStart: ago(29), feedEnd: '' })
    expect(a.result).toEqual(b.result)
    expect(a.result.length).toBeGreaterThan(10)
    expect(a.result.length).toBeLessThan(30)
    // Dates are compared as text, which works only while dateText gives text that sorts in date
    // order.
    expect(a.result.at(-1).recordDate <= ago(0)).toBe(true)
    expect(a.result[0]).toEqual(expect.objectContaining({ weight: expect.any(Number), planWeight: expect.any(Number), day: expect.any(Number) }))
  })

  // The word LACT is replaced inside the test by the id of a real lactation feeder, because these
  // rows are built before the simulator exists. That feeder is valid on the lactation path, so its
  // first row is refused for the path and its second for the date.
  it.each([
    ['an unknown feeder', endpoints.getPregnantDeviceFeedHistory, { deviceId: 999999, feedStart: '', feedEnd: '' }, '设备不存在'],
    ['a lactation feeder on the gestation path', endpoints.getPregnantDeviceFeedHistory, { deviceId: 'LACT', feedStart: '', feedEnd: '' }, '设备不存在'],
    ['a date in another form', endpoints.getMammalDeviceFeedHistory, { deviceId: 'LACT', feedStart: '12/01/2026', feedEnd: '' }, '日期格式错误'],
    ['no feeder', endpoints.getFattenDeviceFeedHistory, {}, '设备不存在'],
  ])('refuses %s', async (_n, path, data, message) => {
    const lact = feedersOf(sim.state, 1004)[0].id
    const r = await call('GET', path, Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v === 'LACT' ? lact : v])))
    expect(r).toMatchObject({ code: 500, message })
  })

  it('gives nursery-fattening hours for yesterday and the seven-day average', async () => {
    const f = feedersOf(sim.state, 1005)[0]
    const r = await call('GET', endpoints.getFattenDeviceFeedHistory, { deviceId: f.id })
    expect(r.code).toBe(200)
    const { yesterdayRecords, lastSevenDaysRecords } = r.result
    // Between 13 and 23 records means that some hours of the day have no feeding.
    expect(yesterdayRecords.length).toBeGreaterThan(12)
    expect(yesterdayRecords.length).toBeLessThan(24)
    expect(yesterdayRecords.every((h: { hour: number }) => h.hour >= 0 && h.hour <= 23)).toBe(true)
    // The hour is text in the seven-day average but a number in yesterday's records, so a reader
    // cannot treat the two lists alike.
    expect(lastSevenDaysRecords.every((h: { hour: unknown }) => typeof h.hour === 'string')).toBe(true)
  })
})

describe('building history', () => {
  it('answers the days with data newest first, one of them with a head count of 0', async () => {
    const r = await call('POST', endpoints.getFeedHistoryByBuild, { buildingId: 1001, startDay: ago(6), endDay: ago(0) })
    expect(r.code).toBe(200)
    const days: Array<{ createDate: string; count: number }> = r.result[0].buildList
    expect(days[0].createDate).toBe(ago(0))
    // The copy is essential: sort works in place, so sorting the reply itself would compare it
    // with itself and pass in any order.
    expect([...days].sort((a, b) => (a.createDate < b.createDate ? 1 : -1))).toEqual(days)
    // A missing day would give undefined and fail, so this requires the day to be listed and its
    // count to be 0.
    expect(days.find((d) => d.createDate === ago(2))?.count).toBe(0)
  })

  // In the last row both dates are valid on their own and only their order is wrong.
  it.each([
    [{ buildingId: 424242, startDay: ago(6), endDay: ago(0) }, '栋舍不存在'],
    [{ buildingId: 1001, startDay: 'yesterday', endDay: ago(0) }, '日期格式错误'],
    [{ buildingId: 1001, startDay: ago(0), endDay: ago(6) }, '开始日期不能晚于结束日期'],
  ])('refuses %j', async (body, message) => {
    expect(await call('POST', endpoints.getFeedHistoryByBuild, body)).toMatchObject({ code: 500, message })
  })
})

describe('quick-edit writes', () => {
  it('a lactation record sent back changes what the list returns', async () => {
    const f = feedersOf(sim.state, 1004).find((x) => x.deviceType === 'MLr' && (x.data as any).status !== '空栏')!
    // Only the first ten records are requested, so the chosen feeder has to be among them. Unlike
    // the nursery-fattening list, this one uses the feeder id as the record id.
    const list = await call('GET', endpoints.getMammalDeviceList, { size: 10, current: 1, buildingId: 1004, deviceType: '', queryKey: '', resoureType: 'app' })
    const rec = list.result.listPage.records.find((r: any) => r.id === f.id)
    // Sends the whole record back as read, with some fields changed to text and a few extra ones
    // added; the route has to accept those. The texts must come back as numbers, and -250 is a
    // valid adjustment because it is a multiple of 50 within the model's range.
    const r = await call('POST', endpoints.updateMammalDevice, {
      deviceList: [
        {
          ...rec,
          pigStatus: '哺乳',
          pigStatusDay: '3',
          pigStatusChild: '2',
          sonCount: '12',
          totalFeedAdjust: '-250',
          pigPenCode: rec.code,
          onLine: 1,
          info: 'x',
        },
      ],
    })
    expect(r.code).toBe(200)
    // Read again through the list, so the test covers what a client receives and not just the
    // stored data.
    const again = await call('GET', endpoints.getMammalDeviceList, { size: 10, current: 1, buildingId: 1004, deviceType: '', queryKey: '', resoureType: 'app' })
    expect(again.result.listPage.records.find((x: any) => x.id === f.id)).toMatchObject({
      pigStatus: '哺乳',
      pigStatusDay: 3,
      pigStatusChild: 2,
      sonCount: 12,
      totalFeedAdjust: -250,
    })
  })

  // Each row replaces one or two fields of an otherwise valid record. 2050 is a multiple of 50, so
  // only the range can refuse it, while 120 is within range and fails on the step. Day 8 is one
  // past the limit of 7 for that status, and 31 piglets one past 30.
  it.each([
    ['an unknown feeder', { id: 999999 }, '设备不存在'],
    ['an adjustment outside the model range', { totalFeedAdjust: '2050' }, '总下料量调整范围是-2000 - 2000'],
    ['an adjustment off the 50 steps', { totalFeedAdjust: '120' }, '总下料量调整须为50的倍数'],
    ['a status the model lacks', { pigStatus: '后备进栏' }, '状态后备进栏不适用于MLr'],
    ['a day beyond "断奶"', { pigStatus: '断奶', pigStatusDay: '8' }, '状态天数范围是1 - 7'],
    ['too many piglets', { sonCount: '31' }, '带仔头数范围是0 - 30'],
    ['a parity with a trailing point', { pigStatusChild: '2.' }, '胎次格式错误'],
    ['days with a fraction', { pigStatusDay: '1.5' }, '状态天数格式错误'],
    ['an ear number that is no letters and digits', { earId: 'LW 53' }, '耳号格式错误'],
    ['an ear tag too long', { eleEarId: '9'.repeat(16) }, '耳标格式错误'],
  ])('updateMammalDevice refuses %s and changes nothing', async (_n, over, message) => {
    const f = feedersOf(sim.state, 1004).find((x) => x.deviceType === 'MLr')!
    // Kept as text because the data object could be changed in place, which would make a later
    // comparison with the object itself meaningless.
    const before = JSON.stringify(f.data)
    const r = await call('POST', endpoints.updateMammalDevice, {
      deviceList: [{ id: f.id, status: '正常', pigStatus: '哺乳', pigStatusDay: '3', pigStatusChild: '2', ...over }],
    })
    expect(r).toMatchObject({ code: 500, message })
    expect(JSON.stringify(f.data)).toBe(before)
  })

  it('a sow status written into an empty pen sent as "空栏" makes it occupied; plain digits and letters are taken', async () => {
    const f = feedersOf(sim.state, 1004).find((x) => x.deviceType === 'MLr')!
    // Emptied directly in the state, so the test does not depend on what earlier tests left in
    // this pen.
    Object.assign(f.data, { status: '空栏' })
    // The request contradicts itself on purpose: the pen is sent as empty together with a sow
    // status. The sow status wins and the pen becomes occupied. '007' is accepted as digits and
    // stored as 7.
    const r = await call('POST', endpoints.updateMammalDevice, {
      deviceList: [{ id: f.id, status: '空栏', pigStatus: '待产', pigStatusDay: '007', pigStatusChild: 1, earId: 'LW5381' }],
    })
    expect(r.code).toBe(200)
    expect(f.data).toMatchObject({ status: '正常', pigStatus: '待产', pigStatusDay: 7, pigStatusChild: 1, earId: 'LW5381' })
  })

  it('a nursery-fattening state update changes what the list returns', async () => {
    const f = feedersOf(sim.state, 1005)[0]
    const item = {
      id: 900000 + f.id,
      pigPenId: f.pigPenId,
      deviceId: f.id,
      deviceType: f.deviceType,
      batchNumber: 'B20261201',
      feedingStage: 1,
      inDay: '37',
      pigCount: '12',
      avgWeight: 66,
    }
    expect((await call('POST', endpoints.updateFattenStatu, { resoureType: 'app', qevSateUpdateVOs: [item] })).code).toBe(200)
    const list = await call('GET', endpoints.getFattenDeviceList, { size: 10, current: 1, buildingId: 1005, deviceType: '', queryKey: '', resoureType: 'app' })
    // Looked up by deviceId, since the record id here is 900000 plus the feeder id. The day count
    // and head count were sent as text and must come back as numbers.
    expect(list.result.listPage.records.find((r: any) => r.deviceId === f.id)).toMatchObject({
      feedingStage: 1,
      inDay: 37,
      pigCount: 12,
      avgWeight: 66,
      batchNumber: 'B20261201',
    })
  })

  // The second column changes the request and the third changes its single item. A head count of 3
  // is one below the lower limit, and 302 lies above the 300 named in the message.
  it.each([
    ['no resoureType', { resoureType: undefined }, {}, 'resoureType错误'],
    ['an unknown feeder', {}, { deviceId: 999999 }, '设备不存在'],
    ['a record id of another feeder', {}, { id: 900001 }, '设备记录与设备不符'],
    ['a head count outside 4 to 50', {}, { pigCount: '3' }, '头数范围是4 - 50'],
    ['a weight outside 5 to 150 kg', {}, { avgWeight: 302 }, '均重范围是10 - 300'],
    ['a stage other than 0 and 1', {}, { feedingStage: 2 }, '饲喂阶段范围是0 - 1'],
  ])('updateFattenStatu refuses %s', async (_n, body, over, message) => {
    const f = feedersOf(sim.state, 1005)[1]
    const item = { id: 900000 + f.id, pigPenId: f.pigPenId, deviceId: f.id, deviceType: f.deviceType, inDay: '10', ...over }
    // The row's own fields come last so that the first row can override resoureType; the key is
    // then removed, so the request carries no such field at all.
    const sent: Record<string, unknown> = { resoureType: 'app', qevSateUpdateVOs: [item], ...body }
    if (sent.resoureType === undefined) delete sent.resoureType
    expect(await call('POST', endpoints.updateFattenStatu, sent)).toMatchObject({ code: 500, message })
  })
})
