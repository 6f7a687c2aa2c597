// A start from the service worker's copy of the app against a start from the
// network, on a phone under 4× CPU throttling and a slow 4G connection: the
// time from navigation to an interactive login screen, and from the tap of
// "登 录" to the first tab drawn (the service's replies come over the slow
// connection either way; only the app's own files come from the cache).
import { createSim } from '../../sim/server'
import { ACCOUNT, launchBrowser, percentile, phonePage, round, throttle } from '../lib'
import type { BenchContext, BenchResult, Scenario } from '../types'
import type { BrowserContext, Page } from 'playwright-core'

const RUNS = 5

/** the slow 4G profile (the figures browsers' developer tools apply for it) */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
}

/**
 * runs in the page before the app: `__interactive`, the task after the frame
 * that shows the login fields and button; `__tap`, the tap of "登 录";
 * `__tab`, the task after the frame that shows the first tab with its code.
 */
const WATCH = `(() => {
  const after = (key) => requestAnimationFrame(() => setTimeout(() => (window[key] = performance.now()), 0))
  const mo = new MutationObserver(() => {
    if (window.__interactive === undefined && !window.__seenLogin) {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '登 录')
      const input = document.querySelector('input[placeholder="请输入账号"]')
      if (button && input) {
        window.__seenLogin = true
        after('__interactive')
      }
    }
    if (window.__tap !== undefined && !window.__seenTab && document.querySelector('.hv-page[data-route="pages/index/index"][data-loaded]') && document.querySelector('.hv-tabbar')) {
      window.__seenTab = true
      after('__tab')
    }
  })
  mo.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loaded'] })
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('button')?.textContent === '登 录') window.__tap = performance.now()
  }, true)
})()`

interface Run {
  login: number
  tab: number
}

const stamp = (page: Page, key: string) =>
  page
    .waitForFunction((k) => (window as unknown as Record<string, number | undefined>)[k] !== undefined, key, { timeout: 60_000 })
    .then(() => page.evaluate((k) => (window as unknown as Record<string, number>)[k], key))

async function slow(context: BrowserContext, page: Page): Promise<void> {
  await throttle(context, page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
}

/** one start on `page`: navigation → interactive login screen, then the sign-in → the first tab */
async function start(context: BrowserContext, page: Page, url: string): Promise<Run> {
  await page.addInitScript(WATCH)
  await slow(context, page)
  await page.goto(url, { waitUntil: 'commit' })
  const login = await stamp(page, '__interactive')
  await page.getByPlaceholder('请输入账号').fill(ACCOUNT.user)
  await page.getByPlaceholder('请输入密码').fill(ACCOUNT.password)
  await page.getByRole('button', { name: '登 录' }).click()
  const tab = (await stamp(page, '__tab')) - (await stamp(page, '__tap'))
  return { login, tab }
}

/** forget the sign-in, so that the next start shows the login screen again (the worker's cache stays) */
async function signOut(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.clear()
    sessionStorage.clear()
    for (const db of (await indexedDB.databases?.()) ?? []) if (db.name) indexedDB.deleteDatabase(db.name)
  })
}

const median = (xs: number[]) => percentile(xs, 50)

const scenario: Scenario = {
  name: 'offline-start',
  async run(ctx: BenchContext): Promise<BenchResult[]> {
    const sim = await createSim({ staticDir: ctx.appDir, quiet: true })
    const browser = await launchBrowser()
    const network: Run[] = []
    const cached: Run[] = []
    try {
      // from the network: a new phone each time, nothing cached
      for (let i = 0; i <= RUNS; i++) {
        const { context, page } = await phonePage(browser)
        const r = await start(context, page, sim.url)
        if (i > 0) network.push(r) // the first start warms the browser up
        await context.close()
      }
      // from the worker: one phone that has the app installed, started again and again
      const { context, page: first } = await phonePage(browser, 'allow')
      await first.goto(sim.url)
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await first.close()
      for (let i = 0; i <= RUNS; i++) {
        const page = await context.newPage()
        await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)')
        const r = await start(context, page, sim.url)
        const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller)
        if (!controlled) throw new Error('the start did not come from the service worker')
        if (i > 0) cached.push(r)
        await signOut(page)
        await page.close()
      }
      await context.close()
    } finally {
      await browser.close()
      await sim.close()
    }
    const net = median(network.map((r) => r.login))
    const sw = median(cached.map((r) => r.login))
    return [
      { name: `network start → interactive login screen, 4× CPU, slow 4G, median of ${network.length}`, value: round(net / 1000), unit: 's' },
      { name: `worker start → interactive login screen, 4× CPU, slow 4G, median of ${cached.length}`, value: round(sw / 1000), unit: 's' },
      { name: 'worker start / network start, to the login screen', value: round(sw / net), unit: '×', budget: 0.5 },
      { name: 'network start: "登 录" → first tab drawn, median', value: round(median(network.map((r) => r.tab)) / 1000), unit: 's' },
      { name: 'worker start: "登 录" → first tab drawn, median', value: round(median(cached.map((r) => r.tab)) / 1000), unit: 's' },
      {
        name: 'worker start / network start, "登 录" → first tab',
        value: round(median(cached.map((r) => r.tab)) / median(network.map((r) => r.tab))),
        unit: '×',
      },
    ]
  },
}

export default scenario
