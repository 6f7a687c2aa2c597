// Building feed history: the two views, the ranges, the chart's days and the
// table in the order of the reply.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, toastText, type App } from './harness'
import { daysAgo, restartOn, startSignedIn } from './journeys'
import { buildDays, dateText } from '../../sim/areas/history'
import { endpoints } from '../../src/common/endpoints'
import { valueFormat2 } from '../../src/common/tool'

// One app and one page serve all the tests here, so anything a test changes in the simulator lasts
// into the next one unless it is put back.
describe('building feed history', () => {
  let app: App
  let page: Page

  beforeAll(async () => {
    app = await startSignedIn()
    page = app.page
  })
  afterAll(() => app.close())
  // The request counts below start from zero in each test, so they hold only while no request of
  // an earlier test is still in the log.
  beforeEach(() => restartOn(app, page, 'pages/feed/index'))

  async function open(buildId: number, buildName: string): Promise<void> {
    await openRoute(page, route('pages/feed/history', { buildId: String(buildId), buildName }))
    // Either end state will do, so a load that failed shows up in the caller's own assertions and
    // not as a timeout here.
    await page.locator('.bh[data-state="drawn"], .bh[data-state="failed"]').waitFor()
  }

  const title = () => page.locator('.hv-titlebar__title').innerText()
  const heading = () => page.locator('.bh-table thead th').allInnerTexts()
  // A cell becomes the list of its non-empty child node texts, which keeps a number apart from its
  // unit: a zero weight reads ['0', 'g'], not '0g'.
  const tableRows = () =>
    page
      .locator('.bh-table tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => [...td.childNodes].map((n) => n.textContent ?? '').filter(Boolean))))
  const chartLabels = () => page.locator('.bh .hv-chart__data tbody th').allInnerTexts()
  const chartValues = () =>
    page.locator('.bh .hv-chart__data tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')))

  it('asks for the last 7 days and shows the rows in the order of the reply', async () => {
    await open(1001, '怀孕舍1栋')
    expect(await title()).toBe('怀孕舍1栋')
    const sent = app.sim.requests(endpoints.getFeedHistoryByBuild)
    expect(sent).toHaveLength(1)
    // Both ends count: 6 days ago up to today makes 7 days. The id is text because it travelled
    // through the route's query.
    expect(sent[0].body).toMatchObject({ buildingId: '1001', startDay: dateText(daysAgo(6)), endDay: dateText(daysAgo(0)) })

    // The expected rows come from the simulator's own state through its own function, so no
    // weights are written down here.
    const days = buildDays(app.sim.state, 1001, daysAgo(6), daysAgo(0), daysAgo(0))
    // With a single row the order check below would pass whatever the order.
    expect(days.length).toBeGreaterThan(1)
    expect(await heading()).toEqual(['日期', '采食量', '分配量', '头数'])
    const rows = await tableRows()
    // newest first, as the service answers; the chart runs earliest first
    expect(rows.map((r) => r[0][0])).toEqual(days.map((d) => d.createDate.slice(5)))
    // Weight cells hold two texts, the formatted number and then its unit; the head count has no
    // unit.
    expect(rows[0]).toEqual([
      [days[0].createDate.slice(5)],
      [String(valueFormat2(days[0].weight, 1)), String(valueFormat2(days[0].weight, 2))],
      [String(valueFormat2(days[0].planWeight, 1)), String(valueFormat2(days[0].planWeight, 2))],
      [String(days[0].count)],
    ])

    const labels = await chartLabels()
    expect(labels).toEqual(Array.from({ length: 7 }, (_, i) => dateText(daysAgo(6 - i)).slice(5)))
    // a day without a record: a gap in the chart and no row
    const values = await chartValues()
    // Days are looked up by date, not by position: the records run newest first and can have
    // holes, while the chart has a slot for each of the 7 days.
    for (let i = 0; i < 7; i++) {
      const d = days.find((x) => x.createDate === dateText(daysAgo(6 - i)))
      expect(values[i]).toEqual(d ? [String(d.weight), String(d.planWeight)] : ['', ''])
    }
    // Makes sure that the data really has a day without a record, or the gap case above would go
    // untested.
    expect(values.some((v) => v[0] === '')).toBe(true)
  })

  it('the per-head view changes heading, columns and chart without a request; a count of 0 shows "0" "g"', async () => {
    await open(1001, '怀孕舍1栋')
    const days = buildDays(app.sim.state, 1001, daysAgo(6), daysAgo(0), daysAgo(0))
    await page.getByRole('tab', { name: '头均采食历史' }).click()
    await expect.poll(heading).toEqual(['日期', '头均采食量', '头均分配量', '头数'])
    // Still the one request from opening the page: the per-head figures are worked out from rows
    // already loaded.
    expect(app.sim.requests(endpoints.getFeedHistoryByBuild)).toHaveLength(1)

    const rows = await tableRows()
    const zero = days.findIndex((d) => d.count === 0)
    // Without a day of count 0, findIndex gives -1 and the next line would fail on an undefined
    // row instead of here.
    expect(zero).toBeGreaterThanOrEqual(0)
    expect(rows[zero].slice(1)).toEqual([['0', 'g'], ['0', 'g'], ['0']])
    const other = days.findIndex((d) => d.count > 0)
    expect(rows[other][1]).toEqual([
      String(valueFormat2(days[other].weight / days[other].count, 1)),
      String(valueFormat2(days[other].weight / days[other].count, 2)),
    ])

    const values = await chartValues()
    // Turns a record's date into its chart slot, where 6 is today: a record from 2 days ago lands
    // in slot 4. The added time makes the date parse as local midnight, as a bare ISO date would
    // be read as UTC, and rounding absorbs the hour of a clock change.
    const zi = 6 - Math.round((daysAgo(0).getTime() - new Date(days[zero].createDate.replace(/\//g, '-') + 'T00:00:00').getTime()) / 86400000)
    expect(values[zi]).toEqual(['0', '0'])
    const oi = 6 - Math.round((daysAgo(0).getTime() - new Date(days[other].createDate.replace(/\//g, '-') + 'T00:00:00').getTime()) / 86400000)
    // The chart holds the plain quotient rounded to a whole number, so 5000 over 3 heads gives
    // 1667, while the table formats the same quotient with a unit.
    expect(values[oi]).toEqual([String(Math.round(days[other].weight / days[other].count)), String(Math.round(days[other].planWeight / days[other].count))])

    await page.getByRole('tab', { name: '总采食历史' }).click()
    await expect.poll(heading).toEqual(['日期', '采食量', '分配量', '头数'])
  })

  it('"30天" asks from 29 days ago to the same end day and labels only days 1, 5, 10, 15, 20, 25 and 30', async () => {
    await open(1004, '哺乳舍1栋')
    await page.getByRole('button', { name: '30天' }).click()
    // The 7 old labels can still be there right after the tap, so the count is polled until the
    // new range is drawn.
    await expect.poll(async () => (await chartLabels()).length).toBe(30)
    const labels = await chartLabels()
    // Labelled slots map to their day number and blank ones to 0, which the filter drops. Counting
    // from 1 keeps the first slot from being dropped as well.
    expect(labels.map((l, i) => (l ? i + 1 : 0)).filter(Boolean)).toEqual([1, 5, 10, 15, 20, 25, 30])
    const sent = app.sim.requests(endpoints.getFeedHistoryByBuild)
    expect(sent).toHaveLength(2)
    expect(sent[1].body).toMatchObject({ buildingId: '1004', startDay: dateText(daysAgo(29)), endDay: dateText(daysAgo(0)) })
    expect(await page.locator('.bh-legend').innerText()).toContain('分配量')
    // a tap on the chosen range does nothing
    await page.getByRole('button', { name: '30天' }).click()
    // A request that must not happen cannot be waited for, so a stray one gets 300 ms to appear
    // before the count.
    await page.waitForTimeout(300)
    expect(app.sim.requests(endpoints.getFeedHistoryByBuild)).toHaveLength(2)
  })

  it('a building without data shows "暂无数据"; a failed request keeps the rows and tells the user', async () => {
    await open(1008, '育肥舍3栋')
    expect(await page.locator('.bh').innerText()).toContain('暂无数据')
    expect(await tableRows()).toEqual([])

    await open(1001, '怀孕舍1栋')
    const before = await tableRows()
    // Set only after the page has loaded: the fault works once and has to hit the request of the
    // "30天" tap, not the opening one.
    app.sim.fault({ kind: 'envelope', code: 500, message: '查询失败', paths: [endpoints.getFeedHistoryByBuild], times: 1 })
    await page.getByRole('button', { name: '30天' }).click()
    expect(await toastText(page)).toBe('查询失败')
    expect(await tableRows()).toEqual(before)
  })

  it('a building named "A&B栋" arrives whole from the feeding management tab', async () => {
    const b = app.sim.state.buildingById.get(1001)!
    const old = b.buildingName
    // Both signs have a meaning in a query: a bare "&" would cut the name to "A", and a "%"
    // without two hex digits after it cannot be decoded.
    b.buildingName = 'A&B栋 50%'
    try {
      await page.evaluate(() => (window as any).__halvane.navigation.relaunch('pages/feed/index'))
      const row = page.locator('.hv-page[data-route="pages/feed/index"]').getByText('A&B栋 50%').first()
      await row.waitFor()
      // Every ancestor of the card also contains both texts. Ancestors come before their
      // descendants in document order, so the last match is the innermost element holding the name
      // together with its history link.
      const card = page
        .locator('.hv-page[data-route="pages/feed/index"] *')
        .filter({ has: page.getByText('A&B栋 50%') })
        .filter({ has: page.getByText('采食历史', { exact: true }) })
        .last()
      await card.getByText('采食历史', { exact: true }).click()
      await page.locator('.bh[data-state="drawn"]').waitFor()
      expect(await title()).toBe('A&B栋 50%')
      expect(app.sim.requests(endpoints.getFeedHistoryByBuild).at(-1)!.body).toMatchObject({ buildingId: '1001' })
    } finally {
      // The simulator's own record was renamed in place, so the name goes back even when an
      // assertion fails.
      b.buildingName = old
    }
  })
})
