/*
 * Sends gestation write requests over HTTP to one simulated service and checks both the reply and
 * what the feeder holds afterwards. Results are read either through the device list endpoint or
 * straight from the feeder object in the simulator's state, which lives in the same process. The
 * service is created once for the whole file, so a write made by one test stays there for the
 * later ones. Tests therefore pick feeders by index, seed the fields they rely on, or take a copy
 * before the request to compare with. Faults are cleared before each test.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { createSim, type Sim } from '../server'
import { postJson } from '../test-client'
import { endpoints } from '../../src/common/endpoints'
import type { Feeder } from '../state'

let sim: Sim
let token = ''

/**
 * No test passes another region, so region 101 decides which farm is the current one for every
 * write here.
 */
const post = (path: string, body: Record<string, unknown>, regionId = 101) => postJson(sim, token, path, body, regionId)

/**
 * Reads back through the endpoint, so a test also covers how the list presents the stored record.
 * The page size of 9999 keeps paging from hiding the feeder a test looks for.
 */
async function listed(buildingId: number): Promise<any[]> {
  const qs = new URLSearchParams({ regionId: '101', buildingId: String(buildingId), size: '9999', current: '1', resoureType: 'app' })
  const r = await fetch(`${sim.url}${endpoints.getPregnantDeviceList}?${qs}`, { headers: { 'x-auth-token': token } })
  return (await r.json()).result.pregnancySowDeviceResPage.records
}

/**
 * These are the live feeder objects, not copies: assigning to `f.data` changes what the service
 * works with, and a later look at `f.data` shows what a request wrote.
 */
const feedersIn = (b: number, model?: string): Feeder[] => sim.state.feeders.filter((f) => f.buildingId === b && (!model || f.deviceType === model))

beforeAll(async () => {
  sim = await createSim({ quiet: true, bigBuilding: 30 })
  // The token is issued directly for the first account, so no login request is needed.
  token = sim.issueToken(sim.state.accounts[0])
})
afterAll(() => sim.close())
// Faults live on the shared service, so one with uses left over would hit the next test.
beforeEach(() => sim.clearFaults())

describe('updatePregnantStatu', () => {
  it('type 1 sets the pig record and later list reads show it', async () => {
    const f = feedersIn(1001)[0]
    const res = await post(endpoints.updatePregnantStatu, {
      type: 1,
      deviceUpdateBatchReqList: [{ deviceId: f.id, earId: '123', eleEarId: '456', pigStatus: '断奶', pigStatusDay: '7', pigStatusChild: 3, pigBody: '肥' }],
    })
    expect(res.code).toBe(200)
    const rec = (await listed(1001)).find((r) => r.deviceId === f.id)
    // The days went out as the text '7' and must come back as the number 7, which is also the last
    // day allowed for 断奶.
    expect(rec).toMatchObject({ earId: '123', eleEarId: '456', pigStatus: '断奶', pigStatusDay: 7, pigStatusChild: 3, pigBody: '肥' })
  })

  it('the batch keys alone leave the ear fields as they were', async () => {
    const f = feedersIn(1001)[1]
    // Seeded so the test knows what must survive. The request has no `earId` key at all, which
    // differs from sending an empty one: that would clear the number.
    f.data.earId = 'HV1000'
    const res = await post(endpoints.updatePregnantStatu, {
      type: 1,
      deviceUpdateBatchReqList: [{ deviceId: f.id, pigStatus: '空怀', pigStatusDay: 40, pigStatusChild: 0, pigBody: null }],
    })
    expect(res.code).toBe(200)
    expect(f.data).toMatchObject({ earId: 'HV1000', pigStatus: '空怀', pigStatusDay: 40, pigStatusChild: 0, pigBody: null })
  })

  it('type 2 changes the body condition alone', async () => {
    const f = feedersIn(1001)[2]
    // The copy must be taken before the request because the service changes `f.data` in place.
    // Comparing the whole object shows that no other field moved.
    const before = { ...f.data }
    expect((await post(endpoints.updatePregnantStatu, { type: 2, deviceUpdateBatchReqList: [{ deviceId: f.id, pigBody: '很瘦' }] })).code).toBe(200)
    expect(f.data).toEqual({ ...before, pigBody: '很瘦' })
  })

  // Each row gives the item's fields, the request type and a part of the expected message. The
  // fields are spread after the default `deviceId`, so the first row can replace it with an
  // unknown id. The numbers sit just past a limit: day 8 where 断奶 ends at 7, parity 11 where 10 is
  // the highest, 16 characters where 15 fit.
  it.each([
    ['an unknown device', { deviceId: 999999, pigStatus: '怀孕', pigStatusDay: 1, pigStatusChild: 0 }, 1, '设备不存在'],
    ['a status outside the list', { pigStatus: '哺乳', pigStatusDay: 1, pigStatusChild: 0 }, 1, '猪只状态不正确'],
    ['days beyond the status range', { pigStatus: '断奶', pigStatusDay: 8, pigStatusChild: 0 }, 1, '断奶状态天数范围是1 - 7'],
    ['a parity above 10', { pigStatus: '怀孕', pigStatusDay: 8, pigStatusChild: 11 }, 1, '胎次范围是0 - 10'],
    ['a body condition outside the list', { pigStatus: '怀孕', pigStatusDay: 8, pigStatusChild: 1, pigBody: '胖' }, 1, '体况不正确'],
    ['an ear number too long', { earId: '1234567890123456', pigStatus: '怀孕', pigStatusDay: 8, pigStatusChild: 1 }, 1, '耳号不能超过15位'],
    ['type 2 without a body condition', {}, 2, '体况不正确'],
  ])('refuses %s with a message and changes nothing', async (_what, item, type, message) => {
    const f = feedersIn(1001)[3]
    // The valid item goes first in the batch. If items were applied while being checked, this
    // feeder would already have changed when the second item is refused, and the comparison at the
    // end would fail.
    const good = feedersIn(1001)[4]
    const before = JSON.stringify([f.data, good.data])
    const res = await post(endpoints.updatePregnantStatu, {
      type,
      deviceUpdateBatchReqList: [
        { deviceId: good.id, pigStatus: '怀孕', pigStatusDay: 9, pigStatusChild: 1, pigBody: '标准' },
        { deviceId: f.id, ...item },
      ],
    })
    expect(res.code).not.toBe(200)
    expect(res.message).toContain(message)
    expect(JSON.stringify([f.data, good.data])).toBe(before)
  })

  it('refuses a feeder of another farm and an unknown type', async () => {
    // Building 3001 is not on the farm of region 101, and the refusal reads the same as for a
    // device that does not exist.
    const other = feedersIn(3001)[0]
    const res = await post(endpoints.updatePregnantStatu, {
      type: 2,
      deviceUpdateBatchReqList: [{ deviceId: other.id, pigBody: '瘦' }],
    })
    expect(res).toMatchObject({ code: 500, message: expect.stringContaining('设备不存在') })
    // The type is checked before the list is read, so the device id here plays no part.
    expect((await post(endpoints.updatePregnantStatu, { type: 3, deviceUpdateBatchReqList: [{ deviceId: 1 }] })).code).toBe(500)
  })
})

describe('updatePregnantDevice', () => {
  // Starts from the feeder's stored settings at the time of the call, so apart from the automatic
  // mode only the fields in `over` differ. `over` is spread last and wins.
  const item = (f: Feeder, over: Record<string, unknown>) => ({
    deviceId: f.id,
    feedMode: '自动',
    fixedFeedMode: f.data.fixedFeedMode,
    feedSpeed: f.data.feedSpeed,
    feedAdjust: f.data.feedAdjust,
    feedBdjust: f.data.feedBdjust,
    foodCategory: f.data.foodCategory,
    ...over,
  })

  it('feed B on a two-feed feeder keeps the A calibration when it comes empty', async () => {
    const f = feedersIn(1001, 'KTQ')[0]
    // A recognisable value, so the read at the end can tell a kept calibration from a default.
    f.data.feedAdjust = 1111
    const res = await post(endpoints.updatePregnantDevice, { deviceSetUpReqList: [item(f, { feedAdjust: '', feedBdjust: 2500, foodCategory: 'B' })] })
    expect(res.code).toBe(200)
    const rec = (await listed(1001)).find((r) => r.deviceId === f.id)
    expect(rec).toMatchObject({ foodCategory: 'B', feedBdjust: 2500, feedAdjust: 1111 })
  })

  it('a KT7 in a batch (feed and B empty) keeps its stored feed and B value', async () => {
    // KT7 is a single-feed model, so an empty feed is accepted here; the KT7r in the refusals
    // below gets an error for the same input.
    const f = feedersIn(1001, 'KT7')[0]
    f.data.foodCategory = 'A'
    f.data.feedBdjust = 0
    const res = await post(endpoints.updatePregnantDevice, { deviceSetUpReqList: [item(f, { feedAdjust: 900, feedBdjust: '', foodCategory: '' })] })
    expect(res.code).toBe(200)
    expect(f.data).toMatchObject({ feedAdjust: 900, feedBdjust: 0, foodCategory: 'A' })
  })

  it('sets a fixed amount in tenths; "自动" with an empty amount keeps the stored one', async () => {
    const f = feedersIn(1001)[5]
    // 25 tenths is 2.5 kg.
    expect((await post(endpoints.updatePregnantDevice, { deviceSetUpReqList: [item(f, { feedMode: '固定', fixedFeedMode: 25 })] })).code).toBe(200)
    expect(f.data).toMatchObject({ feedMode: '固定', fixedFeedMode: 25 })
    expect((await post(endpoints.updatePregnantDevice, { deviceSetUpReqList: [item(f, { feedMode: '自动', fixedFeedMode: '' })] })).code).toBe(200)
    expect(f.data).toMatchObject({ feedMode: '自动', fixedFeedMode: 25 })
  })

  it.each([
    ['a mode outside the list', { feedMode: '触发' }, '下料模式不正确'],
    ['a fixed amount above 10 kg', { feedMode: '固定', fixedFeedMode: 101 }, '固定下料量范围是0.1 - 10'],
    ['a fixed amount missing', { feedMode: '固定', fixedFeedMode: '' }, '固定下料量不正确'],
    ['a calibration below 500', { foodCategory: 'A', feedAdjust: 499 }, 'A料校准值范围是500 - 3000'],
    ['a two-feed feeder without a feed', { foodCategory: '' }, '请选择推送料'],
    ['an unknown device', { deviceId: 'x' }, '设备不存在'],
  ])('refuses %s', async (_what, over, message) => {
    // A two-feed model is needed for the row without a feed. The fixed amount of 101 is 10.1 kg,
    // one step over the limit, and 499 is one below the lowest calibration.
    const f = feedersIn(1001, 'KT7r')[0]
    const before = JSON.stringify(f.data)
    const res = await post(endpoints.updatePregnantDevice, { deviceSetUpReqList: [item(f, over)] })
    expect(res.code).toBe(500)
    expect(res.message).toContain(message)
    expect(JSON.stringify(f.data)).toBe(before)
  })
})

describe('cleanPigPen', () => {
  it('empties the pen and the list shows "空栏"', async () => {
    const f = feedersIn(1001)[6]
    expect((await post(endpoints.cleanPigPen, { ids: [f.id] })).code).toBe(200)
    const rec = (await listed(1001)).find((r) => r.deviceId === f.id)
    expect(rec).toMatchObject({ pigStatus: '空栏', pigStatusDay: null, pigStatusChild: null, pigBody: null })
  })

  it('refuses an empty list and an unknown id', async () => {
    expect((await post(endpoints.cleanPigPen, { ids: [] })).message).toBe('ids不能为空')
    expect((await post(endpoints.cleanPigPen, { ids: [424242] })).message).toContain('设备不存在')
  })
})

describe('faults on chosen feeders', () => {
  it('fails only the requests whose body names the chosen feeder', async () => {
    const [a, b] = feedersIn(1001)
    sim.fault({
      kind: 'envelope',
      message: '设备离线',
      paths: [endpoints.cleanPigPen],
      // Looks at the first id only, and the optional chaining lets requests with no body or no ids
      // pass by without an error.
      when: (e) => (e.body as { ids?: unknown[] })?.ids?.[0] === b.id,
      times: 1,
    })
    expect((await post(endpoints.cleanPigPen, { ids: [a.id] })).code).toBe(200)
    expect(await post(endpoints.cleanPigPen, { ids: [b.id] })).toMatchObject({ code: 500, message: '设备离线' })
    // The fault was good for one use, which the refused request spent, so the same request now
    // succeeds. The earlier request for the other feeder did not count, as `when` returned false
    // for it.
    expect((await post(endpoints.cleanPigPen, { ids: [b.id] })).code).toBe(200)
  })
})
