/*
 * Checks each request builder by comparing the whole body it returns with a literal, so a stray or
 * missing key fails the test as surely as a wrong value. Most bodies are built from one shared
 * record, copied with overrides where a case needs other input. The later tests call the sending
 * and query functions against a faked service, checking both the request that went out and how the
 * reply is read. These replace the transport shared by the service module, which is why it is put
 * back after every test.
 */
import { describe, it, expect, afterEach } from 'vitest'
import * as req from './requests'
import { setTransport, transport } from '@/common/service'
import { fakeService } from '../../../tests/support/screen-fakes'

/**
 * Read while the module loads, before a test can install a fake, so this is the value that was
 * there at the start.
 */
const original = transport
afterEach(() => setTransport(original))

/**
 * Carries more than any one body needs. Fields such as `info` or `pigPenName` must not turn up in
 * a request, and `toEqual` fails if a builder spreads the whole record. The weight 101 is in
 * half-kilograms, so 50.5 kg.
 */
const rec = {
  id: 900017,
  pigPenId: 50017,
  deviceId: 17,
  deviceType: 'QF3',
  pigPenName: '12',
  batchNumber: '20260101',
  feedingStage: 0,
  inDay: 30,
  pigCount: 20,
  avgWeight: 101,
  age: 60,
  runMode: 2,
  excessRatio: 120,
  autoModeAdjustment: 10,
  qevfeedtypemanagementId: 3,
  qevfeedtype: '小猪料',
  feedAdjust: 1500,
  waterForageRatioMode: 0,
  waterForageRatio: 2,
  waterProportion: 20,
  linkForageOn: true,
  alertOn: false,
  info: 'screen field',
}
const keys = { id: 900017, pigPenId: 50017, deviceId: 17, deviceType: 'QF3' }

describe('units', () => {
  it('typed numbers go as numbers, other texts as they are', () => {
    // The empty text and null are the cases to guard: `Number('')` and `Number(null)` are both 0,
    // so converting them blindly would send a zero nobody typed.
    expect([req.wireNumber('12'), req.wireNumber('1.5'), req.wireNumber(''), req.wireNumber(null), req.wireNumber('abc'), req.wireNumber(7)]).toEqual([
      12,
      1.5,
      '',
      null,
      'abc',
      7,
    ])
  })
})

describe('updateFattenStatu bodies', () => {
  it('settings: the four keys and the five pig keys, the weight already in half-kilograms', () => {
    // Day and head count are texts here, as an input field would leave them, and must arrive as 31
    // and 18. The weight is passed through untouched, so doubling it in the builder would give 202
    // and fail.
    const edited = { ...rec, inDay: '31', pigCount: '18', avgWeight: 101 }
    expect(req.settingsStatuBody(edited)).toEqual({
      resoureType: 'app',
      qevSateUpdateVOs: [{ ...keys, batchNumber: '20260101', feedingStage: 0, inDay: 31, pigCount: 18, avgWeight: 101 }],
    })
  })

  // Only 0 and '0' mean nursery; a missing stage falls to 1 instead of being left out of the body.
  it.each([
    [undefined, 1],
    [null, 1],
    ['0', 0],
    [0, 0],
    [1, 1],
  ])('a feeding stage of %s is sent as %s', (stage, sent) => {
    expect(req.settingsStatuBody({ ...rec, feedingStage: stage }).qevSateUpdateVOs[0].feedingStage).toBe(sent)
  })

  it('batch and upload "猪只信息": the weight chosen sends the kilograms doubled and age ""', () => {
    // 50.5 kg times 2 gives 101. The flag `true` selects the weight, and `age` is then the empty
    // text, not an absent key.
    const v = req.pigInfoValues('2026', '12', true, '50.5')
    expect(v).toEqual({ batchNumber: '2026', pigCount: 12, avgWeight: 101, age: '' })
    // The record's own stage and days in the pen stay out, although `rec` holds both.
    expect(req.pigInfoStatuBody(rec, v)).toEqual({
      resoureType: 'app',
      qevSateUpdateVOs: [{ ...keys, batchNumber: '2026', pigCount: 12, avgWeight: 101, age: '' }],
    })
  })

  it('the day age chosen sends age and avgWeight ""', () => {
    const v = req.pigInfoValues('', 4, false, '60')
    // With the flag `false` the same fourth argument is read as days, so '60' becomes 60 without
    // doubling. An empty batch number is still sent.
    expect(req.pigInfoStatuBody(rec, v).qevSateUpdateVOs[0]).toEqual({ ...keys, batchNumber: '', pigCount: 4, avgWeight: '', age: 60 })
  })

  it('a success writes back the day age or the weight, never both', () => {
    // An empty `avgWeight` marks that the age was sent, so 70 is written and the record's weight
    // of 101 survives.
    expect(req.applyPigInfo(rec, { batchNumber: 'N', pigCount: 5, avgWeight: '', age: 70 })).toMatchObject({
      batchNumber: 'N',
      pigCount: 5,
      age: 70,
      avgWeight: 101,
    })
    // The two 60s have different sources: the weight comes from the values, the age is the one
    // `rec` already had. Had the empty `age` been copied, it would be lost here.
    expect(req.applyPigInfo(rec, { batchNumber: 'N', pigCount: 5, avgWeight: 60, age: '' })).toMatchObject({ age: 60, avgWeight: 60 })
  })
})

describe('updateFattenDevice bodies', () => {
  it('settings: the mode given and the five feeding keys', () => {
    // The mode comes from the second argument, so 3 wins over the record's own 2.
    expect(req.settingsDeviceBody({ ...rec, excessRatio: '130', waterForageRatio: '1.5' }, 3)).toEqual({
      resoureType: 'app',
      qevFeedSettingUpdateVOs: [
        { ...keys, runMode: 3, excessRatio: 130, autoModeAdjustment: 10, waterForageRatioMode: 0, waterForageRatio: 1.5, waterProportion: 20 },
      ],
    })
  })

  it('a record without an adjustment sends none; one emptied by the user sends its value', () => {
    // Destructuring removes the key altogether. The builder tests with `in`, so presence decides,
    // not the value.
    const { autoModeAdjustment: _a, ...without } = rec
    expect(req.settingsDeviceBody(without, 1).qevFeedSettingUpdateVOs[0]).not.toHaveProperty('autoModeAdjustment')
    // Here the key exists and holds null, which `wireNumber` hands back unchanged, so null goes
    // out.
    expect(req.settingsDeviceBody({ ...rec, autoModeAdjustment: null }, 1).qevFeedSettingUpdateVOs[0]).toHaveProperty('autoModeAdjustment', null)
  })

  it('batch and upload "饲喂模式": the mode alone', () => {
    expect(req.modeDeviceBody(rec, { runMode: 2 })).toEqual({ resoureType: 'app', qevFeedSettingUpdateVOs: [{ ...keys, runMode: 2 }] })
  })
})

describe('calibration, switches and clearing', () => {
  it('settings calibration: the chosen type id and the calibration, no resoureType, no name', () => {
    // The id passed in, 4, replaces the record's 3.
    expect(req.settingsCalibBody({ ...rec, feedAdjust: '1600' }, 4)).toEqual({ qevFeedAdjustVOs: [{ ...keys, qevfeedtypemanagementId: 4, feedAdjust: 1600 }] })
    // An undefined choice becomes the empty text and does not fall back to the record's type 3.
    expect(req.settingsCalibBody(rec, undefined).qevFeedAdjustVOs[0].qevfeedtypemanagementId).toBe('')
  })

  it('batch and upload "校准" add the feed type name', () => {
    expect(req.calibBody(rec, { qevfeedtypemanagementId: 2, qevfeedtype: '保育料', feedAdjust: 900 })).toEqual({
      qevFeedAdjustVOs: [{ ...keys, qevfeedtypemanagementId: 2, qevfeedtype: '保育料', feedAdjust: 900 }],
    })
  })

  it('switches and clearing', () => {
    expect(req.settingsSetBody(rec, { alertOn: false, linkForageOn: true })).toEqual({ qevOtherSettingVOs: [{ ...keys, alertOn: false, linkForageOn: true }] })
    // The list carries the device id, 17, not the record id 900017.
    expect(req.cleanBody(rec)).toEqual({ ids: [17] })
  })
})

describe('sending and the queries', () => {
  // `as const` keeps the names as literal types, so `req[name]` below can be indexed with them.
  it.each([
    ['updateFattenStatu', 'Qevdevice/stateUpdate'],
    ['updateFattenDevice', 'Qevdevice/feedSettingUpdate'],
    ['updateFattenCalib', 'Qevdevice/feedAdjustUpdate'],
    ['updateFattenSet', 'Qevdevice/otherSettingUpdate'],
    ['cleanFattenPigpen', 'Qevdevice/batchCearField'],
  ] as const)('%s posts to %s with the body and the farm', async (name, path) => {
    const sent = fakeService(() => ({ code: 200 }))
    // One body serves all the functions because they forward it without looking inside; the cast
    // gets it past their different parameter types.
    const body = { ids: [17] } as never
    const res = await (req[name] as (b: never) => Promise<{ ok: boolean }>)(body)
    expect(res.ok).toBe(true)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].url).toContain(`api/feeding/${path}`)
    expect(sent[0].body).toMatchObject({ ids: [17] })
    // The body handed over has only `ids`, so the farm key is added by the service client, not by
    // the builders.
    expect(sent[0].body).toHaveProperty('regionId')
  })

  it('getBatchNumber reads the number from the message, not the result', async () => {
    const sent = fakeService(() => ({ code: 200, message: '202612230001', result: 'not this' }))
    expect(await req.getBatchNumber()).toBe('202612230001')
    expect(sent[0].url).toContain('api/feeding/Qevdevice/batchNumber')
    expect(sent[0].method).toBe('GET')
  })

  it('getBatchNumber: a failure and a lapsed sign-in give null', async () => {
    // Both codes make the outcome not ok, which the function turns into null. The second fake
    // replaces the first within the same test.
    fakeService(() => ({ code: 500, message: '生成失败' }))
    expect(await req.getBatchNumber()).toBeNull()
    fakeService(() => ({ code: -2, message: '登录已失效' }))
    expect(await req.getBatchNumber()).toBeNull()
  })

  // Only the boolean `true` counts as in use, so the text 'true' gives false. A null result also
  // gives false, which differs from the null returned when the call itself fails.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [null, false],
  ])('checkBatchNumber: result %s means in use: %s', async (result, used) => {
    const sent = fakeService(() => ({ code: 200, result }))
    expect(await req.checkBatchNumber('2026')).toBe(used)
    expect(sent[0].url).toContain('api/feeding/Qevdevice/checkBatchNumber')
    expect(sent[0].query).toContain('batchNumber=2026')
  })

  it('getFoodTypeList gives the id and name of each type', async () => {
    // The null entry has to be dropped before the types are mapped, since reading `type` from it
    // would throw. The numeric name 7 comes out as text.
    fakeService(() => ({ code: 200, result: [{ id: 1, type: '乳猪料' }, null, { id: 2, type: 7 }] }))
    expect(await req.getFoodTypeList()).toEqual([
      { id: 1, type: '乳猪料' },
      { id: 2, type: '7' },
    ])
  })
})
