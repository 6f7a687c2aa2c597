// A page that is not secure keeps nothing for use with no signal, and 我的
// says so once, in place of "清除离线数据".
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, signIn, type App } from './harness'
import { openTab } from './journeys'

const HOST = 'farm.halvane.test'
const NOTE = '当前页面不安全（不是 HTTPS），不保存离线数据'

describe('kept copies on a page that is not secure', () => {
  let app: App
  let page: Page

  beforeAll(async () => {
    app = await startApp({ open: false, args: [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`] })
    page = app.page
    await page.goto(`http://${HOST}:${app.sim.port}/`)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
    await signIn(page)
  })
  afterAll(() => app?.close())

  it('我的 says once that nothing is kept, and offers no clearing', async () => {
    await openTab(page, '我的')
    const my = page.locator('.hv-page[data-route="pages/my/index"]')
    await my.getByText(NOTE, { exact: true }).waitFor()
    expect(await my.getByText(NOTE, { exact: true }).count()).toBe(1)
    expect(await my.getByText('清除离线数据', { exact: true }).count()).toBe(0)
  })

  it('offline, nothing on the screens comes from a kept copy, and no store of copies was ever opened', async () => {
    await openTab(page, '饲喂管理')
    const fm = page.locator('.hv-page[data-route="pages/feed/index"]')
    await fm.locator('.fm-row').first().waitFor()
    await app.context.setOffline(true)
    try {
      await openTab(page, '我的')
      await openTab(page, '饲喂管理')
      // the rows read before stay on the screen, but none of it came from a kept copy
      await page.waitForTimeout(500)
      expect(await fm.locator('.hv-kept').count()).toBe(0)
      expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).not.toContain('halvane-offline')
    } finally {
      await app.context.setOffline(false)
    }
  })
})
