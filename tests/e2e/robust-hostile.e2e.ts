// Names from the service that hold markup and script, very long names, emoji
// and right-to-left marks: shown as text on every screen, never run. The
// built app also carries a Content-Security-Policy that allows scripts from
// its own origin only.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, signIn, openRoute, route, type App } from './harness'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, pensOf } from '../../sim/state'
import { appErrors, closeOverlays, settle, toastNow } from './fuzz/driver'
import { openScreen, top, typeNumber } from './binding-helpers'

/** markup whose script, if it ever ran, would set window.__hvXss */
const img = (n: number) => `<img src=x onerror="window.__hvXss=${n}">`
/**
 * The leading quote and bracket would end an attribute value and its tag, so this also catches a
 * name pasted into an attribute, where plain markup would stay harmless text.
 */
const svg = (n: number) => `"><svg onload="window.__hvXss=${n}">`
/**
 * A script element inserted through innerHTML does not run, so the flag alone would miss it;
 * nothingRan therefore also looks for script elements inside #app.
 */
const script = (n: number) => `<script>window.__hvXss=${n}</script>`

/**
 * The keys are building ids. Each marked-up value in these tests carries its own number, so the
 * flag tells which one ran: 4, for instance, points to the nickname. Building 1006 holds a
 * right-to-left override and a right-to-left mark around 舍.
 */
const NAMES = {
  1001: `${img(1)}怀孕舍1栋`,
  1004: `${svg(2)}哺乳舍`,
  1005: '保'.repeat(300),
  1006: '育肥🐖\u202E舍\u200F1栋',
}
const FARM = `${script(3)}示范猪场`
const NICK = `${img(4)}张场长`
const EAR = `${svg(5)}`
/**
 * Starts with a digit like an ordinary pen number, so the label built from it reads 3, then the
 * markup, then 栏.
 */
const PEN = `3${img(6)}`
const BATCH = `"><img src=x onerror="window.__hvXss=7">`

let app: App
let page: Page

/** nothing of the names ran or became an element */
async function nothingRan(): Promise<void> {
  // Looks for two separate things: a script that ran, and markup that became an element without
  // running. Images are also sought directly under body, where pop-ups may be attached outside
  // #app.
  const ran = await page.evaluate(() => ({
    flag: (window as unknown as { __hvXss?: unknown }).__hvXss ?? null,
    elements: document.querySelectorAll('#app img[src="x"], body > img[src="x"], [onload], [onerror], [onmouseover], #app script').length,
  }))
  expect(ran).toEqual({ flag: null, elements: 0 })
  // a policy violation would be a console error
  expect(appErrors(app.errors)).toEqual([])
}

/**
 * Takes the last page element, which is the screen opened most recently.
 */
const text = () => page.locator('.hv-page').last().innerText()

beforeAll(async () => {
  // The update notes go in as a start option because the version dialog appears at launch, before
  // the state below is changed.
  app = await startApp({ sim: { bigBuilding: 20, update: { versionNo: '1.0.5', remark: `${img(8)}修复` } } })
  page = app.page
  const s = app.sim.state
  // Object.entries turns the ids into strings, while the map is keyed by numbers: "1001" has to
  // become 1001 or the lookup finds nothing.
  for (const [id, name] of Object.entries(NAMES)) s.buildingById.get(Number(id))!.buildingName = name
  s.farms[0].regionName = FARM
  s.accounts[0].nikeName = NICK
  feedersOf(s, 1001)[0].data.earId = EAR
  ;(pensOf(s, 1006)[2] as { code: unknown }).code = PEN
  feedersOf(s, 1006)[0].data.batchNumber = BATCH
  // the launch check offers a version whose notes hold markup
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor({ timeout: 15000 })
  expect(await dialog.innerText()).toContain(`${img(8)}修复`)
  // The offer is put off because the open dialog would cover the sign-in form.
  await dialog.getByRole('button', { name: '稍候进行' }).click()
  // Signing in comes last, so the lists the app then loads already hold the planted names.
  await signIn(page)
})
afterAll(() => app?.close())

describe('hostile names are shown as text', () => {
  it('the farm overview cards and the feeding management rows', async () => {
    // Cards cut a name to eight characters and add dots: of the image markup only "<img src" is
    // left. The management rows further down keep seven, hence "<img sr...".
    await expect.poll(() => page.locator('.ov-card__name').allInnerTexts()).toContain('<img src...')
    const names = await page.locator('.ov-card__name').allInnerTexts()
    expect(names).toContain('"><svg o...')
    expect(names).toContain('保'.repeat(8) + '...')
    // a name's direction controls are taken out: it reads as written
    expect(names).toContain('育肥🐖舍1栋')
    await nothingRan()
    await page.locator('.hv-tabbar').getByRole('button', { name: '饲喂管理' }).click()
    await expect.poll(() => page.locator('.fm-row__name').allInnerTexts()).toContain('<img sr...')
    await settle(page)
    await nothingRan()
  })

  it('the device list title and cards, the detail and the batch screen', async () => {
    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1001, buildingName: NAMES[1001], buildingType: '5' } }))
    const list = page.locator('.hv-page[data-route="pages/feed/list"]')
    await list.locator('.dl-card').first().waitFor()
    // The list takes its title from the route data. Had the name been parsed as HTML, innerText
    // would give only 怀孕舍1栋, so equality with the raw string proves it is text.
    expect(await page.locator('.hv-titlebar__title').last().innerText()).toBe(NAMES[1001])
    await list.locator('.dl-card').first().click()
    const detail = page.locator('.hv-page[data-route="pages/feed/detail"]')
    await detail.locator('.fc[data-state="drawn"], .fc[data-state="empty"]').waitFor()
    expect(await detail.locator('.dd-device__sub').innerText()).toContain(NAMES[1001])
    await nothingRan()

    await openRoute(page, route('pages/feed/pregnant/batch', { build: NAMES[1001], operation: '耳标/耳号', buildId: '1001' }))
    const batch = page.locator('.hv-page[data-route="pages/feed/pregnant/batch"]')
    await batch.locator('.br').first().waitFor()
    await settle(page)
    expect(await page.locator('.hv-titlebar__title').last().innerText()).toBe(`${NAMES[1001]}-耳标/耳号`)
    // The batch row puts the ear number after a slash; this one was planted on the building's
    // first feeder.
    expect(await text()).toContain(`/${EAR}`)
    await nothingRan()
  })

  it('a nursery-fattening list with a marked-up pen number and batch number, and a long name', async () => {
    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1006, buildingName: NAMES[1006], buildingType: '10' } }), 'relaunch')
    const list = page.locator('.hv-page[data-route="pages/feed/list"]')
    await list.locator('.dl-card').first().waitFor()
    const all = await list.innerText()
    expect(all).toContain(BATCH)
    expect(all).toContain(`${PEN}栏-`)
    await nothingRan()
    await openRoute(page, 'pages/feed/index', 'relaunch')
    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1005, buildingName: NAMES[1005], buildingType: '6' } }))
    await page.locator('.hv-page[data-route="pages/feed/list"] .dl-card').first().waitFor()
    const title = page.locator('.hv-titlebar__title').last()
    // All 300 characters remain in the title's text even where the bar cannot show them, so the
    // fit is checked separately by the boxes below.
    expect(await title.innerText()).toBe(NAMES[1005])
    // the long title stays within the bar and leaves its buttons on the screen
    for (const el of [title, page.locator('.hv-titlebar__back').last(), page.locator('.hv-titlebar__right').last()]) {
      const box = (await el.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      // The right edge is the left edge plus the width: a button at x 340 and 50 wide ends at 390
      // and just passes.
      expect(box.x + box.width).toBeLessThanOrEqual(390)
    }
    // A real click also proves that the long title does not cover the back button, as Playwright
    // refuses to click an element hidden under another.
    await page.locator('.hv-titlebar__back').last().click()
    await page.locator('.hv-page[data-route="pages/feed/index"]').waitFor()
    await nothingRan()
  })

  it('the personal centre: the user and the farm, in the page and in the farm selector', async () => {
    await openRoute(page, 'pages/my/index', 'relaunch')
    const my = page.locator('.hv-page[data-route="pages/my/index"]')
    await expect.poll(() => my.locator('.my-name').innerText()).toBe(NICK)
    expect(await my.locator('.my-farm').innerText()).toBe(FARM)
    await my.locator('.my-farm').click()
    const picker = page.locator('.my-farm-popup')
    await picker.waitFor()
    expect(await picker.innerText()).toContain(FARM)
    await closeOverlays(page)
    await nothingRan()
  })

  it('the binding screens: building names offered for a feeder and for a gateway', async () => {
    const sn = app.sim.state.feeders.find((f) => f.buildingId === null && f.deviceType === 'KT7')!.sn
    await openScreen(page, route('pages/device/bind/bind', { isWifi: 'true', type: 0 }))
    await typeNumber(page, '请输入设备编号', sn)
    await expect.poll(() => top(page).locator('.dv-row--tap').first().isDisabled()).toBe(false)
    await top(page).locator('.dv-row--tap').first().click()
    // A locator is resolved anew at each use, so this one also finds the gateway screen's sheet
    // further down, provided the first sheet has been closed.
    const sheet = page.locator('.van-popup--bottom:visible')
    await sheet.waitFor()
    await expect.poll(() => sheet.innerText()).toContain(NAMES[1001])
    await closeOverlays(page)
    await openScreen(page, 'pages/device/bind/gateway')
    await typeNumber(page, '请输入网关编号', '6200000003')
    await top(page).locator('.dv-row', { hasText: '栋舍' }).click()
    await sheet.waitFor()
    await expect.poll(() => sheet.innerText()).toContain(NAMES[1004])
    await closeOverlays(page)
    await nothingRan()
  })

  it('a failure message with markup is shown as text in the toast', async () => {
    await openRoute(page, 'pages/feed/index', 'relaunch')
    await page.locator('.hv-page[data-route="pages/feed/index"] [role="tab"]').first().waitFor()
    // The fault below is spent on a single request. Without this wait, a list request still under
    // way from opening the screen could use it up before the tab is tapped.
    await settle(page)
    app.sim.fault({ kind: 'envelope', paths: [endpoints.getFeedManageList], message: `${img(9)}服务器繁忙`, times: 1 })
    await page.locator('.hv-page[data-route="pages/feed/index"] [role="tab"]').nth(1).click()
    // Polled every 25 ms because a toast goes away by itself and a slower check might miss it.
    await expect.poll(() => toastNow(page), { interval: 25 }).toBe(`${img(9)}服务器繁忙`)
    await nothingRan()
  })
})

describe('the Content-Security-Policy of the built app', () => {
  it('allows scripts from the app itself only and no inline script', async () => {
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    // Splits the policy into a map from directive to sources: "object-src 'none'" becomes the key
    // object-src with one entry, its quotes kept. The checks below compare whole lists, so an
    // added source fails them.
    const rules = Object.fromEntries(
      policy!
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    )
    expect(rules['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(rules['object-src']).toEqual(["'none'"])
    expect(rules['base-uri']).toEqual(["'self'"])
    expect(rules['connect-src']).toEqual(["'self'"])
    // an inline script and an inline handler are refused
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { __hvInline?: number }
      const s = document.createElement('script')
      s.textContent = 'window.__hvInline = 1'
      // Unlike one set through innerHTML, a script element created and appended this way would
      // normally run at once, so an unset flag shows that the policy stopped it.
      document.body.appendChild(s)
      const i = document.createElement('img')
      i.setAttribute('onerror', 'window.__hvInline = 2')
      // This address holds no image, so the error event fires without a network request and would
      // call the handler.
      i.src = 'data:,x'
      document.body.appendChild(i)
      // The error event arrives later, so the flag is read after a pause.
      await new Promise((r) => setTimeout(r, 200))
      s.remove()
      i.remove()
      return w.__hvInline ?? null
    })
    expect(ran).toBeNull()
    // the refusals were reported as policy violations; nothing else went wrong
    const violations = app.errors.filter((e) => e.includes('Content Security Policy'))
    expect(violations.length).toBeGreaterThan(0)
    // These errors were provoked on purpose, so they are dropped and do not count against a later
    // check.
    app.errors.length = 0
  })
})
