// Browser-test harness: a simulator of its own per test file serving the
// built app, and Chromium with a phone viewport and touch.
import { afterEach, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createSim, type CreateSimOptions, type Sim } from '../../sim/server'

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const DEMO = { username: 'demo', password: 'halvane2026' }
export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 12; HV-Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
export const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

export interface LaunchOptions {
  /** extra Chromium command-line flags (e.g. the fake camera) */
  args?: string[]
  /** headless (default true) */
  headless?: boolean
  /** environment of the browser (e.g. HOME with the certificate store of trust.ts) */
  env?: Record<string, string>
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: opts.headless ?? true,
    ...(opts.env ? { env: { ...process.env, ...opts.env } } : {}),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.args ?? []),
    ],
  })
}

export interface PhoneOptions {
  width?: number
  height?: number
  userAgent?: string
  /** grant the camera (scanner tests) */
  camera?: boolean
  /**
   * service workers: blocked unless a test is about them, since the worker
   * fetches every chunk of the app on the first visit and would change the
   * timings of every other test
   */
  serviceWorkers?: 'allow' | 'block'
  /** the phone asks for more contrast (prefers-contrast: more) */
  contrast?: 'more' | 'no-preference'
  /**
   * the phone's motion setting: 'reduce' unless a test is about what happens
   * while pop-ups slide (back pressed, a second tap): the pop-ups then come
   * and go at once, which takes a quarter of the suite's processor time away
   */
  motion?: 'reduce' | 'no-preference'
}

export async function newPhone(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.userAgent ?? ANDROID_UA,
    permissions: opts.camera ? ['camera'] : [],
    serviceWorkers: opts.serviceWorkers ?? 'block',
    contrast: opts.contrast,
    reducedMotion: opts.motion ?? 'reduce',
  })
  await ctx.addInitScript(recordToasts)
  return ctx
}

/** a toast as the page noted it; `taken` once a test's wait has answered with it */
interface ToastSeen {
  text: string
  at: number
  taken: boolean
}

/**
 * Runs in every page: notes the text of each toast as it shows, so that a test
 * on a slow machine still reads a toast that came and went (2 s) before it looked.
 * A test build of the app notes them itself (src/platform/ui.ts), this watch
 * is for a build without that.
 */
function recordToasts(): void {
  const w = window as unknown as { __toasts: ToastSeen[]; __toastsByApp?: boolean }
  w.__toasts = []
  const seen = new WeakMap<Element, string>()
  const note = () => {
    // a test build notes each toast itself, a repeat of the one showing included
    if (w.__toastsByApp) return
    for (const el of Array.from(document.querySelectorAll('.van-toast'))) {
      const text = el.querySelector('.van-toast__text')?.textContent?.trim() ?? ''
      // hidden: the same text showing again on this element is a new toast
      if ((el as HTMLElement).style.display === 'none') seen.delete(el)
      if ((el as HTMLElement).style.display === 'none' || !text || seen.get(el) === text) continue
      seen.set(el, text)
      w.__toasts.push({ text, at: Date.now(), taken: false })
    }
  }
  const start = () =>
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    })
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
}

// The app's funnel for unexpected errors logs under this mark (see
// src/platform/error-funnel.ts): any such line fails the test it came in,
// whether or not the test reads its page's errors.
const UNEXPECTED_MARK = '[halvane] unexpected error'
const unexpected: string[] = []
afterEach(() => {
  const seen = unexpected.splice(0)
  if (seen.length) throw new Error(`the app met an unexpected error:\n${seen.join('\n')}`)
})

/** the funnel's lines so far, taken: a test that causes one on purpose reads them */
export function takeUnexpected(): string[] {
  return unexpected.splice(0)
}

/** errors seen on a page: uncaught exceptions and console errors */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    // the test's own init scripts run in every frame, and the app's agreement pages run none
    if (/^Blocked script execution in '[^']*\/pages\/[\w-]+\.html' because the document's frame is sandboxed/.test(m.text())) return
    errors.push(`console: ${m.text()}`)
    if (m.text().includes(UNEXPECTED_MARK)) unexpected.push(m.text())
  })
  return errors
}

export interface App {
  sim: Sim
  browser: Browser
  context: BrowserContext
  page: Page
  /** the app's address on the simulator */
  url: string
  errors: string[]
  /** a fresh phone (new context and page) on the same simulator */
  newPage(opts?: PhoneOptions): Promise<{ context: BrowserContext; page: Page; errors: string[] }>
  close(): Promise<void>
}

export interface StartOptions extends LaunchOptions, PhoneOptions {
  sim?: CreateSimOptions
  /** open the app right away (default true) */
  open?: boolean
}

/** start a simulator serving the built app, a browser and one phone */
export async function startApp(opts: StartOptions = {}): Promise<App> {
  const sim = await createSim({ staticDir: inject('appDir'), ...opts.sim })
  const browser = await launchBrowser(opts)
  const contexts: BrowserContext[] = []
  const newPage = async (p: PhoneOptions = {}) => {
    const context = await newPhone(browser, { ...opts, ...p })
    contexts.push(context)
    const page = await context.newPage()
    const errors = watchErrors(page)
    return { context, page, errors }
  }
  const first = await newPage()
  if (opts.open !== false) await first.page.goto(sim.url)
  return {
    sim,
    browser,
    context: first.context,
    page: first.page,
    url: sim.url,
    errors: first.errors,
    newPage,
    async close() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser.close().catch(() => {})
      await sim.close()
    },
  }
}

/**
 * what lies over the screen: the texts of the dialogs and pop-ups showing,
 * or "a shade" for a shade with none; '' when nothing does
 */
export function overScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const over = [...document.querySelectorAll('.van-dialog, .van-popup')].filter(shown).map((el) => (el as HTMLElement).innerText.trim().replace(/\s+/g, ' '))
    if (over.length) return over.join(' | ')
    return [...document.querySelectorAll('.van-overlay')].some(shown) ? 'a shade' : ''
  })
}

/** sign in through the login screen (after the welcome screen gives way to it) */
export async function signIn(page: Page, user = DEMO.username, password = DEMO.password): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(user)
  await page.getByPlaceholder('请输入密码').fill(password)
  // a pop-up left over the login screen is a fault of its own, named here rather than as a tap that times out
  for (const end = Date.now() + 5000; ; await page.waitForTimeout(50)) {
    const over = await overScreen(page)
    if (!over) break
    if (Date.now() > end) throw new Error(`over the login screen: ${over}`)
  }
  await page.getByRole('button', { name: '登 录' }).click()
  await page.locator('.hv-tabbar').waitFor()
  await overviewSettled(page)
}

/**
 * the overview has drawn its cards and its "需关注" check of the farm has
 * ended, so that the check's requests do not mix with a test's own; gives up
 * quietly (a test with the service held up)
 */
export async function overviewSettled(page: Page): Promise<void> {
  const overview = page.locator('.hv-page[data-route="pages/index/index"]')
  await overview
    .locator('.ov-card, .no-data')
    .first()
    .waitFor({ timeout: 15_000 })
    .catch(() => {})
  await page.waitForTimeout(50)
  await overview
    .locator('.ae[data-busy]')
    .waitFor({ state: 'detached', timeout: 30_000 })
    .catch(() => {})
}

/** open a route directly (test builds expose the page stack) */
export async function openRoute(page: Page, url: string, how: 'open' | 'relaunch' | 'switchTab' = 'open'): Promise<void> {
  await page.evaluate(([u, h]) => (window as unknown as { __halvane: { navigation: Record<string, (x: string) => void> } }).__halvane.navigation[h](u), [
    url,
    how,
  ] as const)
  // the page has its code and drew itself (a page's code may still be on its way)
  await page.locator(`.hv-page[data-route="${url.split('?')[0]}"][data-loaded]`).waitFor({ timeout: 15_000 })
}

/** texts of the toasts that showed since `since` (ms since the epoch), oldest first */
const toastsSince = (page: Page, since: number): Promise<string[]> =>
  page.evaluate((t0) => ((window as unknown as { __toasts?: ToastSeen[] }).__toasts ?? []).filter((t) => t.at >= t0).map((t) => t.text), since)

/**
 * The oldest toast `text` shown since `since` that no wait has answered with yet,
 * taken (with any older one of the same text): a wait right after an action
 * must not answer with the same toast of an earlier action (or test) that is
 * still within the look-back.
 */
const takeToast = (page: Page, text: string, since: number): Promise<boolean> =>
  page.evaluate(
    ([want, t0]) => {
      const log = (window as unknown as { __toasts?: ToastSeen[] }).__toasts ?? []
      const i = log.findIndex((t) => t.text === want && !t.taken && t.at >= t0)
      if (i < 0) return false
      for (let j = 0; j <= i; j++) if (log[j].text === want) log[j].taken = true
      return true
    },
    [text, since] as const,
  )

/** the text of the toast currently shown */
export async function toastText(page: Page): Promise<string> {
  // A toast may be replacing a text-less loading indicator: wait for the one
  // with text. On a loaded machine a toast can come and go (2 s) before the
  // test looks: after a second with none showing, the newest one that showed in
  // the 3 s before the call counts.
  const called = Date.now()
  const deadline = called + 8000
  for (;;) {
    const texts = (await page.locator('.van-toast:visible').allInnerTexts()).map((x) => x.trim()).filter(Boolean)
    if (texts.length) return texts[texts.length - 1]
    if (Date.now() - called > 1000) {
      const shown = await toastsSince(page, called - 3000)
      if (shown.length) return shown[shown.length - 1]
    }
    if (Date.now() > deadline) return ''
    await page.waitForTimeout(50)
  }
}

/**
 * Waits until a toast with exactly `text` shows, or showed in the 3 s before the
 * call; one that an earlier wait answered with does not count again.
 */
export async function waitToast(page: Page, text: string, timeout = 5000): Promise<void> {
  const called = Date.now()
  for (;;) {
    if (await takeToast(page, text, called - 3000)) return
    if (Date.now() - called > timeout) {
      const texts = (await page.locator('.van-toast:visible').allInnerTexts()).map((x) => x.trim())
      const shown = await toastsSince(page, called - 3000)
      throw new Error(`no new toast "${text}" within ${timeout} ms (showing: ${JSON.stringify(texts)}, shown: ${JSON.stringify(shown)})`)
    }
    await page.waitForTimeout(50)
  }
}

/** route strings as the app builds them: every value percent-encoded */
export function route(path: string, params: Record<string, unknown> = {}): string {
  const parts = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}
