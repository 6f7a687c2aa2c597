// Every recorded day on the feed charts: a day whose neighbours have no record
// is drawn as a point, a missing day stays a gap, and a chart without a value
// shows "暂无数据" over its axes with the axis name whole.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { daysAgo, restartOn, startSignedIn } from './journeys'
import { toWire, feedersOf } from '../../sim/state'
import { dateText } from '../../sim/areas/history'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'
import { endpoints } from '../../src/common/endpoints'

const INTAKE = [29, 152, 240] // #1D98F0
const PLAN = [46, 203, 218] // #2ECBDA

type Day = { ago: number; weight: number | null; planWeight: number | null }

describe('feed chart days', () => {
  let app: App
  let page: Page

  beforeAll(async () => {
    app = await startSignedIn()
    page = app.page
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    await restartOn(app, page, 'pages/feed/index')
  })

  /** the history the service answers: these days only, earliest first */
  function history(days: Day[]): void {
    const result = days.map((d) => ({
      recordDate: dateText(daysAgo(d.ago)),
      weight: d.weight,
      planWeight: d.planWeight,
      pigStatusType: '怀孕',
      day: 30 - d.ago,
    }))
    app.sim.fault({ kind: 'body', paths: [endpoints.getPregnantDeviceFeedHistory], body: { code: 200, message: '操作成功', result } })
  }

  async function openDetail(): Promise<void> {
    const list = feedersOf(app.sim.state, 1001)
      .slice(0, 3)
      .map((f) => normalise('pregnant', toWire(app.sim.state, f) as DeviceRecord))
    const body = { size: 10, current: 1, buildingId: 1001, deviceType: '', queryKey: '', resoureType: 'app' }
    await openRoute(page, route('pages/feed/detail', { data: list, index: '0', page: '1', body, type: '0' }))
    await settled()
  }

  async function settled(): Promise<void> {
    await page.locator('.fc[data-state="drawn"], .fc[data-state="empty"]').waitFor()
    await page.waitForTimeout(1200) // the drawing animation
  }

  async function plotArea(): Promise<{ x: number; y: number; width: number; height: number }> {
    const [x, y, width, height] = (await page.locator('.fc .hv-chart__canvas').getAttribute('data-plot'))!.split(',').map(Number)
    return { x, y, width, height }
  }

  /** pixels of one series colour, fully drawn (not the see-through fill), inside category i of n */
  async function pixels(i: number, n: number, rgb: number[]): Promise<number> {
    const area = await plotArea()
    return page.evaluate(
      ([i, n, area, rgb]) => {
        const c = document.querySelector('.fc .hv-chart__canvas canvas') as HTMLCanvasElement
        const k = c.width / c.clientWidth
        const spacing = area.width / n
        const x0 = Math.round((area.x + spacing * i + 1) * k)
        const x1 = Math.round((area.x + spacing * (i + 1) - 1) * k)
        const data = c.getContext('2d')!.getImageData(x0, (area.y - 4) * k, x1 - x0, (area.height + 8) * k).data
        let hits = 0
        for (let p = 0; p < data.length; p += 4)
          if (data[p + 3] > 160 && Math.abs(data[p] - rgb[0]) < 40 && Math.abs(data[p + 1] - rgb[1]) < 40 && Math.abs(data[p + 2] - rgb[2]) < 40) hits++
        return hits
      },
      [i, n, area, rgb] as const,
    )
  }

  it('"7天": a day\'s plan with no neighbour is a point; the days around it stay empty', async () => {
    // 4 and 2 days ago: a plan alone, nothing eaten; 1 day ago and today: a line
    history([
      { ago: 4, weight: null, planWeight: 3000 },
      { ago: 2, weight: null, planWeight: 3100 },
      { ago: 1, weight: 2800, planWeight: 3000 },
      { ago: 0, weight: 2900, planWeight: 3000 },
    ])
    await openDetail()
    expect(await page.locator('.fc').getAttribute('data-state')).toBe('drawn')
    const plan = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((i) => pixels(i, 7, PLAN)))
    // categories 2 and 4 (4 and 2 days ago) hold a point; 0, 1 and 3 nothing
    expect(plan[2]).toBeGreaterThan(6)
    expect(plan[4]).toBeGreaterThan(6)
    expect([plan[0], plan[1], plan[3]]).toEqual([0, 0, 0])
    // the line between yesterday and today
    expect(plan[5] + plan[6]).toBeGreaterThan(10)
    const q = app.sim.requests(endpoints.getPregnantDeviceFeedHistory).at(-1)!.query
    expect(q).toMatchObject({ feedStart: dateText(daysAgo(6)), feedEnd: '' })
  })

  it('"本周期": two recorded days with a gap between them are two points, and nothing is drawn across the gap', async () => {
    // a cycle of 7 days: its first day (2968 g) and the day after next (3024 g), no other record
    history([
      { ago: 6, weight: 2968, planWeight: null },
      { ago: 4, weight: 3024, planWeight: null },
    ])
    await openDetail()
    await page.getByRole('button', { name: '本周期' }).click()
    await expect.poll(() => page.locator('.fc').getAttribute('data-range')).toBe('2')
    await settled()
    expect(await page.locator('.fc .hv-chart__data tbody th').allInnerTexts()).toHaveLength(7)
    expect(app.sim.requests(endpoints.getPregnantDeviceFeedHistory).at(-1)!.query.feedStart).toBe('')
    const eaten = await Promise.all([0, 1, 2, 3].map((i) => pixels(i, 7, INTAKE)))
    expect(eaten[0]).toBeGreaterThan(6)
    expect(eaten[2]).toBeGreaterThan(6)
    expect([eaten[1], eaten[3]]).toEqual([0, 0])
    // the day card of the first day reads its record
    for (let k = 0; k < 6; k++) await page.getByRole('button', { name: '前一天' }).click()
    expect(await page.getByRole('button', { name: '前一天' }).isVisible()).toBe(false)
    expect((await page.locator('.fc-card').innerText()).replace(/\s+/g, ' ')).toBe(`${dateText(daysAgo(6))} 状态天数 怀孕24天 采食量 2968g 分配量 -`)
  })

  it('a week without a record shows "暂无数据" over its axes, whose name "采食量/g" is whole', async () => {
    history([])
    await openDetail()
    expect(await page.locator('.fc .hv-chart__none').innerText()).toBe('暂无数据')
    expect(await page.locator('.fc .hv-chart__data tbody th').allInnerTexts()).toHaveLength(7)
    // the axis name's ink: in the band over the plot area, none of it touching the canvas's left edge
    const top = (await plotArea()).y
    const ink = await page.evaluate((top) => {
      const c = document.querySelector('.fc .hv-chart__canvas canvas') as HTMLCanvasElement
      const k = c.width / c.clientWidth
      const h = Math.round(top * k)
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, h).data
      let left = Infinity
      let count = 0
      for (let p = 0; p < data.length; p += 4) {
        if (data[p + 3] < 100 || data[p] > 160) continue
        count++
        left = Math.min(left, ((p / 4) % c.width) / k)
      }
      return { left, count }
    }, top)
    expect(ink.count).toBeGreaterThan(20)
    expect(ink.left).toBeGreaterThanOrEqual(2)
  })
})
