// Last-seen data on a farm of 20 buildings of 500 feeders each, on a phone
// under 4× CPU throttling. A sign-in on the office network reads every
// building's whole list for the "需关注" check and keeps each one sealed; the
// phone then loses its signal.
//
// - Opening a kept device list: from the tap on a building of feeding
//   management to the task after the frame that shows its first cards,
//   worked out on the kept whole list of 500 feeders (no request answers).
// - Sealing and opening: the longest main-thread task while the check reads
//   and seals the 20 lists after the sign-in, and while, after an offline
//   start, the check reads all 20 of them back from the kept copies (from
//   the overview's cards drawn to the check's end, both times).
import { createSim } from '../../sim/server'
import { ACCOUNT, launchBrowser, percentile, phonePage, round, throttle } from '../lib'
import type { BenchContext, BenchResult, Scenario } from '../types'
import type { Page } from 'playwright-core'

const BUILDINGS = 20
const FEEDERS = 500
const OPENS = 7

/** runs in the page before the app: long tasks, the tap on a building row and the first cards after it */
function instrument(): void {
  const w = window as unknown as { __bench: { longTasks: { at: number; ms: number }[]; tap: number; cards: number } }
  w.__bench = { longTasks: [], tap: 0, cards: 0 }
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__bench.longTasks.push({ at: e.startTime, ms: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    /* no long-task timing here */
  }
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('.fm-row')) {
        w.__bench.tap = performance.now()
        w.__bench.cards = 0
      }
    },
    true,
  )
  new MutationObserver(() => {
    if (!w.__bench.tap || w.__bench.cards) return
    if (!document.querySelector('.hv-page[data-route="pages/feed/list"] .dl-card')) return
    const tap = w.__bench.tap
    w.__bench.tap = 0
    requestAnimationFrame(() => setTimeout(() => (w.__bench.cards = performance.now() - tap), 0))
  }).observe(document, { subtree: true, childList: true })
}

const bench = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: { longTasks: { at: number; ms: number }[]; tap: number; cards: number } }).__bench)
const now = (page: Page) => page.evaluate(() => performance.now())

/** the overview's check of the farm has read every building */
async function checkDone(page: Page): Promise<void> {
  const overview = page.locator('.hv-page[data-route="pages/index/index"]')
  await overview.locator('.ov-card').first().waitFor({ timeout: 60_000 })
  await page.waitForTimeout(100)
  await overview.locator('.ae[data-busy]').waitFor({ state: 'detached', timeout: 120_000 })
}

const longest = (tasks: { at: number; ms: number }[], from: number, to: number) =>
  Math.max(0, ...tasks.filter((t) => t.at >= from && t.at <= to).map((t) => t.ms))

const scenario: Scenario = {
  name: 'offline-reads',
  async run(ctx: BenchContext): Promise<BenchResult[]> {
    const sim = await createSim({ staticDir: ctx.appDir, quiet: true, farm: { buildings: BUILDINGS, feeders: FEEDERS } })
    const browser = await launchBrowser()
    const opens: number[] = []
    let sealing: number
    let opening: number
    try {
      const { context, page } = await phonePage(browser, 'allow')
      await page.addInitScript(instrument)
      await page.goto(sim.url)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await page.getByPlaceholder('请输入账号').fill(ACCOUNT.user)
      await page.getByPlaceholder('请输入密码').fill(ACCOUNT.password)
      await throttle(context, page)
      // sealing: the check's 20 whole lists, each kept as it arrives, behind the drawn overview
      // (the sign-in and the overview's own drawing are outside the window, as in the attention figures)
      await page.getByRole('button', { name: '登 录' }).click()
      await page.locator('.hv-page[data-route="pages/index/index"] .ov-card').first().waitFor({ timeout: 60_000 })
      const signInAt = await now(page)
      await checkDone(page)
      // the last copy is sealed and stored a moment after its reply
      await page.waitForTimeout(1500)
      sealing = longest((await bench(page)).longTasks, signInAt, await now(page))
      await page.locator('.hv-tabbar__item', { hasText: '饲喂管理' }).click()
      await page.locator('.fm-row').first().waitFor()
      await page.waitForTimeout(500)

      await context.setOffline(true)
      // opening a kept device list, again and again
      for (let i = 0; i <= OPENS; i++) {
        await page.locator('.fm-row', { hasText: '怀孕1栋' }).first().click()
        await page.waitForFunction(() => (window as unknown as { __bench: { cards: number } }).__bench.cards > 0, undefined, { timeout: 30_000 })
        const ms = (await bench(page)).cards
        if (i > 0) opens.push(ms) // the first opening also fetches nothing but warms the page's code up
        await page.goBack()
        await page.locator('.hv-page[data-route="pages/feed/index"]').waitFor()
        await page.waitForTimeout(300)
      }

      // opening: an offline start from the kept copies, the check reading all 20 back
      await page.reload()
      await throttle(context, page)
      await page.locator('.hv-page[data-route="pages/index/index"] .ov-card').first().waitFor({ timeout: 60_000 })
      const startAt = await now(page)
      await checkDone(page)
      await page.waitForTimeout(500)
      opening = longest((await bench(page)).longTasks, startAt, await now(page))
      await context.close()
    } finally {
      await browser.close()
      await sim.close()
    }
    return [
      {
        name: `kept device list of ${FEEDERS} feeders offline: tap → first cards drawn, 4× CPU, median of ${opens.length}`,
        value: round(percentile(opens, 50)),
        unit: 'ms',
        budget: 300,
      },
      { name: 'kept device list offline: tap → first cards drawn, slowest', value: round(Math.max(...opens)), unit: 'ms' },
      {
        name: `sealing the kept copies of a ${BUILDINGS} × ${FEEDERS} farm (the check after sign-in): longest main-thread task`,
        value: round(sealing),
        unit: 'ms',
        budget: 50,
      },
      {
        name: `opening them (offline start and check from the copies): longest main-thread task`,
        value: round(opening),
        unit: 'ms',
        budget: 50,
      },
    ]
  },
}

export default scenario
