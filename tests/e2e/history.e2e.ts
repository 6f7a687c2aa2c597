// Building feed history: the two views, the ranges, the chart's days and the
// table in the order of the reply.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, waitToast, type App } from './harness'
import { daysAgo, restartOn, startSignedIn } from './journeys'
import { dateText } from '../../sim/areas/history'
import { endpoints } from '../../src/common/endpoints'

// The tests share one app, one page and one simulator. Before each test the page goes back to the
// feed tab, and the simulator's faults and request log are cleared, so the request counts below
// start from zero. Building data is not reset, so a test that changes it has to put it back.
describe('building feed history', () => {
  let app: App
  let page: Page

  beforeAll(async () => {
    app = await startSignedIn()
    page = app.page
  })
  afterAll(() => app.close())
  beforeEach(() => restartOn(app, page, 'pages/feed/index'))

  // Opening the screen sends the first request, so a prepared answer has to be set before this
  // call. Waiting for "failed" as well as "drawn" lets a refused request end the wait instead of
  // running into the timeout.
  async function open(buildId: number, buildName: string): Promise<void> {
    await openRoute(page, route('pages/feed/history', { buildId: String(buildId), buildName }))
    await page.locator('.bh[data-state="drawn"], .bh[data-state="failed"]').waitFor()
  }

  /**
   * the days the service answers with, newest first: a weight in tonnes, one
   * in kilograms and one in grams, a day of 0 heads; no record on the other days
   */
  const DAYS = () => [
    { createDate: dateText(daysAgo(0)), weight: 1234567, planWeight: 26000, count: 10 },
    { createDate: dateText(daysAgo(2)), weight: 5400, planWeight: 6000, count: 0 },
    { createDate: dateText(daysAgo(5)), weight: 800, planWeight: 900, count: 4 },
  ]
  // Holds for one request only; the next one gets the simulator's own data again.
  const answerWith = (days: ReturnType<typeof DAYS>) =>
    app.sim.fault({ kind: 'body', paths: [endpoints.getFeedHistoryByBuild], body: { code: 200, message: '操作成功', result: [{ buildList: days }] }, times: 1 })

  const title = () => page.locator('.hv-titlebar__title').innerText()
  const heading = () => page.locator('.bh-table thead th').allInnerTexts()
  // Each cell becomes the list of its non-empty child texts, which keeps a figure and its unit
  // apart: ['1.2', '吨'], but ['10'] for a head count.
  const tableRows = () =>
    page
      .locator('.bh-table tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => [...td.childNodes].map((n) => n.textContent ?? '').filter(Boolean))))
  // Read from the chart's data table, which has one row per day: the label in the th, the two
  // plain figures in the td cells.
  const chartLabels = () => page.locator('.bh .hv-chart__data tbody th').allInnerTexts()
  const chartValues = () =>
    page.locator('.bh .hv-chart__data tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')))

  it('asks for the last 7 days and shows the rows in the order of the reply', async () => {
    const days = DAYS()
    answerWith(days)
    await open(1001, '怀孕舍1栋')
    expect(await title()).toBe('怀孕舍1栋')
    const sent = app.sim.requests(endpoints.getFeedHistoryByBuild)
    expect(sent).toHaveLength(1)
    // Both end days count, so 7 days start 6 days ago.
    expect(sent[0].body).toMatchObject({ buildingId: '1001', startDay: dateText(daysAgo(6)), endDay: dateText(daysAgo(0)) })

    expect(await heading()).toEqual(['日期', '采食量', '分配量', '头数'])
    const rows = await tableRows()
    // newest first, as the service answers; the chart runs earliest first
    expect(rows.map((r) => r[0][0])).toEqual(days.map((d) => d.createDate.slice(5)))
    // The unit is chosen cell by cell: in the same row 1234567 g becomes 1.2 吨 and 26000 g becomes
    // 26.0 kg.
    expect(rows[0]).toEqual([[days[0].createDate.slice(5)], ['1.2', '吨'], ['26.0', 'kg'], ['10']])
    expect(rows[1].slice(1)).toEqual([['5.4', 'kg'], ['6.0', 'kg'], ['0']])
    expect(rows[2].slice(1)).toEqual([['800', 'g'], ['900', 'g'], ['4']])

    const labels = await chartLabels()
    expect(labels).toEqual(Array.from({ length: 7 }, (_, i) => dateText(daysAgo(6 - i)).slice(5)))
    // a day without a record: a gap in the chart and no row
    const values = await chartValues()
    // Place i stands for the day 6 - i days ago, so today is at 6. The chart keeps whole grams
    // where the table changes units.
    for (let i = 0; i < 7; i++) {
      const d = days.find((x) => x.createDate === dateText(daysAgo(6 - i)))
      expect(values[i]).toEqual(d ? [String(d.weight), String(d.planWeight)] : ['', ''])
    }
    expect(values.some((v) => v[0] === '')).toBe(true)
  })

  it('the per-head view changes heading, columns and chart without a request; a count of 0 shows "0" "g"', async () => {
    answerWith(DAYS())
    await open(1001, '怀孕舍1栋')
    await page.getByRole('tab', { name: '头均采食历史' }).click()
    await expect.poll(heading).toEqual(['日期', '头均采食量', '头均分配量', '头数'])
    // Still the one request from opening: both views are worked out from the same reply.
    expect(app.sim.requests(endpoints.getFeedHistoryByBuild)).toHaveLength(1)

    // 1234567 / 10 = 123456.7 g, shown as 123.5 kg; 900 / 4 = 225 g. The day with 0 heads has 5400
    // g on record, yet shows 0 rather than the result of a division by zero.
    const rows = await tableRows()
    // today 1234567 g over 10 heads, two days ago 0 heads, five days ago 800 g over 4
    expect(rows.map((r) => r.slice(1))).toEqual([
      [['123.5', 'kg'], ['2.6', 'kg'], ['10']],
      [['0', 'g'], ['0', 'g'], ['0']],
      [['200', 'g'], ['225', 'g'], ['4']],
    ])

    // the chart, earliest first: five days ago at 1, two days ago at 4, today at 6
    const values = await chartValues()
    // Per-head figures are rounded to whole grams, 123456.7 to 123457. A day with 0 heads is a
    // point at 0, while a day without a record stays empty.
    expect(values).toEqual([
      ['', ''],
      ['200', '225'],
      ['', ''],
      ['', ''],
      ['0', '0'],
      ['', ''],
      ['123457', '2600'],
    ])

    await page.getByRole('tab', { name: '总采食历史' }).click()
    await expect.poll(heading).toEqual(['日期', '采食量', '分配量', '头数'])
  })

  it('"30天" asks from 29 days ago to the same end day and labels only days 1, 5, 10, 15, 20, 25 and 30', async () => {
    await open(1004, '哺乳舍1栋')
    await page.getByRole('button', { name: '30天' }).click()
    // Every day keeps its row even when its label is blank, so 30 rows show that the longer range
    // has replaced the 7 days.
    await expect.poll(async () => (await chartLabels()).length).toBe(30)
    const labels = await chartLabels()
    // A label at index i gives day i + 1; blank ones give 0 and drop out.
    expect(labels.map((l, i) => (l ? i + 1 : 0)).filter(Boolean)).toEqual([1, 5, 10, 15, 20, 25, 30])
    const sent = app.sim.requests(endpoints.getFeedHistoryByBuild)
    // The first request is the 7-day one from opening, the second comes from the button.
    expect(sent).toHaveLength(2)
    expect(sent[1].body).toMatchObject({ buildingId: '1004', startDay: dateText(daysAgo(29)), endDay: dateText(daysAgo(0)) })
    expect(await page.locator('.bh-legend').innerText()).toContain('分配量')
    // a tap on the chosen range does nothing
    await page.getByRole('button', { name: '30天' }).click()
    // There is nothing to wait for when no request is expected, so a fixed pause gives an unwanted
    // one time to reach the log.
    await page.waitForTimeout(300)
    expect(app.sim.requests(endpoints.getFeedHistoryByBuild)).toHaveLength(2)
  })

  it('a building without data shows "暂无数据"; a failed request keeps the rows and tells the user', async () => {
    await open(1008, '育肥舍3栋')
    expect(await page.locator('.bh').innerText()).toContain('暂无数据')
    expect(await tableRows()).toEqual([])

    await open(1001, '怀孕舍1栋')
    const before = await tableRows()
    // Set only after the screen has drawn, so that it hits the 30-day request and there are rows
    // to keep.
    app.sim.fault({ kind: 'envelope', code: 500, message: '查询失败', paths: [endpoints.getFeedHistoryByBuild], times: 1 })
    await page.getByRole('button', { name: '30天' }).click()
    // The toast marks the end of the failed request; comparing the rows earlier would prove
    // nothing.
    await waitToast(page, '查询失败')
    expect(await tableRows()).toEqual(before)
  })

  it('a building named "A&B栋" arrives whole from the feeding management tab', async () => {
    const b = app.sim.state.buildingById.get(1001)!
    const old = b.buildingName
    // In a URL query a bare "&" would cut the name off after "A", and a bare "%" would begin an
    // escape, so the name survives only if it is encoded and decoded on the way.
    b.buildingName = 'A&B栋 50%'
    try {
      // The tab was drawn with the old name before this test began, so it is opened afresh.
      await page.evaluate(() => (window as any).__halvane.navigation.relaunch('pages/feed/index'))
      const row = page.locator('.hv-page[data-route="pages/feed/index"]').getByText('A&B栋 50%').first()
      await row.waitFor()
      // Every wrapper around the card matches both filters too; the last match in document order
      // is the innermost one, so the tap lands on this building's own link.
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
      // Runs even when an expectation fails, as the simulator's state outlives the test.
      b.buildingName = old
    }
  })
})
