/*
 * Feeds small hand-made feeder records through the building check and compares the resulting
 * groups, counts and row keys with values worked out by hand. Two thin wrappers turn a category
 * name into its description through categoryById, so the category's real rules and normalising
 * step run in these tests. A check is built once from the records; the share and the set of
 * handled rows are passed in afterwards, which lets several tests read the same check with
 * different settings.
 */
import { describe, expect, it } from 'vitest'
import { buildingBody as bodyOf, checkBuilding as check, clampShare, countAll, countOf, groupOf, lowOf, rowKey, shareText, splitHandled } from './attention'
import { categoryById } from './categories'
import type { Category } from './categories'

// the checks of a building of the category named
const checkBuilding = (b: Parameters<typeof check>[0], c: Category, recs: Parameters<typeof check>[2]) => check(b, categoryById(c), recs)
/**
 * The arguments are swapped against checkBuilding: here the category comes first and only the
 * building's id is needed.
 */
const buildingBody = (c: Category, buildingId: unknown) => bodyOf(categoryById(c), buildingId)

/**
 * The markup in the name is deliberate input: a later test reads the name back to see that it
 * comes through unchanged.
 */
const B = { buildingId: 7, buildingName: '舍<b>1</b>' }

// one record per case: category, record, the groups it lands in, the fault texts
const cases: Array<{ name: string; category: Category; rec: Record<string, unknown>; groups: string[]; faults?: string[] }> = [
  {
    name: 'gestation offline, eating well',
    category: 'pregnant',
    rec: { pigPenCode: '1', onLine: 0, pigStatus: '怀孕', feedIntake: 2500, planFeedIntake: 2500 },
    groups: ['offline'],
  },
  {
    name: 'gestation online as text "0"',
    category: 'pregnant',
    rec: { pigPenCode: '2', onLine: '0', pigStatus: '怀孕', feedIntake: 2500, planFeedIntake: 2500 },
    groups: ['offline'],
  },
  {
    name: 'gestation with a null online flag (not known to be offline)',
    category: 'pregnant',
    rec: { pigPenCode: '3', onLine: null, pigStatus: '怀孕', feedIntake: 2500, planFeedIntake: 2500 },
    groups: [],
  },
  {
    name: 'gestation without an online flag',
    category: 'pregnant',
    rec: { pigPenCode: '3', pigStatus: '怀孕', feedIntake: 2500, planFeedIntake: 2500 },
    groups: [],
  },
  {
    name: 'gestation low',
    category: 'pregnant',
    rec: { pigPenCode: '4', onLine: 1, pigStatus: '怀孕', feedIntake: 1000, planFeedIntake: 2500 },
    groups: ['low'],
  },
  {
    name: 'gestation exactly half is not low',
    category: 'pregnant',
    rec: { pigPenCode: '5', onLine: 1, pigStatus: '怀孕', feedIntake: 1250, planFeedIntake: 2500 },
    groups: [],
  },
  { name: 'gestation plan 0', category: 'pregnant', rec: { pigPenCode: '6', onLine: 1, pigStatus: '怀孕', feedIntake: 0, planFeedIntake: 0 }, groups: [] },
  {
    name: 'gestation empty pen',
    category: 'pregnant',
    rec: { pigPenCode: '7', onLine: 1, pigStatus: '空栏', feedIntake: 0, planFeedIntake: 2500 },
    groups: [],
  },
  {
    name: 'gestation offline with a low, stale intake: offline only',
    category: 'pregnant',
    rec: { pigPenCode: '8', onLine: 0, pigStatus: '怀孕', feedIntake: 0, planFeedIntake: 2500 },
    groups: ['offline'],
  },
  {
    name: 'lactation offline (`online`)',
    category: 'mammal',
    rec: { code: '1', online: 0, onLine: 1, status: '正常', weight: 6000, planWeight: 6000 },
    groups: ['offline'],
  },
  {
    name: 'lactation `onLine` 0 is not its flag',
    category: 'mammal',
    rec: { code: '2', online: 1, onLine: 0, status: '正常', weight: 6000, planWeight: 6000 },
    groups: [],
  },
  { name: 'lactation low', category: 'mammal', rec: { code: '3', online: 1, status: '正常', weight: 2000, planWeight: 6000 }, groups: ['low'] },
  {
    name: 'lactation empty pen with a stale status',
    category: 'mammal',
    rec: { code: '4', online: 1, status: '空栏', pigStatus: '哺乳', weight: 0, planWeight: 6000 },
    groups: [],
  },
  { name: 'lactation plan 0', category: 'mammal', rec: { code: '5', online: 1, status: '正常', weight: 0, planWeight: 0 }, groups: [] },
  {
    name: 'fattening fault, two flags',
    category: 'fatten',
    rec: { pigPenName: '1', onLine: 1, status: '正常', isException: true, waterLack: true, forageLackSensorException: true, weight: 20000, planWeight: 20000 },
    groups: ['fault'],
    faults: ['缺水', '传感器异常'],
  },
  {
    name: 'fattening fault, every flag',
    category: 'fatten',
    rec: {
      pigPenName: '2',
      onLine: 1,
      status: '正常',
      isException: 'true',
      waterLack: true,
      forageLack: true,
      rtcException: true,
      forageLackSensorException: true,
      weight: 20000,
      planWeight: 20000,
    },
    groups: ['fault'],
    faults: ['缺水', '缺料', 'RTC异常', '传感器异常'],
  },
  {
    name: 'fattening flags without isException',
    category: 'fatten',
    rec: { pigPenName: '3', onLine: 1, status: '正常', isException: false, waterLack: true, weight: 20000, planWeight: 20000 },
    groups: [],
  },
  {
    name: 'fattening offline and faulty with a low intake: not low',
    category: 'fatten',
    rec: { pigPenName: '4', onLine: 0, status: '正常', isException: true, rtcException: true, weight: 100, planWeight: 20000 },
    groups: ['offline', 'fault'],
    faults: ['RTC异常'],
  },
  {
    name: 'fattening empty pen (status null is occupied)',
    category: 'fatten',
    rec: { pigPenName: '5', onLine: 1, status: null, weight: 100, planWeight: 20000 },
    groups: ['low'],
  },
  { name: 'fattening empty pen', category: 'fatten', rec: { pigPenName: '6', onLine: 1, status: '空栏', weight: 0, planWeight: 20000 }, groups: [] },
  {
    name: 'fattening plan as text',
    category: 'fatten',
    rec: { pigPenName: '7', onLine: 1, status: '正常', weight: '100', planWeight: '20000' },
    groups: ['low'],
  },
  {
    name: 'isException on a gestation record counts for nothing',
    category: 'pregnant',
    rec: { pigPenCode: '9', onLine: 1, pigStatus: '怀孕', isException: true, feedIntake: 2500, planFeedIntake: 2500 },
    groups: [],
  },
]

describe('the groups of a record', () => {
  it.each(cases)('$name', ({ category, rec, groups, faults }) => {
    // Each case gets a check of its own with a single record, so a group holds either that record
    // or nothing.
    const c = checkBuilding(B, category, [rec])
    // The groups are probed in the order offline, fault, low, so a case must list its expected
    // groups in that order. At share 50, an intake of 1000 against 2500 is low because 1000 * 100
    // is under 2500 * 50, while 1250 gives 125000 on both sides and is not.
    const got = (['offline', 'fault', 'low'] as const).filter((k) => groupOf(c, k, 50).length > 0)
    // Comparing the whole list makes an unexpected extra group fail just as a missing one does.
    expect(got).toEqual(groups)
    // Fault texts are compared in order, and only for cases that state them; reading the first
    // fault entry relies on the group comparison above having passed.
    if (faults) expect(c.fault[0].faults).toEqual(faults)
    // the rows carry the record as the device list keeps it, for the detail screen
    for (const k of got) expect(groupOf(c, k, 50)[0].record.pigPenCode).toBe(String(rec.pigPenCode ?? rec.code ?? rec.pigPenName))
  })
})

describe('the share setting', () => {
  const recs = [10, 45, 49, 50, 70, 90, 100, 130].map((pct, i) => ({
    pigPenCode: String(20 - i),
    onLine: 1,
    pigStatus: '怀孕',
    feedIntake: pct * 20,
    planFeedIntake: 2000,
  }))
  // One check serves each share below. That works because the check stores the planned pens sorted
  // by ratio without applying a share, and lowOf sorts a slice, leaving that stored order intact.
  const c = checkBuilding(B, 'pregnant', recs)
  it.each([
    [10, []],
    [50, [10, 45, 49]],
    [70, [10, 45, 49, 50]],
    [90, [10, 45, 49, 50, 70]],
  ])('below %i%% of plan', (share, pcts) => {
    // Pens are numbered downwards from 20 as the percentages rise: 10% is pen 20, 45% pen 19, 49%
    // pen 18. Sorting by pen therefore turns the percentages round, which is why the expected list
    // is reversed.
    const low = lowOf(c, share as number)
    // listed by pen (rising), not by share
    expect(low.map(shareText)).toEqual((pcts as number[]).map((p) => `${p}%`).reverse())
    // The pen numbers are copied before sorting because sort works in place; sorting the same
    // array would compare it with itself.
    expect(low.map((e) => Number(e.pen))).toEqual([...low.map((e) => Number(e.pen))].sort((a, b) => a - b))
    // The count comes from the length of the low prefix and not from the sorted rows, so this ties
    // the two paths together.
    expect(countAll([c], share as number).low).toBe((pcts as number[]).length)
  })
  // Values are rounded to the nearest ten and then limited: 44 becomes 40, 0 rises to 10 and 100
  // drops to 90. The empty text needs its own check, since Number('') is 0 and would otherwise end
  // up as 10.
  it('is kept between 10 and 90 in steps of 10, 50 when unreadable', () => {
    expect([clampShare('70'), clampShare(0), clampShare(100), clampShare('x'), clampShare(''), clampShare(44)]).toEqual([70, 10, 90, 50, 50, 40])
  })
})

describe('a building', () => {
  it('lists each group by pen number, numbers compared as numbers', () => {
    // With a plan of 0 these feeders can never be low, yet being offline is enough to keep them.
    const recs = ['10', '2', '1', '21'].map((p) => ({ pigPenName: p, onLine: 0, status: '正常', weight: 0, planWeight: 0 }))
    // Compared as text, the order would be 1, 10, 2, 21.
    expect(checkBuilding(B, 'fatten', recs).offline.map((e) => e.pen)).toEqual(['1', '2', '10', '21'])
  })
  it('counts every group over several buildings', () => {
    const a = checkBuilding(B, 'fatten', [
      { pigPenName: '1', onLine: 0, status: '正常', weight: 0, planWeight: 100 },
      { pigPenName: '2', onLine: 1, isException: true, status: '正常', weight: 100, planWeight: 100 },
      { pigPenName: '3', onLine: 1, status: '正常', weight: 10, planWeight: 100 },
    ])
    // An empty pen is left out of the low group only; its offline feeder still counts, which makes
    // the offline total 2.
    const b = checkBuilding({ buildingId: 8, buildingName: 'x' }, 'mammal', [{ code: '1', online: 0, status: '空栏', weight: 0, planWeight: 100 }])
    expect(countAll([a, b], 50)).toEqual({ offline: 2, fault: 1, low: 1 })
    expect(a.buildingName).toBe('舍<b>1</b>')
  })
  // null has to be caught separately because typeof null is 'object'; the number 3 is stopped by
  // the typeof test.
  it('skips what is not a record', () => {
    expect(checkBuilding(B, 'pregnant', [null as never, 3 as never]).offline).toEqual([])
  })
  // The const assertion keeps the category names as literal types, so they fit the Category
  // parameter.
  it.each([
    ['pregnant', { size: 9999, current: 1, buildingId: 7, resoureType: 'app' }],
    ['mammal', { size: 9999, current: 1, buildingId: 7, pigStatus: '' }],
    ['fatten', { size: 9999, current: 1, buildingId: 7, oldOrNewType: '' }],
  ] as const)('%s: the whole building in one request', (category, body) => {
    expect(buildingBody(category, 7)).toEqual(body)
  })
})

describe('rows marked as handled', () => {
  // pens 1-3 offline; 4, 5 online and low (4 also faulty); 6 online, eating well
  const c = checkBuilding({ buildingId: 9, buildingName: '9栋' }, 'fatten', [
    { pigPenName: '3', onLine: 0, status: '正常', weight: 0, planWeight: 100, snNumber: 'S3' },
    { pigPenName: '1', onLine: 0, status: '正常', weight: 0, planWeight: 100, snNumber: 'S1' },
    { pigPenName: '2', onLine: 0, status: '正常', weight: 0, planWeight: 100, snNumber: 'S2' },
    { pigPenName: '4', onLine: 1, isException: true, waterLack: true, status: '正常', weight: 10, planWeight: 100, snNumber: 'S4' },
    { pigPenName: '5', onLine: 1, status: '正常', weight: 20, planWeight: 100, snNumber: 'S5' },
    { pigPenName: '6', onLine: 1, status: '正常', weight: 90, planWeight: 100, snNumber: 'S6' },
  ])
  // Builds the key from the entry as the check holds it. The pen must be in that group at share
  // 50: the non-null assertion has no effect at run time, and rowKey would throw on a missing
  // entry.
  const key = (g: 'offline' | 'fault' | 'low', pen: string) =>
    rowKey(
      g,
      9,
      groupOf(c, g, 50).find((e) => e.pen === pen)!,
    )

  it('go after the open rows of their group and are left out of its count, in that group only', () => {
    const handled = new Set([key('offline', '1'), key('low', '4')])
    const off = splitHandled(c, 'offline', 50, handled)
    // Pen 1 would sort first, but as a handled row it moves to the second list while 2 and 3 keep
    // their pen order.
    expect([off.open.map((e) => e.pen), off.done.map((e) => e.pen)]).toEqual([['2', '3'], ['1']])
    const low = splitHandled(c, 'low', 50, handled)
    expect([low.open.map((e) => e.pen), low.done.map((e) => e.pen)]).toEqual([['5'], ['4']])
    // pen 4 handled as low is still a fault to see to
    expect(splitHandled(c, 'fault', 50, handled).open.map((e) => e.pen)).toEqual(['4'])
    expect(countOf(c, 50, handled)).toEqual({ offline: 2, fault: 1, low: 1 })
    // Passing the same building twice simply doubles the numbers: countAll adds per check and
    // doesn't merge equal rows.
    expect(countAll([c, c], 50, handled)).toEqual({ offline: 4, fault: 2, low: 2 })
    // Without a handled set the default is empty, so the full group sizes come back.
    expect(countOf(c, 50)).toEqual({ offline: 3, fault: 1, low: 2 })
  })
  it('a handled low row that the share no longer makes low counts for nothing', () => {
    // The key is taken at share 50, where pen 5 is still low, and then used at share 20.
    const handled = new Set([key('low', '5')])
    // Pen 5 ate 20 of 100, so 2000 is not below 2000 and it drops out; pen 4 with 10 of 100
    // remains. Subtracting the number of handled keys from the group size would wrongly give 0.
    expect(countOf(c, 20, handled).low).toBe(1)
    expect(splitHandled(c, 'low', 20, handled).done).toEqual([])
  })
  it('the key names the group, the building, the pen and the feeder', () => {
    // The last part is the first of id, deviceId and snNumber that is present; here that is the
    // serial number.
    expect(key('offline', '1')).toBe('offline|9|1|S1')
    expect(new Set((['1', '2', '3'] as const).map((p) => key('offline', p))).size).toBe(3)
  })
})
