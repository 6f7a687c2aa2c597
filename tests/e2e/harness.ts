// Browser-test harness: a simulator of its own per test file serving the
// built app, and Chromium with a phone viewport and touch.
import { inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createSim, type CreateSimOptions, type Sim } from '../../sim/server'

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const DEMO = { username: 'demo', password: 'halvane2026' }
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 12; HV-Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

export interface LaunchOptions {
  /** extra Chromium command-line flags (e.g. the fake camera) */
  args?: string[]
  /** headless (default true) */
  headless?: boolean
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: opts.headless ?? true,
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
  })
  return ctx
}

/** errors seen on a page: uncaught exceptions and console errors */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`)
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

/** sign in through the login screen (after the welcome screen gives way to it) */
export async function signIn(page: Page, user = DEMO.username, password = DEMO.password): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(user)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登 录' }).click()
  await page.locator('.hv-tabbar').waitFor()
}

/** open a route directly (test builds expose the page stack) */
export async function openRoute(page: Page, url: string, how: 'open' | 'relaunch' | 'switchTab' = 'open'): Promise<void> {
  await page.evaluate(
    ([u, h]) => (window as unknown as { __halvane: { navigation: Record<string, (x: string) => void> } }).__halvane.navigation[h](u),
    [url, how] as const,
  )
}

/** the text of the toast currently shown */
export async function toastText(page: Page): Promise<string> {
  const t = page.locator('.van-toast:visible').last()
  await t.waitFor({ timeout: 5000 })
  // a toast may be replacing a text-less loading indicator: wait for the one with text
  const deadline = Date.now() + 5000
  for (;;) {
    const texts = (await page.locator('.van-toast:visible').allInnerTexts()).map((x) => x.trim()).filter(Boolean)
    if (texts.length || Date.now() > deadline) return texts[texts.length - 1] ?? ''
    await page.waitForTimeout(50)
  }
}

/** route strings as the app builds them: every value percent-encoded */
export function route(path: string, params: Record<string, unknown> = {}): string {
  const parts = Object.entries(params).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`,
  )
  return parts.length ? `${path}?${parts.join('&')}` : path
}
