// A name carrying direction controls (a right-to-left override) shows as it
// was written: "\u202Eevil" reads "evil" on the feeding management tab, in
// the device list's title and in the 换料 pop-up, and every such name stands
// isolated from the text around it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openRoute, type App } from './harness'
import { openTab, startSignedIn } from './journeys'

let app: App
let page: Page

/** where the letters of `el`'s text stand on the screen, left to right: the text as it reads */
const reads = (el: Locator) =>
  el.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT)
    const at: Array<[number, string]> = []
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const text = t.textContent ?? ''
      for (let i = 0; i < text.length; i++) {
        const r = document.createRange()
        r.setStart(t, i)
        r.setEnd(t, i + 1)
        const box = r.getBoundingClientRect()
        if (box.width > 0) at.push([box.left, text[i]])
      }
    }
    return at
      .sort((a, b) => a[0] - b[0])
      .map((x) => x[1])
      .join('')
  })

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
afterAll(() => app?.close())

describe('a name with a right-to-left override', () => {
  it('reads as written on the tab, in the list title and in the 换料 pop-up, isolated from its surroundings', async () => {
    const b = app.sim.state.buildingById.get(1006)!
    const was = b.buildingName
    b.buildingName = '\u202Eevil'
    try {
      await openRoute(page, 'pages/feed/index', 'relaunch')
      await openTab(page, '饲喂管理')
      const name = page.locator('.fm-row__name', { hasText: 'evil' })
      await name.waitFor()
      expect(await name.evaluate((el) => el.textContent)).toBe('evil')
      expect(await reads(name)).toBe('evil')
      expect(await name.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate')

      // the device list of that building: its title
      await name.click()
      const title = page.locator('.hv-titlebar__title').last()
      await expect.poll(() => title.evaluate((el) => el.textContent)).toBe('evil')
      expect(await reads(title)).toBe('evil')

      // its feed change: the pop-up's heading puts the name before "-换料"
      const list = page.locator('.hv-page[data-route="pages/feed/list"]')
      await list.locator('.dl-card').first().waitFor()
      await list.getByRole('button', { name: '操 作' }).click()
      await page.getByRole('menuitem', { name: '换料' }).click()
      const ask = page.locator('.van-dialog:visible')
      await ask.waitFor()
      await ask.getByRole('button', { name: '确认' }).click()
      const head = page.locator('.dl-feed__head')
      await head.waitFor()
      expect(await head.innerText()).toBe('evil-换料')
      expect(await reads(head)).toBe('evil-换料')
    } finally {
      b.buildingName = was
    }
  })
})
