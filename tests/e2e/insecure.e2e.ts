// A page that is not secure (plain http on a farm host name): the scan key
// and "检查更新" say why they cannot work, instead of blaming the phone or
// doing nothing.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, signIn, waitToast, route, type App } from './harness'
import { openTab } from './journeys'
import { openScreen, top } from './binding-helpers'
import { CHECK_PATH } from '../../sim/areas/update'

const HOST = 'farm.halvane.test'

describe('a page that is not secure', () => {
  let app: App
  let page: Page

  beforeAll(async () => {
    app = await startApp({ open: false, args: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`], camera: true })
    page = app.page
    await page.goto(`http://${HOST}:${app.sim.port}/`)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
    await signIn(page)
  })
  afterAll(() => app?.close())

  it('is not a secure context and has no service worker', async () => {
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
    // Browsers leave navigator.serviceWorker out of insecure contexts, so the property itself is
    // missing.
    expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(false)
  })

  it('"检查更新" says why it cannot check, and sends no query', async () => {
    app.sim.clearLog()
    await openTab(page, '我的')
    await page.getByRole('button', { name: /检查更新/ }).click()
    const d = page.locator('.van-dialog:visible')
    await d.waitFor()
    expect(await d.locator('.van-dialog__header').innerText()).toBe('无法检查更新')
    expect(await d.locator('.van-dialog__message').innerText()).toBe('请使用 HTTPS 地址打开后再检查更新')
    await d.getByRole('button', { name: '确认' }).click()
    await d.waitFor({ state: 'hidden' })
    // The log was cleared before the first tap and is read after the dialog has closed, so a query
    // sent by either tap would count.
    expect(app.sim.requests(CHECK_PATH)).toHaveLength(0)
  })

  it('the scan key says to open the HTTPS address, and no viewfinder opens', async () => {
    await openScreen(page, route('pages/device/bind/bind', { isWifi: 'true', type: 0 }))
    await top(page).getByRole('button', { name: '扫描设备编号' }).click()
    await waitToast(page, '请使用 HTTPS 地址打开后再扫码')
    expect(await page.locator('.hv-scanner').count()).toBe(0)
  })
})
