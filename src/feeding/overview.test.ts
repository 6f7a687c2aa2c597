/*
 * Checks the texts, bar widths, units and percentages shown on farm overview cards and feeding
 * management rows, by passing plain records in and comparing what comes out. No state is shared,
 * so the cases can run in any order. Card cases go mostly through toCard, which hands the raw
 * record's fields to the name, icon, reading and bar functions; row cases go through toRow, whose
 * result then feeds badgeText. Several tables hold values on both sides of a threshold, where a
 * changed comparison or rounding shows first.
 */
import { describe, it, expect } from 'vitest'
import {
  badgeText,
  cardName,
  cardTarget,
  filterRows,
  lineWidth,
  planHasTip,
  planPercent,
  planWeights,
  readings,
  rowName,
  rowPlan,
  summary,
  toCard,
  toRow,
  type IotRecord,
} from './overview'

describe('cut rules', () => {
  // The limit is 9 characters but a cut keeps 8, so a tenth character costs two: '1234567890'
  // becomes '12345678...'. Null gives the empty text, not the word "null".
  it.each([
    ['123456789', '123456789'],
    ['1234567890', '12345678...'],
    ['怀孕舍一号楼东区九', '怀孕舍一号楼东区九'],
    ['怀孕舍一号楼东区九单', '怀孕舍一号楼东区...'],
    ['', ''],
    [null, ''],
  ])('card name %j -> %j', (name, shown) => {
    expect(cardName(name)).toBe(shown)
  })

  it.each([
    ['育肥舍一号楼东区', '育肥舍一号楼东区'],
    ['育肥舍一号楼东区A', '育肥舍一号楼东...'],
  ])('row name %j -> %j', (name, shown) => {
    expect(rowName(name)).toBe(shown)
  })

  // The cut and the tip must switch at the same length, or a shortened plan would have no bubble.
  // rowPlan and planHasTip hold the 9 separately, so change them together.
  it.each([
    ['怀孕期标准饲喂方', '怀孕期标准饲喂方', false],
    ['怀孕期标准饲喂方案', '怀孕期标准饲喂方案', false],
    ['怀孕期标准饲喂方案A', '怀孕期标准饲喂方...', true],
    ['', '', false],
  ])('plan %j is shown as %j (tip: %s)', (plan, shown, tip) => {
    expect(rowPlan(plan)).toBe(shown)
    expect(planHasTip(plan)).toBe(tip)
  })
})

describe('farm overview card', () => {
  // The width is weight / plan * 70, rounded half up: 1 of 3 gives 23.33, so 23; 250 of 1000 gives
  // 17.5, so 18. A zero plan must end at 0 before the division, and toCard puts an empty object in
  // place of a missing feedInfo.
  it.each<[string, IotRecord['feedInfo'] | undefined, number]>([
    ['over the plan: full bar', { weight: 1500, planWeight: 1000 }, 70],
    ['half the plan', { weight: 500, planWeight: 1000 }, 35],
    ['exactly the plan', { weight: 1000, planWeight: 1000 }, 70],
    ['rounded to whole px', { weight: 1, planWeight: 3 }, 23],
    ['no plan', { weight: 800, planWeight: 0 }, 0],
    ['nothing dispensed', { weight: 0, planWeight: 1000 }, 0],
    ['plan not a number', { weight: 500, planWeight: 'x' }, 0],
    ['weight absent', { planWeight: 1000 }, 0],
    ['numbers as texts', { weight: '250', planWeight: '1000' }, 18],
    ['no feed record', undefined, 0],
  ])('bar: %s', (_case, feedInfo, width) => {
    expect(toCard({ buildName: 'A', buildType: 5, feedInfo }).lineWidth).toBe(width)
  })

  // Two routes to the same 0: null reads as 0 and fails the check for a positive weight, while
  // undefined reads as no number and returns before it.
  it('lineWidth reads null as 0 and absent as no number', () => {
    expect(lineWidth(null, 1000)).toBe(0)
    expect(lineWidth(undefined, 1000)).toBe(0)
  })

  it.each([
    [5, 'pregnant'],
    [9, 'mammal'],
    [6, 'fatten'],
    [10, 'fatten'],
    ['9', 'mammal'],
  ])('icon of type %j is %s', (t, icon) => {
    expect(toCard({ buildType: t }).icon).toBe(icon)
  })

  it('formats dispensed and planned feed with the value tool', () => {
    const c = toCard({ buildName: '怀孕舍1栋', buildType: 5, feedInfo: { weight: 2500, planWeight: 1250000 } })
    expect([c.feedEat, c.feedAll]).toEqual(['2.5kg', '1.3吨'])
    expect(toCard({ buildType: 5 }).feedEat).toBe('')
  })

  it('lists the readings in order, each with its unit', () => {
    expect(readings({ temperature: { value: 21.5 }, humidity: { value: 65 }, ammonia: { value: 8 }, feed: { value: 3260 } })).toEqual([
      { name: '均温', value: '21.5', unit: '℃' },
      { name: '湿度', value: '65', unit: '% RH' },
      { name: '氨气', value: '8', unit: 'ppm' },
      { name: '料塔', value: '3.3', unit: 'T' },
    ])
  })

  // Zero is judged by number, not by text, so '0.0' is dropped like 0. One empty reading does not
  // hide its neighbours: the temperature of 20 stays when humidity is 0.
  it.each<[string, IotRecord, string[]]>([
    ['a zero humidity is not shown', { temperature: { value: 20 }, humidity: { value: 0 } }, ['均温']],
    ['a zero given as text is not shown', { humidity: { value: '0' }, ammonia: { value: '0.0' } }, []],
    ['empty and null values are not shown', { temperature: { value: '' }, humidity: { value: null } }, []],
    ['absent records are not shown', { temperature: null, feed: undefined }, []],
    ['a record without value is not shown', { ammonia: {} }, []],
  ])('%s', (_case, rec, names) => {
    expect(readings(rec).map((r) => r.name)).toEqual(names)
  })

  // The unit is chosen from the raw kilograms, before rounding: 999.96 is below 1000, so it stays
  // in kg although it is shown as 1000.0.
  it.each([
    [999.96, '1000.0', 'kg'],
    [1000, '1.0', 'T'],
    [12.34, '12.3', 'kg'],
    [0.05, '0.1', 'kg'],
    [1250, '1.3', 'T'],
    ['2600', '2.6', 'T'],
  ])('feed tower %j shows %s %s', (kg, value, unit) => {
    expect(readings({ feed: { value: kg } })).toEqual([{ name: '料塔', value, unit }])
  })

  it('hands the device list the building as name, type text and id', () => {
    expect(cardTarget({ buildId: 1004, buildName: '哺乳舍1栋', buildType: 9 })).toEqual({
      buildingName: '哺乳舍1栋',
      buildingType: '9',
      buildingId: 1004,
    })
  })
})

describe('feeding management row', () => {
  // the weight cases of the screen, and the unit thresholds around them
  it.each([
    [2500, 3000, '3.0', '2.5', 'kg', 120, 100, '120%'],
    [600, 900, '900', '600', 'g', 150, 100, '150%'],
    [0, 0, '0', '0', 'g', 0, 0, '--'],
    [1000, 0, '0.0', '1.0', 'kg', 0, 0, '0%'],
    [1000, 500, '0.5', '1.0', 'kg', 50, 50, '50%'],
    [999, 1998, '1998', '999', 'g', 200, 100, '200%'],
    [1000000, 999999, '1.0', '1.0', '吨', 100, 100, '100%'],
    [2500000, 1250000, '1.3', '2.5', '吨', 50, 50, '50%'],
    [0, 500, '500', '0', 'g', 0, 0, '--'],
    [600, -20, '0', '600', 'g', 0, 0, '0%'],
    [3, 1, '1', '3', 'g', 33, 33, '33%'],
  ])('plan %d g, dispensed %d g: %s / %s %s, badge %s', (planWeight, weight, feedEat, feedAll, unit, percent, feed, badge) => {
    // The plan alone picks the unit for both weights, so 1000 g dispensed against no plan stays in
    // g. feedEat holds the dispensed weight and feedAll the plan. The percentage comes from the
    // raw grams, not the rounded texts: 600 of 900 inverted, 900 / 600, is 150, while the bar
    // stops at 100. The badge needs planWeight kept on the row to tell 0% from "--".
    const row = toRow({ buildingName: 'A', planWeight, weight })
    expect({ feedEat: row.feedEat, feedAll: row.feedAll, unit: row.unit }).toEqual({ feedEat, feedAll, unit })
    expect({ percent: row.percent, feed: row.feed }).toEqual({ percent, feed })
    expect(badgeText(row)).toBe(badge)
  })

  it('weights and percentage read texts and null', () => {
    // planWeights and planPercent take the plan first, whereas lineWidth takes the dispensed
    // weight first; swapped arguments would still compile, since all are unknown.
    expect(planWeights('2500', '3000')).toEqual({ feedAll: '2.5', feedEat: '3.0', unit: 'kg' })
    expect(planPercent(null, 300)).toEqual({ percent: 0, feed: 0 })
  })

  it('a null plan text becomes empty; other fields stay', () => {
    const row = toRow({ buildingId: 7, buildingName: '育肥舍3栋', buildingType: 10, feedPlan: null, allSum: 0, offlineSum: 0 })
    expect(row.feedPlan).toBe('')
    expect(row).toMatchObject({ buildingId: 7, buildingName: '育肥舍3栋', buildingType: 10, allSum: 0 })
  })

  it('summary counts online as devices less offline', () => {
    expect(summary({ buildCount: 3, deviceCount: 40, offlineCount: 6 })).toEqual({ buildCount: 3, deviceCount: 40, onLine: 34, offLine: 6 })
    expect(summary(null)).toEqual({ buildCount: 0, deviceCount: 0, onLine: 0, offLine: 0 })
  })

  // The keyword may sit anywhere in the name, so '3' also finds 育肥舍13, and the rows keep their
  // order.
  it.each([
    ['3', ['怀孕舍3栋', '育肥舍13']],
    ['', ['怀孕舍3栋', '哺乳舍1栋', '育肥舍13', 'Abc']],
    ['a', []],
    ['A', ['Abc']],
    ['舍1', ['哺乳舍1栋', '育肥舍13']],
  ])('keyword %j keeps %j', (kw, names) => {
    const list = ['怀孕舍3栋', '哺乳舍1栋', '育肥舍13', 'Abc'].map((buildingName) => ({ buildingName }))
    expect(filterRows(list, kw).map((r) => r.buildingName)).toEqual(names)
  })
})
