// The lactation request items of each sender: every key as received except
// the sender's own.
import { describe, it, expect, afterEach } from 'vitest'
import * as req from './requests'
import { MAMMAL_MODELS } from '../models'
import { fakeService } from '../../../tests/support/screen-fakes'
import { setTransport, transport } from '@/common/service'

/**
 * Captured when the module loads, before a test can swap the transport, and put back after each
 * test so that a fake does not leak into the next.
 */
const original = transport
afterEach(() => setTransport(original))

/** a record as a lactation list sends it, with keys the client added on arrival */
const record = (over: Record<string, unknown> = {}) => ({
  id: 7,
  code: '12',
  deviceType: 'MLr',
  status: '正常',
  earId: 'HV1',
  eleEarId: '',
  pigStatus: '怀孕',
  pigStatusDay: 30,
  pigStatusChild: 2,
  sonCount: 0,
  totalFeedAdjust: 100,
  waterFeedScale: 3,
  foodCategory: 'B',
  feedAdjust: 1000,
  feedBdjust: 800,
  feedMode: '固定',
  fixedFeedMode: 25,
  bit7: 0,
  unknownKey: { kept: true },
  pigPenCode: '12',
  info: '怀孕  30天/2胎/带仔0头',
  ...over,
})

// "XYZ" is a code outside the tables and must get what "MLr" gets. The last two columns are the
// lower ends of the total adjustment and calibration ranges.
describe('model groups', () => {
  it.each([
    ['MLr', ['怀孕', '待产', '哺乳', '断奶', '空怀'], ['自动', '固定', '触发'], -2000, 500],
    ['ML7v', ['怀孕', '待产', '哺乳', '断奶', '空怀'], ['自动', '固定', '触发'], -2000, 500],
    ['ML7H', ['待产', '哺乳', '断奶', '空怀'], ['自动', '固定', '触发'], -2000, 500],
    ['MLMAX', ['待产', '哺乳', '断奶', '空怀'], ['自动', '固定', '触发'], -2000, 500],
    ['ML7', ['待产', '哺乳', '断奶', '空怀'], ['自动', '固定'], -2000, 500],
    ['eML', ['待产', '哺乳'], ['自由采食', '定时定量', '仅定时'], -2500, 40],
    ['XYZ', ['怀孕', '待产', '哺乳', '断奶', '空怀'], ['自动', '固定', '触发'], -2000, 500],
  ])('%s: statuses, modes, total and calibration ranges', (m, statuses, modes, totalMin, calMin) => {
    expect(req.statusesOf(m)).toEqual(statuses)
    expect(req.modesOf(m)).toEqual(modes)
    expect(req.totalRangeOf(m).min).toBe(totalMin)
    // `calibrationRangeOf` reads the cup weight table for eML, hence 40 there and 500 in the other
    // rows.
    expect(req.calibrationRangeOf(m).min).toBe(calMin)
  })
})

describe('total adjustment', () => {
  it('runs, for every model, between multiples of the 50 g the feeders store', () => {
    expect(req.BLANK_SUM_STEP).toBe(50)
    // "QF3" is tried along with the listed models. The model code is passed to `expect` as the
    // message, so a failure in the loop names its model.
    for (const m of [...MAMMAL_MODELS, 'QF3']) {
      const { min, max } = req.totalRangeOf(m)
      // `adjustList` in quick-edit.ts walks from the minimum in steps of 50, so both ends must lie
      // on that grid: -2000 / 50 is -40, -2500 / 50 is -50.
      expect([Number.isInteger(min / 50), Number.isInteger(max / 50)], m).toEqual([true, true])
      // a signed field: down and up
      expect(min, m).toBeLessThan(0)
      expect(max, m).toBeGreaterThan(0)
    }
  })
})

describe('settings screen', () => {
  // The record names feed B, but the choice of A wins. The calibration stays the typed text '800',
  // not a number.
  it('a pushing model takes the chosen feed: A gets the value, B the empty text', () => {
    const r = record()
    const w = req.settingsWrite(r, { pigStatus: '哺乳', feedMode: '触发', pushFeed: 'A', calibration: '800' })
    expect(w).toEqual({ status: '正常', pigStatus: '哺乳', feedMode: '触发', foodCategory: 'A', feedAdjust: '800', feedBdjust: '' })
  })

  // ML7H has a single calibration, so the chosen feed B is ignored. Leaving `foodCategory` and
  // `feedBdjust` out of the result is what keeps the stored values when it is merged into the
  // record.
  it('a one-feed model puts the value in feedAdjust and keeps foodCategory and feedBdjust', () => {
    const r = record({ deviceType: 'ML7H' })
    const w = req.settingsWrite(r, { pigStatus: '待产', feedMode: '自动', pushFeed: 'B', calibration: 1200 })
    expect(w).toEqual({ status: '正常', pigStatus: '待产', feedMode: '自动', feedAdjust: 1200 })
  })

  // `bit7` is written for eML only, and the mode is passed on as the index 2, not as a name.
  it('eML: the mode and dry/wet index, the cup weight in feedAdjust', () => {
    const w = req.settingsWrite(record({ deviceType: 'eML' }), { pigStatus: '哺乳', feedMode: 2, bit7: 1, calibration: '90' })
    expect(w).toEqual({ status: '正常', pigStatus: '哺乳', feedMode: 2, bit7: 1, feedAdjust: '90' })
  })

  // "MLx" has two feeds but does not push one, so the choice of A is ignored and 900 goes under
  // the record's own feed B. With no mode chosen, no `feedMode` key is written.
  it('a code outside the tables keeps the feed its record names', () => {
    const w = req.settingsWrite(record({ deviceType: 'MLx', foodCategory: 'B' }), { pigStatus: '怀孕', pushFeed: 'A', calibration: 900 })
    expect(w).toEqual({ status: '正常', pigStatus: '怀孕', feedAdjust: '', feedBdjust: 900 })
  })

  // `Number('')` is 0 and `Number(undefined)` is NaN; neither is above 0, so both are sent as 0.
  it.each([
    [1.5, 15],
    [0.7, 7],
    [0, 0],
    ['', 0],
    [undefined, 0],
  ])('the fixed amount %j kg is sent as %j tenths; every other key as held', (kg, tenths) => {
    const r = record({ fixedFeedMode: kg, calibration: 800 })
    // The spread carries every other key through, even `calibration`, which the item builder knows
    // nothing of.
    expect(req.settingsBody(r)).toEqual({ deviceList: [{ ...r, fixedFeedMode: tenths }] })
    // the screen's record keeps its kilograms
    expect(r.fixedFeedMode).toBe(kg)
  })
})

describe('batch screen, one feeder', () => {
  // The values are spread after the record and so win. "进栏" is one of `SOW_OPERATIONS`, so the
  // "正常" from `statusValues` stands.
  it('"进栏" with "哺乳" sets status, days, parity and piglets; every other key as received', () => {
    const r = record({ status: '空栏', pigStatus: '空栏' })
    const item = req.batchItem(r, '进栏', req.statusValues('哺乳', '3', 2, '11'))
    expect(item).toEqual({ ...r, status: '正常', pigStatus: '哺乳', pigStatusDay: '3', pigStatusChild: 2, sonCount: '11' })
  })

  // `statusValues` drops the 10 piglets for any status but "哺乳", so the record's 4 shows through
  // the spread. The upload item instead leaves the key out.
  it('"分娩" with "待产" leaves the piglets as received', () => {
    const item = req.batchItem(record({ sonCount: 4 }), '分娩', req.statusValues('待产', 1, 1, 10))
    expect(item.sonCount).toBe(4)
    expect(item.pigStatus).toBe('待产')
  })

  // These four are outside `SOW_OPERATIONS`: the values say "正常", yet `batchItem` puts the
  // record's own status back.
  it.each<req.MammalOperation>(['总下料量调整', '校准', '下料模式', '耳标/耳号'])('"%s" on an empty pen keeps it empty', (op) => {
    const r = record({ status: '空栏', pigStatus: '空栏' })
    expect(req.batchItem(r, op, { status: '正常', totalFeedAdjust: 50 }).status).toBe('空栏')
    // A record without a `status` key must give an item without one; a key holding undefined would
    // fail the `in` test.
    const { status: _s, ...noStatus } = r
    expect('status' in req.batchItem(noStatus, op, { status: '正常' })).toBe(false)
  })

  // For ML7H the feed B is ignored: 900 goes to `feedAdjust`, and the other two keys are blanked.
  it.each([
    ['MLr', 'B', { foodCategory: 'B', feedAdjust: '', feedBdjust: 900 }],
    ['ML7v', 'A', { foodCategory: 'A', feedAdjust: 900, feedBdjust: '' }],
    ['ML7H', 'B', { foodCategory: '', feedAdjust: 900, feedBdjust: '' }],
    ['eML', 'A', { foodCategory: '', feedAdjust: 900, feedBdjust: '' }],
  ] as const)('"校准" over %s with feed %s', (m, feed, keys) => {
    expect(req.calibrationValues(m, feed, 900)).toEqual({ status: '正常', ...keys })
  })

  // Mode 0 has no fixed amount, so its 3 kg becomes "". Otherwise kilograms become tenths, '1.5'
  // giving 15, and eML gets the bare index with no amount key.
  it.each([
    ['MLr', 0, 3, { feedMode: '自动', fixedFeedMode: '' }],
    ['MLr', 1, '1.5', { feedMode: '固定', fixedFeedMode: 15 }],
    ['ML7', 1, 0, { feedMode: '固定', fixedFeedMode: 0 }],
    ['MLr', 2, 2, { feedMode: '触发', fixedFeedMode: 20 }],
    ['eML', 1, 2, { feedMode: 1 }],
  ] as const)('"下料模式" over %s, mode %i, %j kg', (m, i, kg, keys) => {
    expect(req.modeValues(m, i, kg)).toEqual({ status: '正常', ...keys })
  })
})

describe('upload screen, each feeder', () => {
  // `uploadItem` deletes the keys of the operation that the values lack, so the record's own
  // `sonCount` of 0 goes too. `status` is not among those keys, so the "正常" in the values is not
  // taken.
  it('"进栏" with "待产" carries no sonCount key; the status goes as received', () => {
    const r = record({ status: '空栏', pigStatus: '空栏', check: true, flag: 0 })
    const item = req.uploadItem(r, '进栏', req.statusValues('待产', 2, 1, 10))
    expect('sonCount' in item).toBe(false)
    const { sonCount: _n, ...rest } = r
    expect(item).toEqual({ ...rest, status: '空栏', pigStatus: '待产', pigStatusDay: 2, pigStatusChild: 1 })
  })

  // The record holds a fixed amount of 25; it must be removed, not sent back, because `modeValues`
  // gives none for eML.
  it('"下料模式" over eML carries no fixedFeedMode key; the status is as received', () => {
    const r = record({ deviceType: 'eML', status: '空栏', feedMode: 0 })
    const item = req.uploadItem(r, '下料模式', req.modeValues('eML', 2, 0))
    expect(item.feedMode).toBe(2)
    expect('fixedFeedMode' in item).toBe(false)
    expect(item.status).toBe('空栏')
  })

  // The `status` in the values has no place in `UPLOAD_KEYS`, so it is dropped. MLr has two feeds,
  // so `ownCalibration` passes the three keys on unchanged.
  it('"校准" takes the three calibration keys from the values and nothing else', () => {
    const r = record()
    const item = req.uploadItem(r, '校准', { status: '正常', ...req.calibrationValues('MLr', 'A', 1200) })
    expect(item).toEqual({ ...r, foodCategory: 'A', feedAdjust: 1200, feedBdjust: '' })
  })
})

describe('sending', () => {
  it('posts updateMammalDevice and cleanMammalPigpen to their paths', async () => {
    // The fake answers each request with code 200 and collects it; both calls are awaited in turn,
    // so `sent` holds them in that order.
    const sent = fakeService(() => ({ code: 200 }))
    await req.updateMammalDevice(req.batchBody(record(), '仔猪调整', { status: '正常', sonCount: 9 }))
    await req.cleanMammalPigpen(req.cleanBody(record()))
    // Everything before the first "api/" is cut off, so the check does not depend on the base
    // address.
    expect(sent.map((r) => [r.method, r.url.replace(/^.*?api\//, 'api/')])).toEqual([
      ['POST', 'api/feeding/lactationDeviceList/batchDeviceSetting'],
      ['POST', 'api/feeding/lactationDeviceList/clearField'],
    ])
    const bodies = sent.map((r) => r.body as any)
    expect(bodies[0].deviceList).toHaveLength(1)
    // `unknownKey` shows that a key the client does not know survives the round trip.
    // `toMatchObject` lets the item hold further keys.
    expect(bodies[0].deviceList[0]).toMatchObject({ id: 7, sonCount: 9, status: '正常', unknownKey: { kept: true } })
    expect(bodies[1]).toMatchObject({ ids: [7] })
  })
})
