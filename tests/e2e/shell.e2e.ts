import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, openRoute, signIn, type App } from './harness'

describe('app shell', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app.close())

  it('starts on the welcome screen, in Chinese, with a title', async () => {
    const { page } = app
    // with nothing remembered the welcome screen gives way to the login screen at once
    await page.locator('.hv-page[data-route="pages/welcome"], .hv-page[data-route="pages/login"]').first().waitFor()
    expect(await page.getAttribute('html', 'lang')).toBe('zh-CN')
    expect(await page.title()).toBeTruthy()
  })

  it('keeps pages below the top alive and pops them with the phone back gesture', async () => {
    const { page } = app
    // signed in, so that the tab's own requests do not meet a lapsed sign-in
    await signIn(page)
    await openRoute(page, 'pages/device/index')
    await page.locator('.hv-titlebar__title', { hasText: '设备绑定' }).waitFor()
    await expect.poll(() => page.locator('.hv-tabbar').count()).toBe(0)
    await page.goBack()
    await page.locator('.hv-tabbar').waitFor()
    expect(await page.evaluate(() => (window as any).__halvane.navigation.routes())).toEqual(['pages/index/index'])
  })
})
