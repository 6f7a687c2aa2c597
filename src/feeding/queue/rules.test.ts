/*
 * Pins down how an edit kept on the phone is turned into intent, compared with the service's
 * record and written back. Plain objects and fixed times go through the pure functions of the
 * rules, so no store, network or clock has to be faked. The field lists, day counts and requests
 * come from the real category tables, so a change in one of those can fail a test here as well as
 * a change in the rules. Nothing is kept from one test to the next, and their order does not
 * matter.
 */
import { describe, it, expect } from 'vitest'
import { calendarDaysBetween, changedFields, passSummary, planSend, sameValue, type SendPlan } from './rules'
import { pregnantQueue } from '../pregnant/queue'
import { mammalQueue } from '../mammal/queue'
import { fattenQueue } from '../fatten/queue'

// local times: the day rule counts the phone's calendar days
const at = (y: number, m: number, d: number, h = 12, min = 0): number => new Date(y, m - 1, d, h, min).getTime()
/**
 * Chosen two days before the year ends, so the day cases also cross a month and a year. A send
 * 60_000 ms later stays on the same day and gives 0; one at 08:00 on 1 January gives 2, although
 * only 47 hours have passed.
 */
const MADE = at(2026, 12, 30, 9)

/**
 * The order of this tuple is the order of the callback's parameters below, since `it.each` spreads
 * a row into arguments; move both together. The second member of `want` lets a send be written
 * with a plain object as its record.
 */
type Row = [
  name: string,
  base: Record<string, unknown>,
  changes: Record<string, unknown>,
  fresh: Record<string, unknown>,
  sentAt: number,
  force: boolean,
  want: SendPlan | { kind: 'send'; record: Record<string, unknown>; days: number },
]

// one table: the merge onto the fresh record, the conflict, the day rule
const cases: Row[] = [
  [
    'changed fields go onto the fresh record; every other key is the service’s now',
    { pigBody: '标准' },
    { pigBody: '肥' },
    { deviceId: 7, pigBody: '标准', feedSpeed: 5, earId: 'E9' },
    MADE + 60_000,
    false,
    { kind: 'send', record: { deviceId: 7, pigBody: '肥', feedSpeed: 5, earId: 'E9' }, days: 0 },
  ],
  [
    'a colleague’s change of a field the worker left alone is kept, no conflict',
    { pigBody: '标准' },
    { pigBody: '肥' },
    { deviceId: 7, pigBody: '标准', feedSpeed: 9 },
    MADE + 60_000,
    false,
    { kind: 'send', record: { deviceId: 7, pigBody: '肥', feedSpeed: 9 }, days: 0 },
  ],
  [
    'a changed field whose service value moved away from the base holds the entry, both values kept',
    { pigBody: '标准', feedSpeed: 5 },
    { pigBody: '肥', feedSpeed: 6 },
    { deviceId: 7, pigBody: '瘦', feedSpeed: 5 },
    MADE + 60_000,
    false,
    { kind: 'conflict', conflicts: [{ key: 'pigBody', base: '标准', now: '瘦', mine: '肥' }], days: 0 },
  ],
  [
    '"仍然发送": the worker’s value goes over the colleague’s',
    { pigBody: '标准' },
    { pigBody: '肥' },
    { deviceId: 7, pigBody: '瘦' },
    MADE + 60_000,
    true,
    { kind: 'send', record: { deviceId: 7, pigBody: '肥' }, days: 0 },
  ],
  [
    'every change already on the service (a send cut off after it arrived): nothing to send',
    { pigBody: '标准', pigStatusChild: 2 },
    { pigBody: '肥', pigStatusChild: '3' },
    { deviceId: 7, pigBody: '肥', pigStatusChild: 3 },
    MADE + 60_000,
    false,
    { kind: 'there', days: 0 },
  ],
  [
    'half of a change there (the first of two requests arrived): the rest is sent, no conflict',
    { pigBody: '标准', feedSpeed: 5 },
    { pigBody: '肥', feedSpeed: 6 },
    { deviceId: 7, pigBody: '肥', feedSpeed: 5 },
    MADE + 60_000,
    false,
    { kind: 'send', record: { deviceId: 7, pigBody: '肥', feedSpeed: 6 }, days: 0 },
  ],
  [
    'a number and its text, null and "" are the same value',
    { pigStatusDay: '30', earId: null },
    { pigStatusDay: 31, earId: 'A1' },
    { deviceId: 7, pigStatusDay: 30, earId: '' },
    MADE + 60_000,
    false,
    { kind: 'send', record: { deviceId: 7, pigStatusDay: 31, earId: 'A1' }, days: 0 },
  ],
  [
    'a status-day count set one day and sent two days later goes up by two; the service counted them too, no conflict',
    { pigStatusDay: 30 },
    { pigStatusDay: 10 },
    { deviceId: 7, pigStatusDay: 32 },
    at(2027, 1, 1, 8),
    false,
    { kind: 'send', record: { deviceId: 7, pigStatusDay: 12 }, days: 2 },
  ],
  [
    'a day count sent the next morning, a minute past midnight, counts one day',
    { pigStatusDay: 30 },
    { pigStatusDay: 10 },
    { deviceId: 7, pigStatusDay: 31 },
    at(2026, 12, 31, 0, 1),
    false,
    { kind: 'send', record: { deviceId: 7, pigStatusDay: 11 }, days: 1 },
  ],
  [
    'a day count a colleague changed meanwhile is a conflict, shown moved on',
    { pigStatusDay: 30 },
    { pigStatusDay: 10 },
    { deviceId: 7, pigStatusDay: 5 },
    at(2026, 12, 31, 8),
    false,
    { kind: 'conflict', conflicts: [{ key: 'pigStatusDay', base: 30, now: 5, mine: 11 }], days: 1 },
  ],
  [
    'a day count already sent the day before and counted on by the service is there',
    { pigStatusDay: 30 },
    { pigStatusDay: 10 },
    { deviceId: 7, pigStatusDay: 11 },
    at(2026, 12, 31, 8),
    false,
    { kind: 'there', days: 1 },
  ],
  [
    'a field that is no day count does not move with the days',
    { pigStatusChild: 2 },
    { pigStatusChild: 3 },
    { deviceId: 7, pigStatusChild: 2 },
    at(2027, 1, 2, 8),
    false,
    { kind: 'send', record: { deviceId: 7, pigStatusChild: 3 }, days: 3 },
  ],
]

// Two comparisons decide each plan. With base 30, change 10 and two days gone, the target is 12
// and the expected service value 32. A fresh 32 differs from 12, so there is something to send,
// and equals 32, so nobody else touched it. A fresh 12 would be "there", and a fresh 5 a conflict.
describe('sending a kept edit', () => {
  it.each(cases)('%s', (_name, base, changes, fresh, sentAt, force, want) => {
    expect(planSend(pregnantQueue, fresh, { base, changes, madeAt: MADE }, sentAt, force)).toEqual(want)
  })

  // The plan still reports the 2 days that passed, but `inDay` is sent as 3. Were it listed in
  // `dayFields`, the base would be expected to have become 42, and the fresh 40 would give a
  // conflict instead of a send.
  it('counts the days of nursery-fattening edits never (no status-day count there)', () => {
    const plan = planSend(fattenQueue, { id: 1, inDay: 40 }, { base: { inDay: 40 }, changes: { inDay: 3 }, madeAt: MADE }, at(2027, 1, 1))
    expect(plan).toEqual({ kind: 'send', record: { id: 1, inDay: 3 }, days: 2 })
  })
})

// The base must be recorded together with the change, because `planSend` later measures the
// service's value against it. `info` differs in the first row and is still left out: only keys in
// the table's `fields` are looked at.
describe('what an edit changed', () => {
  it.each([
    [
      'only the table’s fields that differ, with their base',
      { pigBody: '标准', feedSpeed: 5, info: 'x' },
      { pigBody: '肥', feedSpeed: '5', info: 'y' },
      { base: { pigBody: '标准' }, changes: { pigBody: '肥' } },
    ],
    ['a field the save leaves out is no change', { pigBody: '标准', earId: 'A' }, { earId: 'B' }, { base: { earId: 'A' }, changes: { earId: 'B' } }],
    ['a field set where there was none has the base null', {}, { eleEarId: 'T1' }, { base: { eleEarId: null }, changes: { eleEarId: 'T1' } }],
    ['nothing changed', { pigBody: '标准' }, { pigBody: '标准' }, { base: {}, changes: {} }],
  ])('%s', (_n, before, after, want) => {
    // A key missing from `after` is skipped before any comparison. Without that, the absent
    // `pigBody` of the second row would count as changed to null, and the send would blank it on
    // the service.
    expect(changedFields(pregnantQueue, before, after)).toEqual(want)
  })

  it('each category’s requests write the record with the worker’s values', () => {
    const p = pregnantQueue.steps({ deviceId: 7, pigBody: '肥', fixedFeedMode: 15, feedMode: '固定' })
    // The order counts here, as a pass posts the steps one after another and stops at the first
    // that fails. Fields written by an earlier step are then found equal to their target on the
    // next reading and raise no conflict.
    expect(p.map((s) => s.url)).toEqual(['api/feeding/PregnancySowDevice/deviceUpdateBatch', 'api/feeding/PregnancySowDevice/deviceSetUp'])
    expect(p[0].body).toMatchObject({ deviceUpdateBatchReqList: [{ deviceId: 7, pigBody: '肥' }], type: 1 })
    // the amount is sent in tenths of a kilogram, as the record holds it
    expect(p[1].body).toMatchObject({ deviceSetUpReqList: [{ deviceId: 7, fixedFeedMode: 15, feedMode: '固定' }] })
    const m = mammalQueue.steps({ id: 3, fixedFeedMode: 20, sonCount: 9, other: 'kept' })
    // An exact match, unlike the partial ones above: `other` has to come through untouched, so
    // that the request carries the whole record it was given.
    expect(m).toEqual([
      { url: 'api/feeding/lactationDeviceList/batchDeviceSetting', body: { deviceList: [{ id: 3, fixedFeedMode: 20, sonCount: 9, other: 'kept' }] } },
    ])
    expect(fattenQueue.steps({ id: 9, deviceId: 1, pigCount: 12 }).map((s) => s.url)).toHaveLength(4)
  })
})

describe('the small rules', () => {
  // Blanks are settled before numbers. `Number('')` is 0, so without that order a real 0 and an
  // empty field would pass as the same value, and an edit from one to the other would be lost.
  it.each([
    [30, '30', true],
    ['30.0', 30, true],
    [null, '', true],
    [undefined, null, true],
    [0, '', false],
    [true, 'true', true],
    ['肥', '瘦', false],
    ['', ' ', false],
  ])('same value %j and %j: %s', (a, b, want) => {
    expect(sameValue(a, b)).toBe(want)
  })

  // The date alone counts, not the hours: one minute across midnight is 1. The last row runs
  // backwards, which gives -3 before it is raised to 0, so a phone clock set back never lowers a
  // day count.
  it.each([
    [at(2026, 12, 30, 9), at(2026, 12, 30, 23, 59), 0],
    [at(2026, 12, 30, 23, 59), at(2026, 12, 31, 0, 0), 1],
    [at(2026, 12, 30, 9), at(2027, 1, 2, 9), 3],
    [at(2027, 1, 2, 9), at(2026, 12, 30, 9), 0],
  ])('calendar days from %s to %s: %s', (a, b, want) => {
    expect(calendarDaysBetween(a, b)).toBe(want)
  })

  // Only the first part of the sentence carries "修改"; later parts drop it, hence the two wordings
  // for a held entry. The empty text matters to the caller, which shows no toast for it.
  it.each([
    [3, 0, 0, '3条修改已发送'],
    [2, 1, 0, '2条修改已发送，1条需确认'],
    [0, 1, 0, '1条修改需确认'],
    [1, 0, 2, '1条修改已发送，2条发送失败'],
    [0, 0, 0, ''],
  ])('a pass of %s sent, %s held, %s failed says "%s"', (s, h, f, want) => {
    expect(passSummary(s, h, f)).toBe(want)
  })
})
