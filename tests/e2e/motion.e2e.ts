// A phone set to reduce motion: the app's pop-ups and dialogs come and go at
// once; on a phone with motion they slide and fade as before.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, signIn, type App } from './harness'
import { openTab } from './journeys'

let app: App
beforeAll(async () => {
  app = await startApp({ open: false })
})
afterAll(() => app?.close())

/** the transition and animation times of every element entering while "退出登录" opens its question, then the question answered */
async function entering(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __entering: string[] }).__entering = seen
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target as HTMLElement
        if (!(el instanceof HTMLElement) || !/-enter-active/.test(el.className)) continue
        const cs = getComputedStyle(el)
        seen.push(`${cs.transitionDuration}/${cs.animationDuration}`)
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
  })
  await page.locator('.hv-page[data-route="pages/my/index"]').getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '取消' }).click()
  await dialog.waitFor({ state: 'hidden' })
  return page.evaluate(() => (window as unknown as { __entering: string[] }).__entering)
}

describe('the motion setting of the phone', () => {
  it.each([
    ['reduce', (t: string) => t === '1e-05s'],
    ['no-preference', (t: string) => parseFloat(t) >= 0.2],
  ] as const)('%s: the dialog and its shade enter in the time the setting asks for', async (motion, fits) => {
    const { page } = await app.newPage({ motion })
    await page.goto(app.url)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15_000 })
    await signIn(page)
    await openTab(page, '我的')
    const times = await entering(page)
    expect(times.length).toBeGreaterThan(0)
    // every entering element: its transition's or its animation's time
    for (const t of times) expect(t.split('/').some(fits), t).toBe(true)
  })
})
