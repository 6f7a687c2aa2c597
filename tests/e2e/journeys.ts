// Steps the browser tests share on top of the harness: a signed-in app or
// phone, the page stack, the tab bar, an exact toast, a dialog answered, a
// picker row's option chosen, a batch screen opened, its pen range and its
// ticked set handed over, and the days counted back from today.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { startApp, signIn, openRoute, route, waitToast, DEMO, type App, type PhoneOptions, type StartOptions } from './harness'

/** the app started and signed in with the demo account, on the first tab */
export async function startSignedIn(opts: StartOptions = {}): Promise<App> {
  const app = await startApp(opts)
  await app.page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
  await signIn(app.page)
  return app
}

/** a fresh phone on the same simulator, the app opened on it and signed in as `user` */
export async function signedInPhone(app: App, user = DEMO.username, opts: PhoneOptions = {}): ReturnType<App['newPage']> {
  const p = await app.newPage(opts)
  await p.page.goto(app.url)
  await p.page.getByPlaceholder('请输入账号').waitFor()
  await signIn(p.page, user)
  return p
}

/** back on `tab` as the only page, with a clean request log and no faults */
export async function restartOn(app: App, page: Page, tab: string): Promise<void> {
  await openRoute(page, tab, 'relaunch')
  app.sim.clearFaults()
  app.sim.clearLog()
}

/** the page stack's routes, bottom first */
export const routes = (page: Page) => page.evaluate(() => (window as any).__halvane.navigation.routes() as string[])

export async function openTab(page: Page, text: '猪场概览' | '饲喂管理' | '我的'): Promise<void> {
  await page.locator('.hv-tabbar__item', { hasText: text }).click()
}

/** a toast with exactly this text shows (not the loading indicator that it replaces) */
export const exactToast = waitToast

/** the dialog that shows answered with `button`; its message */
export async function answerDialog(page: Page, button = '确认'): Promise<string> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor()
  const text = await dialog.locator('.van-dialog__message').innerText()
  await dialog.getByRole('button', { name: button }).click()
  await dialog.waitFor({ state: 'hidden' })
  return text
}

/** on a form screen: `option` chosen on the picker row `row` opens and confirmed */
export async function pickOption(page: Page, row: Locator, option: string): Promise<void> {
  await row.click()
  const sheet = page.locator('.it-picker__popup:visible')
  await sheet.waitFor()
  await sheet
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${option}$`) })
    .dispatchEvent('click')
  // the column settles on the option before the choice is read
  await page.waitForTimeout(350)
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/** on a batch screen: the filter drawer with the pen range `lo`–`hi`, confirmed */
export async function penRange(page: Page, screen: Locator, lo: string, hi: string): Promise<void> {
  const drawer = page.locator('.bd')
  await screen.locator('.bv__summary').click()
  await drawer.waitFor()
  await drawer.getByLabel('栏号范围下限').fill(lo)
  await drawer.getByLabel('栏号范围上限').fill(hi)
  await drawer.getByRole('button', { name: '确 定' }).click()
  await drawer.waitFor({ state: 'hidden' })
}

/** on a batch screen: the pens `lo` to `hi` shown (the filter drawer) and all of them ticked with "全选" */
export async function tickPens(page: Page, screen: Locator, lo: number, hi: number): Promise<void> {
  await penRange(page, screen, String(lo), String(hi))
  await screen.locator('.bv__btn--all').click()
}

/** the batch screen `batchRoute` opened as the only page with `params` (build, operation, buildId), its list loaded */
export async function openBatchScreen(page: Page, batchRoute: string, params: Record<string, string>): Promise<Locator> {
  const screen = page.locator(`.hv-page[data-route="${batchRoute}"]`)
  await openRoute(page, route(batchRoute, params), 'relaunch')
  await screen.locator('.br').first().waitFor()
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  return screen
}

/** on a batch screen with feeders ticked: the pop-up filled by `fill` and sent with "提 交" (the request log cleared first); the upload screen shows, drawn */
export async function submitTicked(app: App, batch: Locator, upload: Locator, fill: () => Promise<void> = async () => {}): Promise<void> {
  const popup = batch.page().locator('.bv-pop')
  await batch.locator('.bv__btn--commit').click()
  await popup.waitFor()
  await fill()
  app.sim.clearLog()
  await popup.getByRole('button', { name: '提 交' }).click()
  // the screen has its code and drew itself (its title is set as it draws)
  await upload.and(batch.page().locator('[data-loaded]')).waitFor()
}

/**
 * the batch screen `batchRoute` opened with `params`, the pens `lo` to `hi`
 * ticked with "全选", the pop-up filled by `fill` and submitted (the request
 * log cleared first); the upload screen `upload` shows
 */
export async function handOverPens(
  app: App,
  batchRoute: string,
  params: Record<string, string>,
  upload: Locator,
  lo: number,
  hi: number,
  fill?: () => Promise<void>,
): Promise<void> {
  const screen = await openBatchScreen(app.page, batchRoute, params)
  await tickPens(app.page, screen, lo, hi)
  await submitTicked(app, screen, upload, fill)
}

/** on a list screen: its scroller sent to the top and then to the bottom, one fresh arrival at the bottom (the list signals each arrival once) */
export async function arriveAtBottom(screen: Locator): Promise<void> {
  await screen.locator('main.hv-page__scroll').evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** the records a device list has loaded (it draws only the cards near the visible part) */
export const loadedCards = (screen: Locator): Promise<number> => screen.locator('.dl__list').getAttribute('data-count').then(Number)

/**
 * the pen of every card a device list draws on a walk down its loaded cards,
 * half a screen a step, from the top to short of the bottom (where the next
 * page would be asked), by place in the list
 */
export const walkedPens = (screen: Locator): Promise<Array<[number, number]>> =>
  screen.locator('main.hv-page__scroll').evaluate(async (sc) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const seen = new Map<number, number>()
    const end = () => sc.scrollHeight - sc.clientHeight - 60
    for (let top = 0; ; top = Math.min(end(), top + sc.clientHeight / 2)) {
      sc.scrollTop = top
      await frame()
      for (const e of sc.querySelectorAll('.dl-card'))
        seen.set(Number(e.getAttribute('data-index')), Number((e.querySelector('.dl-card__title')?.textContent ?? '').split('栏')[0]))
      if (top >= end()) break
    }
    return [...seen].sort((a, b) => a[0] - b[0])
  })

/** local midnight `n` days before today */
export function daysAgo(n: number): Date {
  const t = new Date()
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() - n)
}

/**
 * in the page: scrolls the screen `screenSel` by `px` each frame for `frames` frames (as a fling
 * does); resolves with the number of row elements put in or taken out of `rowsSel` meanwhile
 */
export const fling = (page: Page, screenSel: string, rowsSel: string, px: number, frames: number): Promise<number> =>
  page.evaluate(
    ([screenSel, rowsSel, px, frames]) =>
      new Promise<number>((resolve) => {
        const sc = document.querySelector(`${screenSel} main.hv-page__scroll`) as HTMLElement
        const rows = sc.querySelector(rowsSel) as HTMLElement
        let moved = 0
        const mo = new MutationObserver((records) => {
          for (const r of records) moved += r.addedNodes.length + r.removedNodes.length
        })
        mo.observe(rows, { childList: true })
        let n = 0
        const step = () => {
          sc.scrollTop += px
          if (++n < frames) requestAnimationFrame(step)
          // the last scroll's rows are drawn in the next frame
          else requestAnimationFrame(() => requestAnimationFrame(() => (mo.disconnect(), resolve(moved))))
        }
        requestAnimationFrame(step)
      }),
    [screenSel, rowsSel, px, frames] as const,
  )

/**
 * `target` tapped; returns how far `scroller` was scrolled at the tap (a click that finds its target
 * covered for a moment on a busy machine nudges the page first, so the place before the click may not be it)
 */
export async function tapAt(scroller: Locator, target: Locator): Promise<number> {
  await scroller.evaluate((sc) =>
    sc.addEventListener('click', () => ((window as unknown as { tappedAt: number }).tappedAt = sc.scrollTop), { capture: true, once: true }),
  )
  await target.click()
  return scroller.page().evaluate(() => (window as unknown as { tappedAt: number }).tappedAt)
}
