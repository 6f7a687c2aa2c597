/*
 * Drives the nursery-fattening write routes and the batch number routes against one running
 * simulator, then checks the outcome through the device list or directly in the simulator's state.
 * The simulator is created once, so whatever a test writes is still there for the tests after it;
 * feeders are therefore taken at different positions, or searched for by pen status. A refusal
 * arrives as a reply with code 500 and a message, and several tests also compare the stored data
 * before and after to show that nothing was applied.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createSim, type Sim } from '../server'
import { getJson, postJson } from '../test-client'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, isOldFatten, type Feeder } from '../state'

let sim: Sim
let token = ''

const post = (path: string, body: Record<string, unknown>, regionId = 101) => postJson(sim, token, path, body, regionId)

const get = (path: string, q: Record<string, string> = {}, regionId = '101') => getJson(sim, token, path, q, regionId)

/**
 * Reads what a client would see instead of the stored data. The size of 9999 asks for the whole
 * building in one page, so a search by deviceId does not miss a feeder on a later page.
 */
async function listed(buildingId: number, oldOrNewType = ''): Promise<any[]> {
  const res = await get(endpoints.getFattenDeviceList, { buildingId: String(buildingId), size: '9999', current: '1', oldOrNewType })
  return res.result.listPage.records
}

/**
 * Leaves out the older models, because the settings routes refuse them whatever the values are.
 * The feeders are the live state objects, so f.data shows a write as soon as the request has
 * returned.
 */
const newer = (b = 1006): Feeder[] => feedersOf(sim.state, b).filter((f) => !isOldFatten(f.deviceType))
/**
 * The identifying fields of an item. The record id must be 900000 plus the feeder id (feeder 12
 * has record 900012) and the pen must be the feeder's own, otherwise the item is refused before
 * its settings are looked at.
 */
const keys = (f: Feeder) => ({ id: 900000 + f.id, pigPenId: f.pigPenId, deviceId: f.id, deviceType: f.deviceType })

beforeAll(async () => {
  sim = await createSim({ quiet: true, bigBuilding: 10 })
  token = sim.issueToken(sim.state.accounts[0])
})
afterAll(() => sim.close())

describe('updateFattenDevice', () => {
  it('sets the feeding settings; later list reads show them', async () => {
    const f = newer()[0]
    // Ratio mode 0 matters here: with mode 1 the fixed ratio of 1.5 would be skipped and not
    // stored.
    const item = { ...keys(f), runMode: 3, excessRatio: 130, autoModeAdjustment: 0, waterForageRatioMode: 0, waterForageRatio: 1.5, waterProportion: 4 }
    expect((await post(endpoints.updateFattenDevice, { resoureType: 'app', qevFeedSettingUpdateVOs: [item] })).code).toBe(200)
    const rec = (await listed(1006)).find((r) => r.deviceId === f.id)
    expect(rec).toMatchObject({ runMode: 3, excessRatio: 130, autoModeAdjustment: 0, waterForageRatioMode: 0, waterForageRatio: 1.5, waterProportion: 4 })
  })

  it('the batch mode alone leaves the other settings as they were', async () => {
    const f = newer()[1]
    // A copy is needed because the route writes into the same data object; a plain reference would
    // change along with it.
    const before = { ...f.data }
    // The mode goes out as the text '2' and must be stored as the number 2. Fields that are not
    // sent are skipped, which is what keeps the rest unchanged.
    expect((await post(endpoints.updateFattenDevice, { resoureType: 'app', qevFeedSettingUpdateVOs: [{ ...keys(f), runMode: '2' }] })).code).toBe(200)
    expect(f.data).toEqual({ ...before, runMode: 2 })
  })

  // Each row breaks one rule. An empty mode gets its own message instead of the format one, and
  // '1e2' is refused for its form although it would equal 100, a value within range. The row with
  // ratio 3.5 sends no ratio mode, so it relies on the feeder's stored mode not being 1.
  it.each([
    [{ runMode: 4 }, '饲喂模式范围是1 - 3'],
    [{ runMode: '' }, '请选择饲喂模式'],
    [{ runMode: 1, excessRatio: 99 }, '总下料上限范围是100 - 150'],
    [{ runMode: 1, autoModeAdjustment: 51 }, '调整量范围是0 - 50'],
    [{ runMode: 1, waterForageRatio: 3.5 }, '固定水料比范围是0 - 3'],
    [{ runMode: 1, waterProportion: 3 }, '缺水下料比例范围是4 - 50'],
    [{ runMode: 1, waterForageRatioMode: 2 }, '水料比范围是0 - 1'],
    [{ runMode: 1, excessRatio: '1e2' }, '总下料上限格式不正确'],
  ])('%o is refused with "%s" and nothing of the request is applied', async (over, message) => {
    // The first item is valid and the second is not. Since the bad one comes last, a route that
    // applied items while checking them would already have changed the first feeder, and the final
    // comparison would catch it.
    const [a, b] = newer().slice(2, 4)
    const before = [{ ...a.data }, { ...b.data }]
    const res = await post(endpoints.updateFattenDevice, {
      resoureType: 'app',
      qevFeedSettingUpdateVOs: [
        { ...keys(a), runMode: 1 },
        { ...keys(b), ...over },
      ],
    })
    expect(res).toMatchObject({ code: 500, message })
    expect([a.data, b.data]).toEqual(before)
  })

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has created the simulator whose feeders they need.
  it.each([
    ['no resoureType', (f: Feeder) => ({ qevFeedSettingUpdateVOs: [{ ...keys(f), runMode: 1 }] }), 'resoureType错误'],
    ['an empty list', () => ({ resoureType: 'app', qevFeedSettingUpdateVOs: [] }), 'qevFeedSettingUpdateVOs不能为空'],
    [
      'a record id of another feeder',
      (f: Feeder) => ({ resoureType: 'app', qevFeedSettingUpdateVOs: [{ ...keys(f), id: 900000 + f.id + 1, runMode: 1 }] }),
      '设备记录与设备不符',
    ],
    [
      'an unknown feeder',
      (f: Feeder) => ({ resoureType: 'app', qevFeedSettingUpdateVOs: [{ ...keys(f), deviceId: 999999, id: '', runMode: 1 }] }),
      '设备不存在：999999',
    ],
    [
      'a gestation feeder',
      () => ({ resoureType: 'app', qevFeedSettingUpdateVOs: [{ deviceId: feedersOf(sim.state, 1001)[0].id, runMode: 1 }] }),
      /^设备不存在/,
    ],
  ])('%s is refused', async (_what, body, message) => {
    const res = await post(endpoints.updateFattenDevice, body(newer()[0]) as Record<string, unknown>)
    expect(res.code).toBe(500)
    // A plain text passes when the message contains it; the pattern is for the gestation row,
    // whose message ends in an id known only at run time.
    expect(res.message).toMatch(message)
  })

  it('an older model takes no settings', async () => {
    const old = feedersOf(sim.state, 1006).find((f) => f.deviceType === 'TJ')!
    // The model check comes last, after the record id and pen checks, so the item needs correct
    // keys to reach this message.
    const res = await post(endpoints.updateFattenDevice, { resoureType: 'app', qevFeedSettingUpdateVOs: [{ ...keys(old), runMode: 1 }] })
    expect(res).toMatchObject({ code: 500, message: '该型号设备不支持此设置：TJ' })
  })

  // The refusal reads the same as for a feeder that does not exist. Sending the same item again
  // with farm 102 succeeds, which shows that only the farm made the difference.
  it('a feeder of another farm is not found from this one', async () => {
    const f = feedersOf(sim.state, 2001)[0]
    expect((await post(endpoints.updateFattenDevice, { resoureType: 'app', qevFeedSettingUpdateVOs: [{ ...keys(f), runMode: 1 }] })).message).toMatch(
      /^设备不存在/,
    )
    expect((await post(endpoints.updateFattenDevice, { resoureType: 'app', qevFeedSettingUpdateVOs: [{ ...keys(f), runMode: 1 }] }, 102)).code).toBe(200)
  })
})

describe('updateFattenCalib', () => {
  it('sets the feeder feed type and calibration; the list shows them; a building feed change gives it the building type again', async () => {
    const f = newer(1005)[4]
    const res = await post(endpoints.updateFattenCalib, {
      qevFeedAdjustVOs: [{ ...keys(f), qevfeedtypemanagementId: 2, qevfeedtype: '保育料', feedAdjust: 2500 }],
    })
    expect(res.code).toBe(200)
    expect((await listed(1005, '1')).find((r) => r.deviceId === f.id)).toMatchObject({ qevfeedtypemanagementId: 2, qevfeedtype: '保育料', feedAdjust: 2500 })
    // The building-wide change replaces the feeder's own type 2 with 5 but must leave the
    // calibration of 2500 alone.
    expect((await post(endpoints.changeFood, { buildId: 1005, forageId: 5 })).code).toBe(200)
    expect((await listed(1005)).find((r) => r.deviceId === f.id)).toMatchObject({ qevfeedtypemanagementId: 5, qevfeedtype: '大猪料', feedAdjust: 2500 })
  })

  it('without a feed type the feeder keeps its own; the settings screen sends no name', async () => {
    const f = newer(1005)[5]
    const before = (await listed(1005)).find((r) => r.deviceId === f.id)
    // A blank type number skips the feed type altogether. A name sent without a number would be
    // refused, so none is sent here.
    expect((await post(endpoints.updateFattenCalib, { qevFeedAdjustVOs: [{ ...keys(f), qevfeedtypemanagementId: '', feedAdjust: '900' }] })).code).toBe(200)
    expect((await listed(1005)).find((r) => r.deviceId === f.id)).toMatchObject({ qevfeedtype: before.qevfeedtype, feedAdjust: 900 })
    // With a number and no name, the stored name is looked up from the feed type list.
    expect((await post(endpoints.updateFattenCalib, { qevFeedAdjustVOs: [{ ...keys(f), qevfeedtypemanagementId: 3, feedAdjust: 900 }] })).code).toBe(200)
    expect(f.data).toMatchObject({ qevfeedtypemanagementId: 3, qevfeedtype: '小猪料' })
  })

  // 99 and 8001 lie one step outside the limits. The feed type rows carry a valid calibration of
  // 1000 because the calibration is checked first and would otherwise decide the message.
  it.each([
    [{ feedAdjust: 99 }, '校准值范围是100 - 8000'],
    [{ feedAdjust: 8001 }, '校准值范围是100 - 8000'],
    [{ feedAdjust: null }, '请输入校准值'],
    [{ feedAdjust: 1000, qevfeedtypemanagementId: 77 }, '饲料类型不存在：77'],
    [{ feedAdjust: 1000, qevfeedtypemanagementId: 1, qevfeedtype: '大猪料' }, '饲料类型名称与编号不符'],
  ])('%o is refused with "%s"', async (over, message) => {
    const f = newer(1005)[6]
    const before = { ...f.data }
    expect(await post(endpoints.updateFattenCalib, { qevFeedAdjustVOs: [{ ...keys(f), ...over }] })).toMatchObject({ code: 500, message })
    expect(f.data).toEqual(before)
  })
})

describe('updateFattenSet', () => {
  it('sets the two switches; anything but booleans is refused', async () => {
    const f = newer()[0]
    expect((await post(endpoints.updateFattenSet, { qevOtherSettingVOs: [{ ...keys(f), alertOn: false, linkForageOn: true }] })).code).toBe(200)
    expect((await listed(1006)).find((r) => r.deviceId === f.id)).toMatchObject({ alertOn: false, linkForageOn: true })
    // The text 'false' would count as true in a condition, so the route tests the type and does
    // not convert.
    expect(await post(endpoints.updateFattenSet, { qevOtherSettingVOs: [{ ...keys(f), alertOn: 'false', linkForageOn: true }] })).toMatchObject({
      code: 500,
      message: '警报设置不正确',
    })
  })
})

describe('cleanFattenPigpen', () => {
  it('empties the pens; the list shows them as "空栏" and new pigs make them occupied again', async () => {
    // Only occupied pens are picked, so that clearing them is a visible change. The second pen
    // stays empty for the rest of the file.
    const [a, b] = newer(1005).filter((f) => f.data.status !== '空栏')
    expect((await post(endpoints.cleanFattenPigpen, { ids: [a.id, b.id] })).code).toBe(200)
    const recs = (await listed(1005)).filter((r) => r.deviceId === a.id || r.deviceId === b.id)
    for (const r of recs) expect(r).toMatchObject({ status: '空栏', batchNumber: '', pigCount: 0, avgWeight: 0, inDay: 0, feedingStage: null })
    // Clearing has no reverse route; the pen becomes occupied again through the ordinary pig
    // update.
    const res = await post(endpoints.updateFattenStatu, {
      resoureType: 'app',
      qevSateUpdateVOs: [{ ...keys(a), batchNumber: '1', pigCount: 10, avgWeight: 40, age: '' }],
    })
    expect(res.code).toBe(200)
    expect((await listed(1005)).find((r) => r.deviceId === a.id)).toMatchObject({ status: '正常', pigCount: 10, avgWeight: 40 })
  })

  it('an unknown id refuses the whole request', async () => {
    const f = newer(1005).find((x) => x.data.status !== '空栏')!
    // The valid id comes first, so the status check below would fail if pens were cleared one by
    // one as their ids were resolved.
    expect(await post(endpoints.cleanFattenPigpen, { ids: [f.id, 'x'] })).toMatchObject({ code: 500, message: '设备不存在：x' })
    expect(f.data.status).not.toBe('空栏')
    expect((await post(endpoints.cleanFattenPigpen, {})).message).toBe('ids不能为空')
  })
})

describe('batch numbers', () => {
  // Eight digits for the day and a count padded to three, such as 001, make the eleven. The count
  // is kept in the simulator's state, so the second call moves on although the first number was
  // never used. A number counts as in use only once an occupied pen holds it.
  it('a new number is digits in the message, not in use, and different each time', async () => {
    const a = await get(endpoints.getBatchNumber)
    const b = await get(endpoints.getBatchNumber)
    expect(a).toMatchObject({ code: 200, result: null })
    expect(a.message).toMatch(/^\d{11}$/)
    expect(b.message).not.toBe(a.message)
    expect((await get(endpoints.checkBatchNumber, { batchNumber: a.message })).result).toBe(false)
  })

  it('a number on an occupied pen of the farm is in use; one of another farm or an empty pen is not', async () => {
    const own = feedersOf(sim.state, 1007).find((f) => f.data.status !== '空栏')!
    // Written straight into the state, so the lookup is tested without going through the pig
    // update.
    own.data.batchNumber = '2026000111'
    const other = feedersOf(sim.state, 2001).find((f) => f.data.status !== '空栏')!
    other.data.batchNumber = '2026000222'
    expect((await get(endpoints.checkBatchNumber, { batchNumber: '2026000111' })).result).toBe(true)
    expect((await get(endpoints.checkBatchNumber, { batchNumber: '2026000222' })).result).toBe(false)
    // The same number is in use when asked from farm 102, so the false above came from the farm
    // filter.
    expect((await get(endpoints.checkBatchNumber, { batchNumber: '2026000222' }, '102')).result).toBe(true)
    await post(endpoints.cleanFattenPigpen, { ids: [own.id] })
    expect((await get(endpoints.checkBatchNumber, { batchNumber: '2026000111' })).result).toBe(false)
  })

  it('refuses an empty number and a farm the user does not have', async () => {
    expect(await get(endpoints.checkBatchNumber, { batchNumber: '' })).toMatchObject({ code: 500, message: '批次号不能为空' })
    // Farm 999 is not among the account's farms.
    expect(await get(endpoints.getBatchNumber, {}, '999')).toMatchObject({ code: 500, message: '猪场不存在' })
  })
})

describe('the fixed water ratio by day age', () => {
  it('is not in use: not checked and left as stored', async () => {
    const f = newer(1005)[7]
    // A stored 2 differs from the 9 sent below, so an unwanted write would show.
    f.data.waterForageRatio = 2
    const item = { ...keys(f), runMode: 1, waterForageRatioMode: 1, waterForageRatio: 9 }
    expect((await post(endpoints.updateFattenDevice, { resoureType: 'app', qevFeedSettingUpdateVOs: [item] })).code).toBe(200)
    expect(f.data).toMatchObject({ waterForageRatioMode: 1, waterForageRatio: 2 })
    // With mode 0 in the request, the same 9 is checked against the limit of 3 and refused. The
    // mode sent takes precedence over the stored 1.
    const fixed = { ...item, waterForageRatioMode: 0 }
    expect(await post(endpoints.updateFattenDevice, { resoureType: 'app', qevFeedSettingUpdateVOs: [fixed] })).toMatchObject({
      message: '固定水料比范围是0 - 3',
    })
  })
})
