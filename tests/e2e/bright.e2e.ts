// The 强光模式 switch in 我的: kept on the phone, its rules fetched only once
// it is on, and on by itself on a phone that asks for more contrast. The
// sweep of every screen in the mode is in bright-on and bright-off.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, signIn, type App } from './harness'
import * as sw from './sweep'
import { W, H } from './bright-sweep'

describe('the 强光模式 switch in 我的', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp({ open: false, width: W, height: H })
  })
  afterAll(async () => {
    // The optional call covers a failed beforeAll: app is then undefined, and a plain app.close()
    // would add a TypeError to the real startup error.
    await app?.close()
  })

  // Reads the mode from the class on the root element, apart from the switch, so the tests can
  // hold the two against each other.
  const on = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('hv-bright'))
  // A computed colour shows that the mode's rules really apply, not just that the class is set. It
  // comes back in rgb() form, hence the expected strings below.
  const farmColour = (page: Page) =>
    sw
      .top(page)
      .locator('.my-farm')
      .evaluate((el) => getComputedStyle(el).color)
  async function openMy(page: Page): Promise<void> {
    await sw.visitTab(app, page, 'pages/my/index')
  }

  it('is kept on the phone, and fetches the mode’s rules only once it is on', async () => {
    const { page } = await app.newPage({ width: W, height: H })
    const fetched: string[] = []
    // Attached before the first goto, so a bright stylesheet requested during the start would be
    // logged too and break the empty check before the click.
    page.on('request', (r) => {
      if (/\/bright-[\w-]+\.css$/.test(r.url())) fetched.push(r.url())
    })
    await page.goto(app.url)
    await signIn(page)
    await openMy(page)
    const sw1 = sw.top(page).getByRole('switch', { name: '强光模式' })
    await expect.poll(() => sw1.getAttribute('aria-checked')).toBe('false')
    expect(await on(page)).toBe(false)
    expect(await farmColour(page)).toBe('rgb(38, 143, 153)')
    expect(fetched).toEqual([])

    await sw1.click()
    await expect.poll(() => sw1.getAttribute('aria-checked')).toBe('true')
    // Read once, without polling: as soon as the switch says true, the class and the new colour
    // must already be in place.
    expect(await on(page)).toBe(true)
    expect(await farmColour(page)).toBe('rgb(26, 106, 114)')
    await expect.poll(() => fetched.length).toBe(1)

    // the next start: marked before anything else shows
    await page.goto(app.url)
    await page.locator('.hv-page').first().waitFor()
    expect(await on(page)).toBe(true)
    await openMy(page)
    const sw2 = sw.top(page).getByRole('switch', { name: '强光模式' })
    expect(await sw2.getAttribute('aria-checked')).toBe('true')
    await sw2.click()
    await expect.poll(() => sw2.getAttribute('aria-checked')).toBe('false')
    expect(await on(page)).toBe(false)
    expect(await farmColour(page)).toBe('rgb(38, 143, 153)')
    // A third load, because the off state has to survive a start just as the on state did.
    await page.goto(app.url)
    await page.locator('.hv-page').first().waitFor()
    expect(await on(page)).toBe(false)
  })

  it('is on by itself on a phone that asks for more contrast, and stays off once turned off there', async () => {
    const { page } = await app.newPage({ width: W, height: H, contrast: 'more' })
    await page.goto(app.url)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
    // Checked on the login screen, before signIn, so the mode cannot depend on an account or on a
    // visit to 我的.
    expect(await on(page)).toBe(true)
    await signIn(page)
    await openMy(page)
    const row = sw.top(page).getByRole('switch', { name: '强光模式' })
    expect(await row.getAttribute('aria-checked')).toBe('true')
    await row.click()
    await expect.poll(() => row.getAttribute('aria-checked')).toBe('false')
    // This page still asks for more contrast, so finding the mode off after the reload means the
    // user's choice outranks the phone's setting.
    await page.goto(app.url)
    await page.locator('.hv-page').first().waitFor()
    expect(await on(page)).toBe(false)
  })
})
