// Opening with no signal: the service worker and its precache, the start
// with no network (welcome and login screens, the network banner, the
// transport failure), every tab and inner screen drawn from the cache while
// signed in, and the banner going at the next success.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { inject } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startApp, signIn, type App } from './harness'
import { recordBanners, banner, shellReady, buildFiles, precached, reloadOffline, signInFails, everyScreenDraws } from './offline-steps'

/**
 * Counted in the sim's log to show whether a sign-in ever reached the service.
 */
const LOGIN = 'api/upms/auth/login'

describe('opening with no signal', () => {
  let app: App

  beforeAll(async () => {
    // The page is left unopened here so that the banner recorder can be registered first; an init
    // script only runs in documents loaded after it was added.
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
    // These three patterns test the build's own file list. The equality below carries them over to
    // the cache; alone it would still pass if a chunk were missing from both lists.
    expect(files.some((f) => /^assets\/chart-echarts-.*\.js$/.test(f))).toBe(true)
    expect(files.some((f) => /^assets\/zxing_reader-.*\.wasm$/.test(f))).toBe(true)
    expect(files.some((f) => /^assets\/ponyfill-.*\.js$/.test(f))).toBe(true)
    // Array equality also compares order, so both helpers have to list the files in the same
    // order.
    expect(cached).toEqual(files)
    // nothing of the services is ever cached
    expect(cached.filter((c) => c.startsWith('api/') || c.startsWith('update/'))).toEqual([])
  })

  it('offline, a reload opens the welcome screen from the cache; its sign-in fails in transport and the login screen follows, both with the banner', async () => {
    const { page, context, sim } = app
    await signIn(page)
    await shellReady(page)
    // Taken after the online sign-in, so that only the offline attempts could raise the count.
    const sent = sim.requests(LOGIN).length
    await context.setOffline(true)
    try {
      await reloadOffline(page)

      // the login screen's own sign-in fails the same way and stays
      await signInFails(page)
      expect(sim.requests(LOGIN).length).toBe(sent)
    } finally {
      // The context is shared with the next test, so the signal is restored even when an
      // expectation above fails.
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
      // If the service worker answered this navigation with the app, goto would resolve and the
      // expectation would fail; a rejection with the network error shows that the request was left
      // to the network.
      await expect(page.goto(app.url + 'api/upms/PcRegion/getCurrentPigFarm')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)
      await expect(page.goto(app.url + 'update/client/sysVersion/checkUpdate?terminalCode=tovraAndroid&versionNo=1.0.4')).rejects.toThrow(
        /ERR_INTERNET_DISCONNECTED/,
      )
    } finally {
      await context.setOffline(false)
    }
    // online, the update service's reply is its own, not the app
    const res = await page.goto(app.url + 'update/client/sysVersion/checkUpdate?terminalCode=tovraAndroid&versionNo=1.0.4')
    // The app's own page would come as HTML, so the JSON type tells the two replies apart.
    expect(res?.headers()['content-type']).toContain('application/json')
    await page.goto(app.url)
  })

  describe('signed in, then offline', () => {
    let context: BrowserContext
    let page: Page

    beforeAll(async () => {
      // This group has a context of its own, so its offline state and its sign-in do not mix with
      // those of the tests above.
      const p = await app.newPage({ serviceWorkers: 'allow' })
      context = p.context
      page = p.page
      await context.addInitScript(recordBanners)
      await page.goto(app.url)
      await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
      await signIn(page)
      await shellReady(page)
      // The signal goes last, because signing in and filling the cache both need the network. The
      // first test below starts offline through this line, and the second expects to find it still
      // so.
      await context.setOffline(true)
    })

    it('every tab and inner screens never opened before draw from the cache with the banner', async () => {
      await everyScreenDraws(page, app.sim)
    })

    it('back online, the banner goes at once, and requests work again', async () => {
      const before = app.sim.log.length
      await context.setOffline(false)
      await banner(page).waitFor({ state: 'detached', timeout: 2000 })
      // The request goes through the app's own service object in the browser, as a screen's would.
      // Only the boolean comes back, since evaluate can return nothing but serialisable values.
      const ok = await page.evaluate(() => {
        const h = (window as any).__halvane
        return h.service.get(h.endpoints.getPigfarm).then((r: { ok: boolean }) => r.ok)
      })
      expect(ok).toBe(true)
      // The log only has to grow; an exact count would break on any further request the app sends
      // on its return.
      expect(app.sim.log.length).toBeGreaterThan(before)
      // offline again: it comes back at once, without a request
      await context.setOffline(true)
      await banner(page).waitFor()
      await context.setOffline(false)
    })
  })
})
