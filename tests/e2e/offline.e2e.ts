// Opening with no signal: the service worker and its precache, the start
// with no network (welcome and login screens, the network banner, the
// transport failure), every tab and inner screen drawn from the cache while
// signed in, and the banner going at the next success.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { inject } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { startApp, signIn, openRoute, route, waitToast, type App } from './harness'
import { openTab } from './journeys'
import { toWire, feedersOf } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'

const BANNER = '网络不可用，请检查网络设置'
const LOGIN = 'api/upms/auth/login'

/**
 * Runs in every page: notes each route that showed the network banner, so
 * that a screen that shows for a moment only (the welcome screen giving way)
 * is still seen with it.
 */
function recordBanners(): void {
  const w = window as unknown as { __banners: string[] }
  w.__banners = []
  const note = () => {
    for (const b of Array.from(document.querySelectorAll('.hv-netbar'))) {
      const r = b.closest('.hv-page')?.getAttribute('data-route') ?? ''
      if (!w.__banners.includes(r) && b.textContent?.trim() === '网络不可用，请检查网络设置') w.__banners.push(r)
    }
  }
  const start = () => new MutationObserver(note).observe(document.body, { subtree: true, childList: true })
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
}
const bannerRoutes = (page: Page) => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners)

/** the banner of the page on top */
const banner = (page: Page) => page.locator('.hv-page').last().locator('.hv-netbar')

/** the worker is active and controls the page (the precache is complete once it is active) */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 })
}

/** every file of the build the app needs (the test builds' component harness page aside) */
function buildFiles(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name)
      if (e.isDirectory()) walk(p)
      else out.push(path.relative(dir, p).split(path.sep).join('/'))
    }
  }
  walk(dir)
  return out.filter((f) => f !== 'sw.js' && !f.startsWith('dev/')).sort()
}

async function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) paths.push(new URL(req.url).pathname.replace(/^\//, ''))
    }
    return paths.sort()
  })
}

describe('opening with no signal', () => {
  let app: App

  beforeAll(async () => {
    app = await startApp({ serviceWorkers: 'allow', open: false })
    await app.context.addInitScript(recordBanners)
    await app.page.goto(app.url)
    await app.page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
  })
  afterAll(() => app?.close())

  it('the service worker becomes active and has precached every file of the app, the chart and scanner chunks and the wasm included', async () => {
    const { page } = app
    await shellReady(page)
    const files = buildFiles(inject('appDir'))
    const cached = await precached(page)
    expect(files.some((f) => /^assets\/chart-echarts-.*\.js$/.test(f))).toBe(true)
    expect(files.some((f) => /^assets\/zxing_reader-.*\.wasm$/.test(f))).toBe(true)
    expect(files.some((f) => /^assets\/ponyfill-.*\.js$/.test(f))).toBe(true)
    expect(cached).toEqual(files)
    // nothing of the services is ever cached
    expect(cached.filter((c) => c.startsWith('api/') || c.startsWith('update/'))).toEqual([])
  })

  it('offline, a reload opens the welcome screen from the cache; its sign-in fails in transport and the login screen follows, both with the banner', async () => {
    const { page, context, sim } = app
    await signIn(page)
    await shellReady(page)
    const sent = sim.requests(LOGIN).length
    await context.setOffline(true)
    try {
      await page.reload()
      await waitToast(page, '网络连接失败', 10_000)
      await page.getByPlaceholder('请输入账号').waitFor()
      expect(await bannerRoutes(page)).toEqual(expect.arrayContaining(['pages/welcome', 'pages/login']))
      await expect.poll(() => banner(page).innerText()).toBe(BANNER)

      // the login screen's own sign-in fails the same way and stays
      await signInFails(page)
      expect(sim.requests(LOGIN).length).toBe(sent)
    } finally {
      await context.setOffline(false)
    }
  })

  it('offline, an address of the app with a query (a bookmark, a QR code) opens it from the cache; the addresses of the services are never answered by it', async () => {
    const { page, context } = app
    await context.setOffline(true)
    try {
      for (const address of [app.url + '?from=qr', app.url + 'start']) {
        await page.goto(address)
        await page.locator('.hv-page[data-route][data-loaded]').first().waitFor({ timeout: 15_000 })
      }
      await expect(page.goto(app.url + 'api/upms/PcRegion/getCurrentPigFarm')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
      await expect(page.goto(app.url + 'update/client/sysVersion/checkUpdate?terminalCode=tovraAndroid&versionNo=1.0.4')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
    } finally {
      await context.setOffline(false)
    }
    // online, the update service's reply is its own, not the app
    const res = await page.goto(app.url + 'update/client/sysVersion/checkUpdate?terminalCode=tovraAndroid&versionNo=1.0.4')
    expect(res?.headers()['content-type']).toContain('application/json')
    await page.goto(app.url)
  })

  async function signInFails(page: Page): Promise<void> {
    await page.getByPlaceholder('请输入账号').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('halvane2026')
    await page.getByRole('button', { name: '登 录' }).click()
    await waitToast(page, '网络连接失败')
    expect(await page.locator('.hv-page').last().getAttribute('data-route')).toBe('pages/login')
    expect(await banner(page).isVisible()).toBe(true)
  }

  describe('signed in, then offline', () => {
    let context: BrowserContext
    let page: Page

    beforeAll(async () => {
      const p = await app.newPage({ serviceWorkers: 'allow' })
      context = p.context
      page = p.page
      await context.addInitScript(recordBanners)
      await page.goto(app.url)
      await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
      await signIn(page)
      await shellReady(page)
      await context.setOffline(true)
    })

    /** the page on top drew itself: its code arrived, it has content, no failure, and the banner shows */
    async function drawsWithBanner(routeName: string): Promise<void> {
      const host = page.locator(`.hv-page[data-route="${routeName}"][data-loaded]`)
      await host.waitFor({ timeout: 15_000 })
      await expect.poll(() => host.locator('.hv-page__scroll').innerText()).not.toBe('')
      expect(await host.locator('.hv-load-failed').count()).toBe(0)
      expect(await host.locator('.hv-netbar').innerText()).toBe(BANNER)
    }

    it('every tab and inner screens never opened before draw from the cache with the banner', async () => {
      await openTab(page, '饲喂管理')
      await drawsWithBanner('pages/feed/index')
      await openTab(page, '我的')
      await drawsWithBanner('pages/my/index')
      await openTab(page, '猪场概览')
      await drawsWithBanner('pages/index/index')

      for (const r of ['pages/device/index', 'pages/device/bind/gateway', route('pages/device/bind/bind', { isWifi: 'true', type: 0 })]) {
        await openRoute(page, r, 'open')
        await drawsWithBanner(r.split('?')[0])
      }
      // the device detail with its chart chunk, which no screen had loaded: the chart's empty state
      const list: DeviceRecord[] = feedersOf(app.sim.state, 1001)
        .slice(0, 3)
        .map((f) => normalise('pregnant', toWire(app.sim.state, f) as DeviceRecord))
      const body = { size: 10, current: 1, buildingId: 1001, deviceType: '', queryKey: '', resoureType: 'app' }
      await openRoute(page, route('pages/feed/detail', { data: list, index: '0', page: '1', body, type: '0' }))
      await drawsWithBanner('pages/feed/detail')
      await page.locator('.fc[data-state="empty"]').waitFor()
      expect(await page.locator('.fc .hv-load-failed').count()).toBe(0)
      expect(await page.locator('.fc').innerText()).toContain('暂无数据')
    })

    it('back online, the banner stays while the last request had failed, and goes at the next success', async () => {
      await context.setOffline(false)
      await page.waitForTimeout(300)
      expect(await banner(page).isVisible()).toBe(true)
      const code = await page.evaluate(() => {
        const h = (window as any).__halvane
        return h.service.get(h.endpoints.getPigfarm).then((r: { code: number }) => r.code)
      })
      expect(code).toBe(200)
      await banner(page).waitFor({ state: 'detached' })
      // offline again: it comes back at once, without a request
      await context.setOffline(true)
      await banner(page).waitFor()
      await context.setOffline(false)
    })
  })
})
