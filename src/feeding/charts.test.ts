/*
 * Feeds small replies to the chart builders and compares the series, cards, tooltips and table
 * rows that come out. The date helpers are passed in, so the tests supply their own, tied to one
 * fixed day, and need no fake clock. Much of the data is deliberately uneven, with repeated days,
 * numbers as text, odd date forms and missing values, to pin what becomes a gap, what becomes 0
 * and what is shown as "-".
 */
import { describe, it, expect } from 'vitest'
import {
  dayWindow,
  dayLabels,
  cycleDayCount,
  buildDayChart,
  dayCard,
  buildHourChart,
  hourTooltip,
  buildListOf,
  buildBuildingCharts,
  buildingRows,
  perHead,
  type BuildFeedDay,
} from './charts'

// a fixed "today": 2026/03/02, so windows cross the end of February
const TODAY = new Date(2026, 2, 2, 15, 30)
/**
 * A day number of 0 or less rolls back into the month before in the Date constructor: 2 - 6 = -4
 * in March gives 02/24. The padding matters because the chart matches days by exact text.
 */
function before(n: number): string {
  const d = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - n)
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`
}
/**
 * Texts are read as local midnight, while TODAY is at 15:30; the floor drops that part of a day,
 * so a cycle starting today differs by 0 and counts as 1 day.
 */
function dayDiff(from: string | Date, to: string | Date): number {
  const f = typeof from === 'string' ? new Date(from.replace(/\//g, '-') + 'T00:00:00') : from
  const t = typeof to === 'string' ? new Date(to.replace(/\//g, '-') + 'T00:00:00') : to
  return Math.floor((t.getTime() - f.getTime()) / 86400000)
}

describe('day axis', () => {
  it.each([
    [7, false, ['02/24', '02/25', '02/26', '02/27', '02/28', '03/01', '03/02']],
    [1, false, ['03/02']],
    [0, false, []],
  ])('%i days (sparse %s) are labelled %j, today last', (count, sparse, want) => {
    expect(dayLabels(dayWindow(count, before), sparse)).toEqual(want)
  })

  it('labels only days 1, 5, 10, 15, 20, 25 and 30 of thirty', () => {
    const labels = dayLabels(dayWindow(30, before), true)
    expect(labels).toHaveLength(30)
    // Turns the labels into day numbers counted from 1; unlabelled days become 0 and are filtered
    // out.
    const labelled = labels.map((l, i) => (l ? i + 1 : 0)).filter(Boolean)
    expect(labelled).toEqual([1, 5, 10, 15, 20, 25, 30])
    expect(labels[0]).toBe('02/01')
    expect(labels[29]).toBe('03/02')
  })

  it.each([
    ['no record', [], 0],
    ['a cycle starting today', [{ recordDate: '2026/03/02' }], 1],
    ['a cycle starting yesterday', [{ recordDate: '2026/03/01' }, { recordDate: '2026/03/02' }], 2],
    ['a cycle of 40 days', [{ recordDate: before(39) }], 40],
    ['not a list', null, 0],
  ])('cycle day count: %s gives %i', (_name, records, want) => {
    expect(cycleDayCount(records, TODAY, dayDiff)).toBe(want)
  })
})

describe('day chart', () => {
  const days = dayWindow(7, before)
  const records = [
    { recordDate: '2026/02/24', weight: 2100, planWeight: 2500, pigStatusType: '怀孕', day: 30 },
    { recordDate: '2026/02/26', weight: 0, planWeight: 2500, pigStatusType: '怀孕', day: 32 },
    // a second record of the same day: only the first counts
    { recordDate: '2026/02/26', weight: 9999, planWeight: 9999, pigStatusType: '怀孕', day: 32 },
    // not in YYYY/MM/DD form: matches no day
    { recordDate: '2026-02-27', weight: 1800, planWeight: 2500, pigStatusType: '怀孕', day: 33 },
    { recordDate: '2026/3/1', weight: 1800, planWeight: 2500, pigStatusType: '怀孕', day: 34 },
    { recordDate: '2026/03/02', weight: '2300', planWeight: 2500, pigStatusType: null, day: null },
  ]
  // Built once and shared by the two tests below, which only read it.
  const { chart, perDay } = buildDayChart(records, days, false)

  it('takes intake and allocation from the first record of each day; other days are gaps', () => {
    // A recorded 0 stays 0 and is not a gap, the text '2300' passes through unchanged, and 9999 is
    // ignored as the second record of 02/26. The records dated '2026-02-27' and '2026/3/1' match
    // no axis day, so those days stay null.
    expect(chart.series).toEqual([
      { name: '采食量', kind: 'column', data: [2100, null, 0, null, null, null, '2300'] },
      { name: '分配量', kind: 'line', data: [2500, null, 2500, null, null, null, 2500] },
    ])
    // Days without a record still carry their axis date in the blank record, so the day card can
    // name them.
    expect(perDay.map((r) => r.recordDate)).toEqual(days)
  })

  // The card treats 0 differently from the chart: 02/26 has intake 0, a real column value, but its
  // card shows "-". A null status also gives "-", without a day count.
  it.each([
    [0, { date: '2026/02/24', status: '怀孕30天', weight: '2100g', plan: '2500g' }],
    [1, { date: '2026/02/25', status: '-', weight: '-', plan: '-' }],
    [2, { date: '2026/02/26', status: '怀孕32天', weight: '-', plan: '2500g' }],
    [3, { date: '2026/02/27', status: '-', weight: '-', plan: '-' }],
    [6, { date: '2026/03/02', status: '-', weight: '2300g', plan: '2500g' }],
  ])('day card of category %i', (i, want) => {
    expect(dayCard(perDay[i])).toEqual(want)
  })

  it('a reply that is not a list gives an empty week', () => {
    const empty = buildDayChart({ oops: 1 }, days, false)
    expect(empty.chart.categories).toHaveLength(7)
    expect(empty.chart.series[0].data).toEqual(Array(7).fill(null))
  })
})

describe('hour chart', () => {
  // Hour 7 comes twice, first as text: the first match wins, so 800 g is drawn and 5 is ignored.
  // The hour 'x' belongs to no column.
  const { chart, perHour } = buildHourChart([
    { hour: 0, feedIntake: 1250 },
    { hour: '7', feedIntake: 800 },
    { hour: 7, feedIntake: 5 },
    { hour: 23, feedIntake: null },
    { hour: 'x', feedIntake: 100 },
  ])

  it('always has 24 columns in kilograms, empty hours null', () => {
    expect(chart.categories).toEqual(Array.from({ length: 24 }, (_, i) => String(i)))
    const data = chart.series[0].data
    expect(data).toHaveLength(24)
    expect(data[0]).toBe(1.25)
    expect(data[7]).toBe(0.8)
    expect(data[1]).toBeNull()
    // Hour 23 has a record, but its null intake must stay a gap and not turn into 0.
    expect(data[23]).toBeNull()
    expect(chart.series[0].color).toBe('#1D98F0')
  })

  // Hour 12 has no record, so its column is empty, yet the tooltip still says 0kg.
  it.each([
    [0, ['采食时间:0时', '采食量:1.25kg']],
    [7, ['采食时间:7时', '采食量:0.8kg']],
    [12, ['采食时间:12时', '采食量:0kg']],
  ])('tooltip of hour %i', (h, want) => {
    const lines = hourTooltip(perHour[h], h)
    expect(lines.map((l) => l.text)).toEqual(want)
    expect(lines[1].color).toBe('#268F99')
  })
})

describe('building history', () => {
  // Out of date order on purpose: the charts must follow the axis, while the table rows keep this
  // order. The last entry has a count of 0, which per-head values must not divide by.
  const buildList: BuildFeedDay[] = [
    { createDate: '2026/03/02', weight: 2500000, planWeight: 3000000, count: 1000 },
    { createDate: '2026/02/24', weight: 1800, planWeight: 600, count: 3 },
    { createDate: '2026/02/26', weight: 600, planWeight: 700, count: 0 },
  ]
  const days = dayWindow(7, before)

  // Results are rounded to whole grams: 1000 / 3 = 333.3 gives 333 and 1001 / 2 = 500.5 rounds up
  // to 501. A count of 0 or null gives 0 instead of dividing.
  it.each([
    [1000, 3, 333],
    [1001, 2, 501],
    [1000, 0, 0],
    [1000, null, 0],
    ['900', '2', 450],
  ])('per head of %j over %j is %i', (v, c, want) => {
    expect(perHead(v, c)).toBe(want)
  })

  it('charts total and per-head values on the axis days, gaps for days without data', () => {
    const { total, perHead: head } = buildBuildingCharts(buildList, days, false)
    expect(total.series[0].data).toEqual([1800, null, 600, null, null, null, 2500000])
    expect(total.series[1].data).toEqual([600, null, 700, null, null, null, 3000000])
    // 1800 / 3 = 600 and 2500000 / 1000 = 2500. On 02/26 the count of 0 gives 0, whereas days
    // without an entry give null, so both charts have their gaps on the same days.
    expect(head.series[0].data).toEqual([600, null, 0, null, null, null, 2500])
    expect(head.series[1].data).toEqual([200, null, 0, null, null, null, 3000])
    expect(head.categories).toEqual(total.categories)
  })

  it('keeps the reply order in the rows and gives "0" "g" per head for a count of 0', () => {
    // Part 1 asks for the number and part 2 for the unit, the contract buildingRows relies on. For
    // example 2500000 gives round(25) / 10 = 2.5 with 吨, and 1800 gives 1.8 with kg.
    const fmt = (g: unknown, part: number): string => {
      const n = Number(g)
      if (n >= 1e6) return part === 1 ? String(Math.round(n / 1e5) / 10) : '吨'
      if (n >= 1000) return part === 1 ? String(Math.round(n / 100) / 10) : 'kg'
      return part === 1 ? String(n > 0 ? Math.round(n) : 0) : 'g'
    }
    const rows = buildingRows(buildList, fmt)
    expect(rows.map((r) => r.date)).toEqual(['03/02', '02/24', '02/26'])
    expect(rows[0].total.weight).toEqual({ value: '2.5', unit: '吨' })
    // The unit is chosen after dividing: 2500000 g over 1000 head is 2500 g, so the total reads in
    // 吨 and the share in kg.
    expect(rows[0].perHead.weight).toEqual({ value: '2.5', unit: 'kg' })
    expect(rows[1].total.weight).toEqual({ value: '1.8', unit: 'kg' })
    expect(rows[1].perHead.plan).toEqual({ value: '200', unit: 'g' })
    // With a count of 0 the row holds a fixed "0" and "g" and the formatter is not asked.
    expect(rows[2].perHead).toEqual({ weight: { value: '0', unit: 'g' }, plan: { value: '0', unit: 'g' } })
    expect(rows[2].count).toBe('0')
  })

  // Only the first element of the reply is looked at, so an empty list, a null reply and an
  // element without buildList must each give an empty list, not an error.
  it.each([
    ['a list with buildList', [{ buildList: [{ createDate: '2026/03/02', weight: 1, planWeight: 1, count: 1 }] }], 1],
    ['an empty list', [], 0],
    ['null', null, 0],
    ['a first element without buildList', [{}], 0],
  ])('reads buildList of %s', (_n, result, len) => {
    expect(buildListOf(result)).toHaveLength(len)
  })
})
