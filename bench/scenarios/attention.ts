// "需关注" on a farm of 20 buildings × 500 feeders, on a phone under 4× CPU
// throttling, in two runs of the farm check:
// - after sign-in, on the overview: when its cards are drawn, when the entry
//   has every count, and the long tasks (script over 50 ms in one go) from the
//   cards to the last count, while the check runs behind the drawn overview;
// - on the screen, a pull-down: when the first group row is drawn again, when
//   every count is in, and the long tasks in between;
// - then a tap on a building's chip, and one on "全部": the frame in which the
//   group shows the building's rows (or every building's) again.
// Sign-in and the screen's own opening are outside both windows.
import type { Page } from 'playwright-core'
import { createSim } from '../../sim/server'
import { endpoints } from '../../src/common/endpoints'
import { ACCOUNT, launchBrowser, phonePage, round, throttle } from '../lib'
import type { BenchContext, BenchResult, Scenario } from '../types'

const BUILDINGS = 20
const FEEDERS = 500

interface Marks {
  /** the sign-in tap */
  t0: number
  cards?: number
  counts?: number
  /** the pull-down released */
  t1: number
  cleared?: boolean
  row?: number
  done?: number
  /** a chip pressed (pointer down), and the building name the rows must begin with */
  chip?: { at: number; name: string; drawn?: number }
  longTasks: Array<{ start: number; duration: number }>
}

/** runs in the page before the app: notes, frame by frame, when each thing is first drawn */
function instrument(): void {
  const w = window as unknown as { __bench: Marks }
  w.__bench = { t0: 0, t1: 0, longTasks: [] }
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    /* no long-task timing here */
  }
  const frame = () => {
    const b = w.__bench
    const now = performance.now()
    if (b.t0) {
      if (!b.cards && document.querySelector('.ov-card')) b.cards = now
      if (!b.counts && document.querySelector('.ae[data-phase="done"]')) b.counts = now
    }
    if (b.t1) {
      const rows = document.querySelector('.at-row')
      const status = document.querySelector('.at-status')?.textContent?.trim() ?? ''
      if (!b.cleared && !rows) b.cleared = true
      if (b.cleared && !b.row && rows) b.row = now
      if (b.cleared && !b.done && /^已检查 /.test(status)) b.done = now
    }
    const chip = b.chip
    if (chip && !chip.drawn && document.querySelector('.at-building__name')?.textContent === chip.name) chip.drawn = now
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Marks }).__bench)

/** a finger pulling the screen down from near its top */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 250 }] })
  for (let y = 260; y <= 500; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] })
    await page.waitForTimeout(16)
  }
  await page.evaluate(() => ((window as unknown as { __bench: Marks }).__bench.t1 = performance.now()))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export const attention: Scenario = {
  name: 'attention',
  async run(ctx: BenchContext): Promise<BenchResult[]> {
    const sim = await createSim({ staticDir: ctx.appDir, quiet: true, farm: { buildings: BUILDINGS, feeders: FEEDERS } })
    const browser = await launchBrowser()
    try {
      const { context, page } = await phonePage(browser)
      await page.addInitScript(instrument)
      await page.goto(sim.url)
      await page.getByPlaceholder('请输入账号').fill(ACCOUNT.user)
      await page.getByPlaceholder('请输入密码').fill(ACCOUNT.password)
      await throttle(context, page)
      await page.evaluate(() => ((window as unknown as { __bench: Marks }).__bench.t0 = performance.now()))
      await page.getByRole('button', { name: '登 录' }).click()
      await page.waitForFunction(() => (window as unknown as { __bench: Marks }).__bench.counts, undefined, { timeout: 120000, polling: 200 })
      const a = await marks(page)
      const lists: string[] = [endpoints.getPregnantDeviceList, endpoints.getMammalDeviceList, endpoints.getFattenDeviceList]
      const asked = sim.log.filter((e) => lists.includes(e.path)).length

      // the screen, then a pull-down that checks the farm again
      await page.locator('.ae').click()
      await page.locator('.at-row').first().waitFor({ timeout: 60000 })
      await page.waitForTimeout(1000)
      await pullDown(page)
      await page.waitForFunction(() => (window as unknown as { __bench: Marks }).__bench.done, undefined, { timeout: 120000, polling: 200 })
      await page.waitForTimeout(300)
      const b = await marks(page)
      const counts = (await page.locator('.at-group').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))

      // a building's chip, then "全部": from the finger down to the frame that shows the group's rows again
      const chipTap = async (index: number, firstRow: string): Promise<number> => {
        const chip = page.locator('.at-chip').nth(index)
        await chip.scrollIntoViewIfNeeded()
        await page.waitForTimeout(500)
        await chip.evaluate(
          (el, name) =>
            el.addEventListener('pointerdown', () => ((window as unknown as { __bench: Marks }).__bench.chip = { at: performance.now(), name }), {
              once: true,
              capture: true,
            }),
          firstRow,
        )
        await chip.click()
        await page.waitForFunction(() => (window as unknown as { __bench: Marks }).__bench.chip?.drawn, undefined, { timeout: 30000, polling: 50 })
        const c = (await marks(page)).chip!
        return c.drawn! - c.at
      }
      // the offline group: every building has rows in it
      await page.locator('.at-group').first().click()
      const names = (await page.locator('.at-chip__name').allInnerTexts()).slice(1)
      const firstOffline = (await page.locator('.at-building__name').first().innerText()).trim()
      const oneBuilding = await chipTap(names.length > 9 ? 10 : names.length, names[names.length > 9 ? 9 : names.length - 1])
      const everyBuilding = await chipTap(0, firstOffline)

      const within = (from: number, to: number) => b.longTasks.filter((t) => t.start >= from && t.start <= to)
      const overview = within(a.cards!, a.counts!)
      const screen = within(b.t1, b.done!)
      const longest = (ts: Marks['longTasks']) => round(Math.max(0, ...ts.map((t) => t.duration)))
      const list = (ts: Marks['longTasks'], from: number) => ts.map((t) => `${round(t.start - from)}+${round(t.duration)}`).join(', ') || 'none'
      console.info(`\n  attention: ${counts.join(' ')}`)
      console.info(`  long tasks on the overview after its cards (start ms after the cards + duration): ${list(overview, a.cards!)}`)
      console.info(`  long tasks after the pull-down (start ms after the release + duration): ${list(screen, b.t1)}`)
      return [
        { name: 'attention: overview cards drawn after the sign-in tap (4x CPU)', value: round(a.cards! - a.t0), unit: 'ms' },
        {
          name: 'attention: every count on the overview, after its cards (4x CPU)',
          value: round(a.counts! - a.cards!),
          unit: 'ms',
          budget: 15000,
          better: 'lower',
        },
        { name: 'attention: long tasks (>50 ms) on the overview while the check runs', value: overview.length, unit: 'tasks', budget: 0, better: 'lower' },
        { name: 'attention: longest task on the overview while the check runs', value: longest(overview), unit: 'ms', budget: 50, better: 'lower' },
        { name: 'attention: pull-down to the first group row drawn (4x CPU)', value: round(b.row! - b.t1), unit: 'ms', budget: 3000, better: 'lower' },
        { name: 'attention: pull-down to every count (4x CPU)', value: round(b.done! - b.t1), unit: 'ms', budget: 15000, better: 'lower' },
        { name: 'attention: long tasks (>50 ms) on the screen while the check runs', value: screen.length, unit: 'tasks', budget: 0, better: 'lower' },
        { name: 'attention: longest task on the screen while the check runs', value: longest(screen), unit: 'ms', budget: 50, better: 'lower' },
        { name: 'attention: building requests after sign-in', value: asked, unit: 'requests', budget: BUILDINGS, better: 'lower' },
        { name: 'attention: a building chip tap to its group redrawn (4x CPU)', value: round(oneBuilding), unit: 'ms', budget: 100, better: 'lower' },
        { name: 'attention: the "全部" chip tap to the group redrawn (4x CPU)', value: round(everyBuilding), unit: 'ms', budget: 100, better: 'lower' },
      ]
    } finally {
      await browser.close().catch(() => {})
      await sim.close()
    }
  },
}

export default attention
