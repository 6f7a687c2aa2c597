// The token and the password stay secret: never written to the console, to
// an address of the app (the hash mirrors route paths only) or in the clear
// to browser storage; the token goes to the feeding service only, never to
// the update service, the package download or the agreement pages.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startApp, signIn, openRoute, route, DEMO, type App } from './harness'
import { appErrors, closeOverlays, settle } from './fuzz/driver'

let app: App
let page: Page
/**
 * Filled by the listeners during the first test and read by the later ones, so the tests depend on
 * their order: run alone, a later one would find too few requests or addresses.
 */
const sent: Array<{ url: string; headers: Record<string, string> }> = []
const consoleLines: string[] = []
const addresses = new Set<string>()

const path = (url: string) => new URL(url).pathname

beforeAll(async () => {
  // The app starts without opening its page, so the listeners below are in place before the first
  // `goto` and the start-up requests are recorded as well. The simulator offers version 1.0.5 with
  // a package of 65536 bytes.
  app = await startApp({ open: false, sim: { bigBuilding: 20, update: { versionNo: '1.0.5', packageSize: 64 * 1024 } } })
  page = app.page
  // Listening on the context also catches requests from other pages it opens. The headers arrive
  // asynchronously, so an entry can appear in `sent` slightly after its request went out.
  app.context.on('request', (r: Request) => {
    void r.allHeaders().then((headers) => sent.push({ url: r.url(), headers }))
  })
  page.on('console', (m) => consoleLines.push(m.text()))
  // Fires for iframes as well as for the main frame, so the agreement pages' addresses are
  // gathered too.
  page.on('framenavigated', (f) => addresses.add(f.url()))
  await page.goto(app.url)
})
afterAll(() => app?.close())

/**
 * Samples the current addresses at known points of the journey, beside those the navigation event
 * gathers. The set drops repeats.
 */
async function note(): Promise<void> {
  addresses.add(page.url())
  for (const f of page.frames()) addresses.add(f.url())
}

describe('secrets', () => {
  it('a journey through the app: update, sign-in, screens, agreement pages, a restart', async () => {
    // the launch check offers a newer version; it is downloaded
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor({ timeout: 15000 })
    // The wait is armed before the click, or a quick download could be missed. A missing download
    // event is tolerated, because the request for the package is what counts and is checked next.
    const download = page.waitForEvent('download', { timeout: 15000 }).catch(() => null)
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await download
    // Polled, since the entry is pushed only once the request's headers have been read.
    await expect.poll(() => sent.some((s) => path(s.url) === '/update/packages/halvane.apk')).toBe(true)
    await page.locator('.hv-wait').waitFor({ state: 'detached' })
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
    await note()

    await signIn(page)
    await note()
    await page.locator('.hv-tabbar').getByRole('button', { name: '饲喂管理' }).click()
    await page.locator('.fm-row').first().waitFor()
    await page.locator('.fm-row').first().click()
    await page.locator('.hv-page[data-route="pages/feed/list"] .dl-card').first().waitFor()
    await note()
    await page.locator('.hv-page[data-route="pages/feed/list"] .dl-card').first().click()
    // A feeder with data and one without end in different states, and either means the chart has
    // finished.
    await page.locator('.fc[data-state="drawn"], .fc[data-state="empty"]').waitFor()
    await note()

    await openRoute(page, 'pages/my/index', 'relaunch')
    const my = page.locator('.hv-page[data-route="pages/my/index"]')
    for (const row of ['隐私政策', '用户协议']) {
      await my.getByRole('button', { name: row }).click()
      const frame = page.locator('.hv-page[data-route="pages/privacy"] iframe')
      await frame.waitFor()
      // Both rows open the same route and differ only in the document inside the iframe, so the
      // frame's own address shows that it has loaded.
      await expect.poll(() => page.frames().some((f) => /\/pages\/(privacy|agreement)\.html/.test(f.url()))).toBe(true)
      await note()
      await page.locator('.hv-titlebar__back').last().click()
      await my.waitFor()
    }
    await my.getByRole('button', { name: /检查更新/ }).click()
    await dialog.waitFor()
    // Putting the update off closes the dialog and lets the journey go on to the restart.
    await dialog.getByRole('button', { name: '稍候进行' }).click()

    // a restart signs in with the remembered account
    const before = sent.length
    await page.reload()
    await page.locator('.hv-tabbar').waitFor({ timeout: 15000 })
    await closeOverlays(page)
    await settle(page)
    // Only requests recorded after the reload count; without the slice, the login from the first
    // sign-in would satisfy this check.
    expect(sent.slice(before).some((s) => path(s.url) === '/api/upms/auth/login')).toBe(true)
    await note()
    expect(appErrors(app.errors)).toEqual([])
  }, 60_000)

  it('the token goes to the feeding service only', async () => {
    const token = await page.evaluate(() => (window as any).__halvane.loginState.token as string)
    // The searches below mean something only with a real token; a very short one could turn up in
    // an address by chance.
    expect(token.length).toBeGreaterThan(10)
    // Playwright gives header names in lower case. A header that is present but blank counts as
    // carrying no token.
    const withToken = sent.filter((s) => s.headers['x-auth-token'] !== undefined && s.headers['x-auth-token'] !== '')
    // At least six requests must carry the token, or the loop below could pass with nothing to
    // check.
    expect(withToken.length).toBeGreaterThan(5)
    for (const s of withToken) expect(path(s.url)).toMatch(/^\/api\//)
    // the update query, the package and the agreement pages were fetched, without it
    for (const p of ['/update/client/sysVersion/checkUpdate', '/update/packages/halvane.apk', '/pages/privacy.html', '/pages/agreement.html']) {
      const hits = sent.filter((s) => path(s.url) === p)
      // Each address must have been requested at least once, so the header check cannot pass on an
      // empty list. `p` names the address in a failure.
      expect(hits.length, p).toBeGreaterThan(0)
      for (const h of hits) expect(h.headers['x-auth-token'], p).toBeUndefined()
    }
    // and never in an address
    for (const s of sent) expect(s.url).not.toContain(token)
  })

  it('neither the token nor the password is written to the console or to an address of the app', async () => {
    const token = await page.evaluate(() => (window as any).__halvane.loginState.token as string)
    // The password is looked for both as typed and percent-encoded, since an address would
    // normally hold the encoded form.
    const secrets = [token, DEMO.password, encodeURIComponent(DEMO.password)]
    for (const line of consoleLines) for (const s of secrets) expect(line).not.toContain(s)
    // At least four different addresses, which shows that the gathering worked before their
    // contents are judged.
    expect(addresses.size).toBeGreaterThan(3)
    for (const a of addresses) {
      for (const s of secrets) expect(a).not.toContain(s)
      // the app's own address carries the route path only
      if (a.startsWith(app.url)) expect(new URL(a).hash).toMatch(/^(#\/[a-z/]*)?$/)
    }
    // the sign-in request is the one request that carries the password (its wire format is a query)
    const withPassword = sent.filter((s) => s.url.includes(encodeURIComponent(DEMO.password)) || s.url.includes(DEMO.password))
    // Comparing sets checks both directions: the login request was seen with the password, and no
    // other path was. Its repeat after the restart collapses into one entry.
    expect(new Set(withPassword.map((s) => path(s.url)))).toEqual(new Set(['/api/upms/auth/login']))
  })

  it('browser storage holds the token and the account sealed only, under a key that cannot be read out', async () => {
    const token = await page.evaluate(() => (window as any).__halvane.loginState.token as string)
    // Runs inside the page, where storage and IndexedDB can be reached. Only the key's two
    // properties are returned, as plain values that survive the trip back to the test.
    const stored = await page.evaluate(async () => {
      const local = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']))
      const session = Object.fromEntries(Object.keys(sessionStorage).map((k) => [k, sessionStorage.getItem(k) ?? '']))
      // Every failure resolves to null instead of rejecting or hanging, so a missing key shows up
      // as a plain mismatch in the assertion at the end.
      const key = await new Promise<{ extractable: boolean; type: string } | null>((resolve) => {
        const req = indexedDB.open('halvane-keys')
        req.onsuccess = () => {
          try {
            // Opening a database that does not exist creates an empty one, and asking that for the
            // `keys` store throws; the `catch` turns this into null.
            const get = req.result.transaction('keys', 'readonly').objectStore('keys').get('credential-key')
            get.onsuccess = () => resolve(get.result ? { extractable: (get.result as CryptoKey).extractable, type: (get.result as CryptoKey).type } : null)
            get.onerror = () => resolve(null)
          } catch {
            resolve(null)
          }
        }
        req.onerror = () => resolve(null)
      })
      return { local, session, cookies: document.cookie, key }
    })
    // Serialising the objects whole puts the storage keys into the search along with their values.
    const everything = JSON.stringify([stored.local, stored.session, stored.cookies])
    for (const s of [token, DEMO.password, `${DEMO.username},${DEMO.password}`]) expect(everything).not.toContain(s)
    expect(Object.keys(stored.local)).toEqual(expect.arrayContaining(['halvane.sealed:token', 'halvane.sealed:account']))
    // With `extractable` false, Web Crypto refuses to export the key, so scripts can use it but
    // not read its bytes. The type `secret` marks a symmetric key.
    expect(stored.key).toEqual({ extractable: false, type: 'secret' })
    expect(stored.cookies).toBe('')
  })

  it('a route that carries a record keeps it out of the address bar', async () => {
    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1001, buildingName: '怀孕舍1栋', buildingType: '5' } }))
    await page.locator('.hv-page[data-route="pages/feed/list"]').waitFor()
    // An exact match, so any part of the record added to the hash would fail it.
    expect(new URL(page.url()).hash).toBe('#/pages/feed/list')
  })
})
