// Pieces the browser scenarios share: the phone they run on, the sign-in and
// the CPU throttle, and the figures' arithmetic. Functions handed to
// page.addInitScript stay in each scenario: they run in the page and cannot
// reach this module.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/** the CPU slow-down every browser scenario runs under */
export const THROTTLE = 4

/** the account the simulator seeds */
export const ACCOUNT = { user: 'demo', password: 'halvane2026' }

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu', '--no-first-run', ...extraArgs] })
}

/**
 * a phone-sized, touch context with one page in it; without a service worker
 * unless asked (the worker's download of every chunk on a first visit would
 * run beside what a scenario measures)
 */
export async function phonePage(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  })
  const page = await context.newPage()
  // a TypeScript runner may wrap named functions in a `__name` helper that the page lacks
  await page.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)')
  return { context, page }
}

/** opens the app at `url`, signs in with the seeded account and waits for the tab bar */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.getByPlaceholder('请输入账号').fill(ACCOUNT.user)
  await page.getByPlaceholder('请输入密码').fill(ACCOUNT.password)
  await page.getByRole('button', { name: '登 录' }).click()
  await page.locator('.hv-tabbar').waitFor()
}

/**
 * runs in the page before the app (add it after the scenario's own script,
 * which makes `window.__bench`): each reply of a GET to `path` sets
 * `__bench.t0` the moment its body has arrived.
 */
export function stampReplies(path: string): void {
  const w = window as unknown as { __bench: { t0: number } }
  const orig = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await orig(input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.includes(path + '?')) return res
    const text = res.text.bind(res)
    res.text = async () => {
      const body = await text()
      w.__bench.t0 = performance.now()
      return body
    }
    return res
  }
}

export async function throttle(context: BrowserContext, page: Page, rate = THROTTLE): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** the nearest-rank percentile; 0 for no figures */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : 0
}

/** to two decimals */
export const round = (v: number) => Math.round(v * 100) / 100
