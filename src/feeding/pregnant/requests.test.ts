import { describe, it, expect, afterEach } from 'vitest'
import * as req from './requests'
import { setTransport, transport } from '@/common/service'
import type { HttpRequest } from '@/platform/http'

/**
 * The two calibration values differ so that a swap would show, and info is a key the screens add,
 * present to prove that the builders pick their keys rather than pass the record on. fixedFeedMode
 * 25 is in tenths, as the record holds it.
 */
const rec = {
  deviceId: 17,
  deviceType: 'KTQ',
  earId: 'HV1234',
  eleEarId: '',
  pigStatus: '怀孕',
  pigStatusDay: 30,
  pigStatusChild: 2,
  pigBody: '瘦',
  feedMode: '固定',
  fixedFeedMode: 25,
  feedSpeed: 3,
  feedAdjust: 1200,
  feedBdjust: 1800,
  foodCategory: 'B',
  info: 'screen field',
}

describe('updatePregnantStatu bodies', () => {
  it('settings and detail quick edit send all seven keys with type 1', () => {
    expect(req.settingsStatuBody(rec)).toEqual({
      type: 1,
      deviceUpdateBatchReqList: [{ deviceId: 17, earId: 'HV1234', eleEarId: '', pigStatus: '怀孕', pigStatusDay: 30, pigStatusChild: 2, pigBody: '瘦' }],
    })
    // Days and parity are given as texts on purpose: toEqual tells '5' from 5, so this also shows
    // that the builder does not convert them.
    expect(req.quickEditStatuBody(rec, { pigStatus: '断奶', pigStatusDay: '5', pigStatusChild: '3' })).toEqual({
      type: 1,
      deviceUpdateBatchReqList: [{ deviceId: 17, earId: 'HV1234', eleEarId: '', pigStatus: '断奶', pigStatusDay: '5', pigStatusChild: '3', pigBody: '瘦' }],
    })
  })

  it('a record without ear fields sends them as empty texts', () => {
    const item = req.settingsStatuBody({ ...rec, earId: null, eleEarId: undefined }).deviceUpdateBatchReqList[0]
    expect(item.earId).toBe('')
    expect(item.eleEarId).toBe('')
  })

  // The third column is the type expected: 2 for 体况, which sends nothing but the id and the
  // condition, and 1 for the rest. 进栏 keeps the record's 瘦, while 配种 replaces it with its own 标准.
  it.each([
    [
      '进栏',
      () => req.enterStatuBody(rec, { pigStatus: '空怀', pigStatusDay: 1, pigStatusChild: 0 }),
      1,
      { deviceId: 17, pigStatus: '空怀', pigStatusDay: 1, pigStatusChild: 0, pigBody: '瘦' },
    ],
    [
      '配种',
      () => req.breedStatuBody(rec, { pigStatus: '怀孕', pigStatusDay: 3, pigStatusChild: 4, pigBody: '标准' }),
      1,
      { deviceId: 17, pigStatus: '怀孕', pigStatusDay: 3, pigStatusChild: 4, pigBody: '标准' },
    ],
    ['体况', () => req.bodyStatuBody(rec, { pigBody: '肥' }), 2, { deviceId: 17, pigBody: '肥' }],
    [
      '耳标/耳号',
      () => req.earStatuBody(rec, { earId: '', eleEarId: '900001' }),
      1,
      { deviceId: 17, earId: '', eleEarId: '900001', pigStatus: '怀孕', pigStatusDay: 30, pigStatusChild: 2, pigBody: '瘦' },
    ],
  ])('batch %s sends exactly its keys', (_op, build, type, item) => {
    const body = build()
    expect(body.type).toBe(type)
    // Comparing the whole list also proves that one record gives exactly one item.
    expect(body.deviceUpdateBatchReqList).toEqual([item])
  })
})

describe('updatePregnantDevice bodies', () => {
  it('settings turns the kilograms held by the screen back into tenths', () => {
    const item = req.settingsDeviceBody({ ...rec, fixedFeedMode: 1.5 }).deviceSetUpReqList[0]
    expect(item).toEqual({ deviceId: 17, feedMode: '固定', fixedFeedMode: 15, feedSpeed: 3, feedAdjust: 1200, feedBdjust: 1800, foodCategory: 'B' })
    expect(req.settingsDeviceBody({ ...rec, fixedFeedMode: '0.7' }).deviceSetUpReqList[0].fixedFeedMode).toBe(7)
    // 1.55 kg gives 15.5, so an amount finer than a tenth is passed on and not rounded.
    expect(req.settingsDeviceBody({ ...rec, fixedFeedMode: 1.55 }).deviceSetUpReqList[0].fixedFeedMode).toBe(15.5)
  })

  // The KT7 row asks for feed B and still gets its value under feedAdjust with an empty
  // foodCategory, which shows that the model wins over the feed.
  it.each([
    ['KT7', 'B', { feedAdjust: 800, feedBdjust: '', foodCategory: '' }],
    ['KTQ', 'A', { feedAdjust: 800, feedBdjust: '', foodCategory: 'A' }],
    ['KT7r', 'B', { feedAdjust: '', feedBdjust: 800, foodCategory: 'B' }],
  ] as const)('校准 of a %s with feed %s', (model, feed, values) => {
    const v = req.calibrationValues(model, feed, 800)
    expect(v).toEqual(values)
    // The amount stays 25 here: the batch builders take the record's tenths as they are, unlike
    // the settings builder, which converts from kilograms.
    expect(req.calibrationDeviceBody(rec, v).deviceSetUpReqList[0]).toEqual({
      deviceId: 17,
      feedMode: '固定',
      fixedFeedMode: 25,
      feedSpeed: 3,
      ...values,
    })
  })

  // The first row shows that 自动 drops the 3 kg entirely. The last keeps a numeric 0 for the fixed
  // mode, distinct from the empty text of 自动.
  it.each([
    ['自动', 3, ''],
    ['固定', 0.3, 3],
    ['固定', 10, 100],
    ['固定', 0, 0],
  ])('下料模式 %s with %s kg sends fixedFeedMode %j', (mode, kg, tenths) => {
    const v = req.modeValues(mode, kg)
    expect(v).toEqual({ feedMode: mode, fixedFeedMode: tenths })
    expect(req.modeDeviceBody(rec, v).deviceSetUpReqList[0]).toEqual({
      deviceId: 17,
      feedMode: mode,
      fixedFeedMode: tenths,
      feedSpeed: 3,
      feedAdjust: 1200,
      feedBdjust: 1800,
      foodCategory: 'B',
    })
  })
})

describe('sending', () => {
  // Taken while the group is being set up, before the test replaces the transport, so afterEach
  // has the real one to restore even when the test fails.
  const original = transport
  afterEach(() => setTransport(original))

  it('posts each body to its endpoint', async () => {
    const sent: HttpRequest[] = []
    // Records each request and answers with success, so nothing reaches the network and the three
    // calls can be checked in order.
    setTransport({
      request: async (r: HttpRequest) => {
        sent.push(r)
        return { status: 200, data: { code: 200, message: 'ok', result: null }, headers: new Headers() }
      },
    })
    await req.updatePregnantStatu(req.bodyStatuBody(rec, { pigBody: '肥' }))
    await req.updatePregnantDevice(req.modeDeviceBody(rec, req.modeValues('自动', 1)))
    await req.cleanPigPen(req.cleanBody(rec))
    // The address in front of api/ is cut off, so the check does not depend on the server
    // configured.
    expect(sent.map((r) => [r.method, r.url.replace(/^.*\/api\//, 'api/')])).toEqual([
      ['POST', 'api/feeding/PregnancySowDevice/deviceUpdateBatch'],
      ['POST', 'api/feeding/PregnancySowDevice/deviceSetUp'],
      ['POST', 'api/feeding/PregnancySowDevice/clearField'],
    ])
    // A partial match: the body may carry further keys, but ids must hold just this one device.
    expect(sent[2].body).toMatchObject({ ids: [17] })
  })
})
