// Device list of the 1,000-feeder gestation building, paged through to the
// end on a phone under 4× CPU throttling. For every page it measures the
// script time from the list reply's body arriving to the new cards being in
// the document (normalisation, state, render and patch), and the time to the
// next frame after that (a row handed on to a new card counts as the card put
// in). Cards already shown must stay the same nodes: an
// append that removes or replaces one counts as a re-render. The cards are
// windowed, so the pages loaded are read from the list's `data-count`; after
// the last page it counts the document's nodes and listeners and scrolls
// through the whole list, frame by frame, three times. "Pages asked" counts
// the list's own page requests (ten a page), each page once.
import { createSim } from '../../sim/server'
import { endpoints } from '../../src/common/endpoints'
import { launchBrowser, percentile, phonePage, round, signIn, stampReplies, throttle } from '../lib'
import type { BenchContext, BenchResult, Scenario } from '../types'

const FEEDERS = 1000
const PAGE = 10

interface Append {
  /** records on screen after the append */
  cards: number
  /** ms of script from the reply body to the cards in the document */
  script: number
  /** ms from the reply body to the next frame */
  frame: number
  /** card nodes removed by the append */
  removed: number
}

/** runs in the page before the app: watches the card list (the list replies are stamped by `stampReplies`) */
function instrument(): void {
  const w = window as unknown as { __bench: { t0: number; appends: Append[]; longTasks: number[] } }
  w.__bench = { t0: 0, appends: [], longTasks: [] }
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__bench.longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    /* no long-task timing here */
  }
  let watched: Element | null = null
  const mo = new MutationObserver((records) => {
    const t1 = performance.now()
    const t0 = w.__bench.t0
    let removed = 0
    let added = 0
    // a row taken out and put back in (the rows put back in screen order once a scroll has come to rest)
    // stays the same node: neither a card put in nor one re-rendered
    const out = new Set<Node>()
    for (const r of records) r.removedNodes.forEach((n) => out.add(n))
    const moved = new Set<Node>()
    for (const r of records) r.addedNodes.forEach((n) => out.has(n) && moved.add(n))
    const card = (n: Node) => n instanceof Element && !moved.has(n) && n.matches('.dl__row, .dl-card')
    for (const r of records) {
      r.removedNodes.forEach((n) => (card(n) ? removed++ : 0))
      r.addedNodes.forEach((n) => (card(n) ? added++ : 0))
      // a row handed on to another card (recycled) puts that card in the document too
      if (r.type === 'attributes' && r.target instanceof Element && r.target.matches('.dl__row')) added++
    }
    if (!added || !t0) return
    w.__bench.t0 = 0
    const cards = watched ? Number(watched.getAttribute('data-count')) : 0
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => w.__bench.appends.push({ cards, script: t1 - t0, frame: performance.now() - t0, removed })
      ch.port2.postMessage(0)
    })
  })
  const attach = () => {
    const list = document.querySelector('.hv-page[data-route="pages/feed/list"] .dl__list')
    if (list && list !== watched) {
      watched = list
      mo.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-index'] })
    }
  }
  new MutationObserver(attach).observe(document, { childList: true, subtree: true })
}

export const deviceList: Scenario = {
  name: 'device-list',
  async run(ctx: BenchContext): Promise<BenchResult[]> {
    const sim = await createSim({ staticDir: ctx.appDir, quiet: true, bigBuilding: FEEDERS })
    const browser = await launchBrowser()
    try {
      const { context, page } = await phonePage(browser)
      await page.addInitScript(instrument)
      await page.addInitScript(stampReplies, endpoints.getPregnantDeviceList)
      await signIn(page, sim.url)
      await page.locator('.hv-tabbar__item', { hasText: '饲喂管理' }).click()

      await throttle(context, page)

      await page.locator('.fm-row', { hasText: '怀孕大栋' }).first().click()
      // a finger leaves nothing hovering: the mouse that tapped the building must not stay over the list
      await page.mouse.move(195, 20)
      const screen = page.locator('.hv-page[data-route="pages/feed/list"]')
      const cards = screen.locator('.dl-card')
      const loaded = () => screen.locator('.dl__list').getAttribute('data-count').then(Number)
      // a user's scroll passes through the list before it reaches the bottom
      const toBottom = () =>
        screen.locator('main.hv-page__scroll').evaluate((el) => {
          el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
          el.dispatchEvent(new Event('scroll'))
          el.scrollTop = el.scrollHeight
          el.dispatchEvent(new Event('scroll'))
        })
      await page.waitForFunction(
        (n) => Number(document.querySelector('.hv-page[data-route="pages/feed/list"] .dl__list')?.getAttribute('data-count')) >= n,
        PAGE,
        { timeout: 30000 },
      )
      const started = Date.now()
      let shown = await loaded()
      while (shown < FEEDERS) {
        await toBottom()
        await page.waitForFunction(
          (n) => Number(document.querySelector('.hv-page[data-route="pages/feed/list"] .dl__list')?.getAttribute('data-count')) > n,
          shown,
          { timeout: 30000 },
        )
        shown = await loaded()
      }
      // the last bottom reach brings an empty page and ends the footer
      await toBottom()
      await page.waitForFunction(() => document.querySelector('.dl__footer')?.textContent === '', undefined, { timeout: 30000 })
      const pagingMs = Date.now() - started
      await page.waitForTimeout(300)
      const data = await page.evaluate(() => (window as unknown as { __bench: { appends: Append[]; longTasks: number[] } }).__bench)
      // what the document holds with every page loaded (after a collection, so detached nodes do not count)
      const cdp = await context.newCDPSession(page)
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('Performance.enable')
      const metrics = new Map((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
      await cdp.send('Performance.disable')
      await cdp.detach()
      const drawn = await cards.count()
      // a quick scroll from the top of the list to its end: frame intervals. Three of them, the median
      // of their p95 taken: one scroll's p95 moves with whatever else the machine runs at that moment
      const scrollOnce = () =>
        screen.locator('main.hv-page__scroll').evaluate(
          (sc) =>
            new Promise<number[]>((resolve) => {
              sc.scrollTop = 0
              const out: number[] = []
              let last = 0
              const step = () => {
                const now = performance.now()
                if (last) out.push(now - last)
                last = now
                sc.scrollTop += 240
                if (sc.scrollTop + sc.clientHeight < sc.scrollHeight - 1 && out.length < 600) requestAnimationFrame(step)
                else resolve(out.slice(2))
              }
              requestAnimationFrame(() => requestAnimationFrame(step))
            }),
        )
      const scrolls: number[][] = []
      for (let k = 0; k < 3; k++) scrolls.push(await scrollOnce())
      const scrollP95 = scrolls.map((f) => round(percentile(f, 95))).sort((a, b) => a - b)
      const appends = data.appends.filter((a) => a.cards > PAGE)
      const script = appends.map((a) => a.script)
      const toFrame = appends.map((a) => a.frame)
      const first = appends.slice(0, 10).map((a) => a.script)
      const last = appends.slice(-10).map((a) => a.script)
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length)
      // the list's own pages (the building list before it asks the same path for whole buildings at once)
      const asked = sim
        .requests(endpoints.getPregnantDeviceList)
        .filter((e) => e.query.size === String(PAGE))
        .map((e) => Number(e.query.current))
      const askedTwice = asked.filter((c, i) => asked.indexOf(c) !== i).length
      return [
        { name: 'device-list: pages appended', value: appends.length, unit: 'pages', budget: FEEDERS / PAGE - 1, better: 'higher' },
        { name: 'device-list: append script, median (4x CPU)', value: round(percentile(script, 50)), unit: 'ms', budget: 16, better: 'lower' },
        { name: 'device-list: append script, p95 (4x CPU)', value: round(percentile(script, 95)), unit: 'ms', budget: 16, better: 'lower' },
        { name: 'device-list: append script, worst (4x CPU)', value: round(Math.max(0, ...script)), unit: 'ms', budget: 33, better: 'lower' },
        { name: 'device-list: reply to next frame, p95 (4x CPU)', value: round(percentile(toFrame, 95)), unit: 'ms' },
        { name: 'device-list: last 10 appends over first 10 (script)', value: round(mean(last) / Math.max(0.01, mean(first))), unit: 'ratio' },
        { name: 'device-list: cards re-rendered by appends', value: appends.reduce((a, b) => a + b.removed, 0), unit: 'cards', budget: 0, better: 'lower' },
        { name: 'device-list: long tasks (>50 ms) while paging', value: data.longTasks.length, unit: 'tasks' },
        { name: 'device-list: pages asked', value: asked.length, unit: 'requests', budget: FEEDERS / PAGE + 1, better: 'lower' },
        { name: 'device-list: pages asked more than once', value: askedTwice, unit: 'requests', budget: 0, better: 'lower' },
        { name: 'device-list: paging through 1,000 feeders', value: pagingMs, unit: 'ms' },
        { name: 'device-list: DOM nodes after 1,000 feeders', value: metrics.get('Nodes') ?? -1, unit: 'nodes', budget: 3000, better: 'lower' },
        { name: 'device-list: event listeners after 1,000 feeders', value: metrics.get('JSEventListeners') ?? -1, unit: 'listeners' },
        { name: 'device-list: cards in the document after 1,000 feeders', value: drawn, unit: 'cards' },
        {
          name: `device-list: scrolling 1,000 feeders, p95 frame interval, median of 3 (${scrolls[0].length} frames; ${scrollP95.join(' / ')})`,
          value: scrollP95[1],
          unit: 'ms',
          budget: 33,
          better: 'lower',
        },
      ]
    } finally {
      await browser.close().catch(() => {})
      await sim.close()
    }
  },
}

export default deviceList
