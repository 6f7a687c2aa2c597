/*
 * Checks how raw replies become device records and counts for the three categories. Building types
 * are mapped to a category, whose normalise fills the common pen number, online flag, status,
 * summary line and intake figures from its own keys. Most cases lay a small patch over a base
 * record and compare only the named fields, so a case shows what one changed input does. The last
 * group covers the step before that: finding the records and counts inside a reply.
 */
import { describe, it, expect } from 'vitest'
import { barLength, half, type DeviceRecord } from './records'
import { categoryById, categoryOfBuildingType as categoryOf, normalise } from './categories'

// each category's queries and its building types, as its description has them
const queries = { pregnant: categoryById('pregnant').queries, mammal: categoryById('mammal').queries, fatten: categoryById('fatten').queries }
const categoryOfBuildingType = (t: unknown) => categoryOf(t).id
const pigTypeOfBuildingType = (t: unknown) => categoryOf(t).pigType

describe('category of a building type', () => {
  it.each([
    [5, 'pregnant', 0],
    ['5', 'pregnant', 0],
    [9, 'mammal', 1],
    ['9', 'mammal', 1],
    [6, 'fatten', 2],
    ['10', 'fatten', 2],
    [10, 'fatten', 2],
    ['7', 'fatten', 2],
    [undefined, 'fatten', 2],
  ])('%s → %s', (t, cat, pigType) => {
    // Types match as number or text, and a type that is neither 5 nor 9, even undefined, falls to
    // "fatten".
    expect(categoryOfBuildingType(t)).toBe(cat)
    expect(pigTypeOfBuildingType(t)).toBe(pigType)
  })
})

describe('gestation normalisation', () => {
  // Eats more than planned, 3500 g of 2500 g, so the bar is capped at 72 while `feedEat` still
  // shows the full "3.5".
  const base = {
    deviceId: 11,
    pigPenCode: '7',
    deviceType: 'KT7',
    onLine: '0',
    pigStatus: '怀孕',
    pigStatusDay: 32,
    pigStatusChild: 3,
    pigBody: null,
    feedIntake: 3500,
    planFeedIntake: 2500,
  }

  it.each<[string, Record<string, unknown>, Partial<DeviceRecord>]>([
    ['an occupied pen', {}, { pigPenCode: '7', onLine: 0, pigStatus: '怀孕', info: '32天/3胎', feedEat: '3.5', feedAll: '2.5', feed: 72 }],
    ['an empty pen', { pigStatus: '空栏' }, { pigStatus: '空栏', info: '-' }],
    // a parity of 0 or none reads as the detail reads it
    ['parity 0', { pigStatusChild: 0, pigStatusDay: 1 }, { info: '1天/--胎' }],
    ['no parity', { pigStatusChild: null, pigStatusDay: 1 }, { info: '1天/--胎' }],
    ['online as text', { onLine: '1' }, { onLine: 1 }],
    ['nothing eaten, nothing planned', { feedIntake: null, planFeedIntake: null }, { feedEat: '0.0', feedAll: '0.0', feed: 0 }],
  ])('%s', (_name, patch, want) => {
    expect(normalise('pregnant', { ...base, ...patch })).toMatchObject(want)
  })
})

describe('lactation normalisation', () => {
  // Lactation records name things differently: `code` for the pen, `online` for the flag, `weight`
  // and `planWeight` for the intake. 3000 g of 6000 g gives half a bar, 36.
  const base = {
    id: 21,
    code: 4,
    online: 1,
    status: '正常',
    deviceType: 'MLr',
    pigStatus: '哺乳',
    pigStatusDay: 5,
    pigStatusChild: 2,
    sonCount: 11,
    weight: 3000,
    planWeight: 6000,
    water: 12000,
  }

  it.each<[string, Record<string, unknown>, Partial<DeviceRecord>]>([
    ['a sow with piglets', {}, { pigPenCode: 4, onLine: 1, pigStatus: '哺乳', info: '5天/2胎/带仔11头', feedEat: '3.0', feedAll: '6.0', feed: 36 }],
    ['an empty pen with the status of its last sow', { status: '空栏', pigStatus: '哺乳' }, { pigStatus: '空栏', info: '-' }],
    // one empty-pen rule for every lactation screen: no status is no sow, as the detail and batch screens read it
    ['status null is an empty pen', { status: null, pigStatus: '待产', sonCount: 0 }, { pigStatus: '空栏', info: '-' }],
    ['status "正常" is a sow', { status: '正常', pigStatus: '待产', sonCount: 0 }, { pigStatus: '待产', info: '5天/2胎/带仔0头' }],
    ['offline as text', { online: '0' }, { onLine: 0 }],
    ['a plan of 0', { planWeight: 0 }, { feed: 0, feedAll: '0.0' }],
  ])('%s', (_name, patch, want) => {
    // `status` decides whether the pen is empty, and `pigStatus` is shown only when it is not;
    // otherwise the last sow's status would stay on an empty pen. With a plan of 0 the bar is 0
    // although 3000 g were eaten, as there is nothing to divide by.
    expect(normalise('mammal', { ...base, ...patch })).toMatchObject(want)
  })
})

describe('nursery-fattening normalisation', () => {
  // `avgWeight` counts half kilograms, so 46 reads as 23 kg.
  const base = {
    id: 900031,
    deviceId: 31,
    pigPenName: '12',
    onLine: '1',
    isException: false,
    status: '正常',
    pigCount: 20,
    age: 60,
    avgWeight: 46,
    weight: 1250,
    planWeight: 2500,
    deviceType: 'QF3',
  }

  it.each<[string, Record<string, unknown>, Partial<DeviceRecord>]>([
    ['an occupied pen', {}, { pigPenCode: '12', onLine: 1, pigStatus: '正常', info: '20头/60日龄/约23kg', feed: 36 }],
    ['an odd average weight', { avgWeight: 45 }, { info: '20头/60日龄/约22.5kg' }],
    ['day age null leaves the part out', { age: null }, { info: '20头/约23kg' }],
    ['day age 0 is shown', { age: 0 }, { info: '20头/0日龄/约23kg' }],
    ['status null is occupied', { status: null }, { pigStatus: '正常' }],
    ['status of any other text is occupied', { status: '满栏' }, { pigStatus: '正常' }],
    ['an empty pen', { status: '空栏', pigStatus: '正常' }, { pigStatus: '空栏', info: '-' }],
    ['offline', { onLine: 0 }, { onLine: 0 }],
  ])('%s', (_name, patch, want) => {
    // The rule for an empty pen is the reverse of lactation's: only the text "空栏" empties it, and
    // null counts as occupied. A day age of 0 is a value and is printed, while null drops that
    // part of the line.
    expect(normalise('fatten', { ...base, ...patch })).toMatchObject(want)
  })

  it('keeps every key it does not know and leaves the given record alone', () => {
    const given = { ...base, qevfeedtype: '中猪料', extra: { a: 1 }, linkForageOn: true }
    const out = normalise('fatten', given)
    expect(out).toMatchObject({ qevfeedtype: '中猪料', extra: { a: 1 }, linkForageOn: true, pigPenName: '12' })
    // withIntake writes into the object it is given, so normalising has to work on a copy; a field
    // added to the caller's record would show up here.
    expect(given).not.toHaveProperty('info')
    // normalising a second time (the detail screen's further pages) changes nothing
    expect(normalise('fatten', out)).toEqual(out)
  })
})

describe('intake figures', () => {
  it.each([
    [3500, 2500, 72],
    [2500, 2500, 72],
    [1250, 2500, 36],
    [1000, 3000, 24],
    [1, 3000, 0],
    [100, 0, 0],
    [0, 2500, 0],
    [-5, 2500, 0],
  ])('bar of %i g eaten against %i g planned is %i', (eaten, planned, bar) => {
    // 1000 of 3000 g gives 72 / 3 = 24, and 1 of 3000 g gives 0.024, which rounds to 0. Zero or
    // negative amounts on either side return 0 before the division.
    expect(barLength(eaten, planned)).toBe(bar)
  })

  it.each([
    [46, '23'],
    [45, '22.5'],
    [0, '0'],
    [null, '0'],
    ['31', '15.5'],
  ])('half of %s is %s', (v, text) => {
    // No fixed number of decimals: 46 gives "23", not "23.0". null becomes 0, and a text is read
    // as its number.
    expect(half(v)).toBe(text)
  })

  it('prints kilograms with one decimal', () => {
    // 1960 g is 1.96 kg and rounds up to "2.0".
    expect(normalise('mammal', { weight: 1960, planWeight: 7000 })).toMatchObject({ feedEat: '2.0', feedAll: '7.0' })
    // The bar is worked out from grams, not from the printed text: a plan of 10 g prints as "0.0"
    // yet still gives a full bar.
    expect(normalise('pregnant', { feedIntake: '2340', planFeedIntake: 10 })).toMatchObject({ feedEat: '2.3', feedAll: '0.0', feed: 72 })
  })
})

describe('list and count replies', () => {
  it('reads each category’s records from its page', () => {
    expect(queries.pregnant.records({ pregnancySowDeviceResPage: { records: [{ deviceId: 1 }] } })).toEqual([{ deviceId: 1 }])
    expect(queries.mammal.records({ listPage: { records: [{ id: 2 }] }, deviceType: ['MLr'] })).toEqual([{ id: 2 }])
    // Entries that are not objects are dropped, so normalise is not handed a null or a text.
    expect(queries.fatten.records({ listPage: { records: [{ id: 3 }, null, 'x'] } })).toEqual([{ id: 3 }])
    expect(queries.fatten.records(null)).toEqual([])
    // Records under another category's key are not picked up; the result is an empty list, not an
    // error.
    expect(queries.pregnant.records({ listPage: { records: [{ id: 3 }] } })).toEqual([])
  })

  it.each([
    [
      'pregnant',
      { offlineSum: 3, onlineSum: '17', deviceList: ['KT7', 'KTQ'], opt: true },
      { offline: 3, online: 17, faulty: 0, total: 20, models: ['KT7', 'KTQ'], opt: true },
    ],
    ['mammal', { sumOffline: '1', sumOnline: 20, deviceType: ['MLr'], opt: false }, { offline: 1, online: 20, total: 21, models: ['MLr'], opt: false }],
    // the total ignores faulty feeders
    [
      'fatten',
      { offLineCount: 3, onLineCount: 17, exceptionCount: 2, deviceTypes: ['TJ', 'QF3'], opt: true },
      { offline: 3, online: 17, faulty: 2, total: 20, models: ['TJ', 'QF3'], opt: true },
    ],
    ['fatten', { offLineCount: null, onLineCount: 'x' }, { offline: 0, online: 0, faulty: 0, total: 0, models: [], opt: false }],
  ] as const)('%s counts %j', (cat, result, want) => {
    // Counts sent as texts are added as numbers: 3 and "17" make 20, where joining them would give
    // "317". null or "x" counts as 0, a missing model list becomes an empty one, and `opt` is true
    // only for a real true.
    expect(queries[cat].counts(result)).toMatchObject(want)
  })
})
