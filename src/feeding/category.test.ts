/*
 * Pins what the category descriptions give the detail screen: the quick edit wheels for a record,
 * and the chart ranges with their requests, titles and drawings. Quick edit cases go from a record
 * through open to a state, and from that state to groups. Chart cases pass a range from the
 * category's own list back into its request, draw and spec, with the clock fixed wherever a date
 * is worked out.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { categoryById } from './categories'
import { endpoints } from '@/common/endpoints'
import type { Category } from './categories'

// Without this, the date frozen by one chart case would stay in force for the cases after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('the quick edit groups of each category', () => {
  const sow = { deviceType: 'MLr', status: '正常', pigStatus: '待产', pigStatusDay: 3, pigStatusChild: 2, sonCount: 9, totalFeedAdjust: 0 }
  // Flattens each group to key, caption and one text per wheel: the wheel's key, its unit and ±
  // its jump, each left out when absent. 'day天±7' is thus the wheel "day" with unit 天 and jump 7.
  const shape = (c: Category, r: Record<string, unknown>) =>
    categoryById(c)
      .quickEdit.groups(categoryById(c).quickEdit.open(r))
      .map((g) => [g.key, g.caption, g.wheels.map((w) => `${w.key}${w.unit ?? ''}${w.jump ? `±${w.jump}` : ''}`).join(' ')])

  it.each<[Category, Record<string, unknown>, string[][]]>([
    [
      'pregnant',
      { ...sow, deviceType: 'KT7', pigStatus: '怀孕' },
      [
        ['status', '状态与天数', 'status day天±7'],
        ['parity', '胎次', 'parity胎 none'],
      ],
    ],
    [
      'mammal',
      sow,
      [
        ['adjust', '总下料量调整', 'adjustg±250'],
        ['status', '状态与天数', 'status day天±7'],
        ['parity', '胎次', 'parity胎 none'],
      ],
    ],
    [
      'mammal',
      { ...sow, pigStatus: '哺乳' },
      [
        ['adjust', '总下料量调整', 'adjustg±250'],
        ['status', '状态与天数', 'status day天±7'],
        ['parity', '胎次与带仔数', 'parity胎 piglet头'],
      ],
    ],
    [
      'fatten',
      { feedingStage: 0, inDay: 3, pigCount: 10, avgWeight: 40 },
      [
        ['stage', '饲喂阶段', 'stage none'],
        ['inDay', '进栏天数', 'inDay天±7'],
        ['count', '头数与均重', 'count头 weightkg±10'],
      ],
    ],
  ])('%s %j', (c, r, want) => {
    expect(shape(c, r)).toEqual(want)
  })

  it('choosing "哺乳" on the status wheel brings the piglet wheel in', () => {
    const q = categoryById('mammal').quickEdit
    const s = q.open(sow)
    // The wheel is given a position in s.statuses, not the text. The state is changed in place, so
    // the groups asked for next already include the piglet wheel.
    q.choose(s, 'status', s.statuses.indexOf('哺乳'), sow)
    expect(q.groups(s)[2].wheels.map((w) => w.key)).toEqual(['parity', 'piglet'])
    q.choose(s, 'parity', 3, sow)
    expect(s.parity).toBe(3)
  })
})

describe('the named chart ranges of each category', () => {
  // The three ids differ so that a request shows which one it took: lactation sends id (21) as
  // deviceId, the other two send deviceId (11).
  const feeder = { id: 21, deviceId: 11, pigPenId: 7 }

  it.each<[Category, string[]]>([
    ['pregnant', ['7天', '30天', '本周期']],
    ['mammal', ['7天', '30天', '本周期']],
    ['fatten', ['昨日采食', '7天平均']],
  ])('%s offers %j', (c, texts) => {
    expect(categoryById(c).charts.ranges.map((r: { text: string }) => r.text)).toEqual(texts)
  })

  it.each<[Category, number, unknown]>([
    ['pregnant', 0, { key: endpoints.getPregnantDeviceFeedHistory, data: { pigPenId: 7, deviceId: 11, feedStart: '2026/02/24', feedEnd: '' } }],
    ['pregnant', 1, { key: endpoints.getPregnantDeviceFeedHistory, data: { pigPenId: 7, deviceId: 11, feedStart: '2026/02/01', feedEnd: '' } }],
    ['pregnant', 2, { key: endpoints.getPregnantDeviceFeedHistory, data: { pigPenId: 7, deviceId: 11, feedStart: '', feedEnd: '' } }],
    ['mammal', 0, { key: endpoints.getMammalDeviceFeedHistory, data: { deviceId: 21, feedStart: '2026/02/24', feedEnd: '' } }],
    ['mammal', 2, { key: endpoints.getMammalDeviceFeedHistory, data: { deviceId: 21, feedStart: '', feedEnd: '' } }],
    ['fatten', 0, { key: endpoints.getFattenDeviceFeedHistory, data: { deviceId: 11 } }],
    ['fatten', 1, { key: endpoints.getFattenDeviceFeedHistory, data: { deviceId: 11 } }],
  ])('%s range %i asks %j', (c, i, want) => {
    // Months count from 0, so this is 2 March 2026. Six days back is 02/24 and 29 days back is
    // 02/01, which makes 7 and 30 days with today included.
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 15, 30) })
    const charts = categoryById(c).charts
    expect(charts.request(feeder, charts.ranges[i])).toEqual(want)
  })

  it('each nursery-fattening range draws its own records of the reply, and titles the chart by its days', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 15, 30) })
    const charts = categoryById('fatten').charts
    const reply = { yesterdayRecords: [{ hour: 3, feedIntake: 1500 }], lastSevenDaysRecords: [{ hour: 5, feedIntake: 700 }] }
    const [yesterday, week] = charts.ranges
    // Grams become kilograms: 1500 / 1000 = 1.5 at index 3, the hour itself.
    expect(charts.draw(reply, yesterday).chart.series[0].data[3]).toBe(1.5)
    expect(charts.draw(reply, week).chart.series[0].data[5]).toBe(0.7)
    // Hour 3 has a record only under yesterday, so a value here would mean the ranges were mixed
    // up.
    expect(charts.draw(reply, week).chart.series[0].data[3]).toBeNull()
    expect([charts.title(yesterday), charts.title(week)]).toEqual(['2026/03/01', '02/23~03/01'])
    expect(charts.spec(charts.draw(reply, week).chart, week).kind).toBe('column')
  })

  it('the sow ranges: 7 days mixed with a line, 30 days sparse as areas, the cycle scrolled from its first record', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 15, 30) })
    const charts = categoryById('pregnant').charts
    const [week, month, cycle] = charts.ranges
    const chartOf = (r: typeof week, reply: unknown) => charts.spec(charts.draw(reply, r).chart, r)
    expect([chartOf(week, []).kind, charts.allocation?.(week)]).toEqual(['mixed', 'line'])
    // Of 30 days the 1st, 5th, 10th, 15th, 20th, 25th and 30th keep their label, hence 7.
    expect(chartOf(month, []).categories.filter((l) => l !== '')).toHaveLength(7)
    expect([chartOf(month, []).kind, charts.allocation?.(month)]).toEqual(['area', 'area'])
    // From 02/20 to 03/02 is 10 whole days, plus 1 for today gives 11 columns, one more than the
    // 10 in view.
    const c = chartOf(cycle, [{ recordDate: '2026/02/20', weight: 1, planWeight: 2 }])
    expect([c.categories.length, c.scrollVisible]).toEqual([11, 10])
  })
})
