// The windowed cards of a long device list: while the page scrolls no row element is put in or taken
// out of the document (the row leaving the window is handed to the card entering it), and once the
// scroll has come to rest the document order is the order on screen again, so Tab and a screen reader
// walk the cards top to bottom, and focus stays on the card that had it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { fling as flingRows, loadedCards, startSignedIn } from './journeys'

let app: App
let page: Page

const SCREEN = '.hv-page[data-route="pages/feed/list"]'
const screen = () => page.locator(SCREEN)
const scroller = () => screen().locator('main.hv-page__scroll')

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
afterAll(() => app?.close())

/** a fling over the device list: the row elements put in or taken out meanwhile */
const fling = (px: number, frames: number) => flingRows(page, SCREEN, '.dl__rows', px, frames)

/** the cards in document order: place in the list, pen, top and height on screen */
const documentCards = () =>
  screen()
    .locator('.dl-card')
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.closest('.dl__row')!.getBoundingClientRect()
        return {
          index: Number(el.getAttribute('data-index')),
          pen: Number(el.querySelector('.dl-card__title')!.textContent!.split('栏')[0]),
          top: Math.round(r.top),
          height: Math.round(r.height),
        }
      }),
    )

const inOrder = (cs: Array<{ index: number }>) => cs.every((c, i) => i === 0 || c.index === cs[i - 1].index + 1)

/** cards in document order are cards in screen order: consecutive places and pens, each row right under the one before */
async function expectScreenOrder(): Promise<void> {
  const got = await documentCards()
  expect(got.length).toBeGreaterThan(10)
  const first = got[0].index
  expect(got.map((c) => c.index)).toEqual(got.map((_, i) => first + i))
  expect(got.map((c) => c.pen)).toEqual(got.map((_, i) => first + i + 1))
  for (let i = 1; i < got.length; i++) expect(got[i].top).toBe(got[i - 1].top + got[i - 1].height)
}

/** the pen of the focused card, or the focused element's tag */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    return el.classList.contains('dl-card') ? Number(el.querySelector('.dl-card__title')!.textContent!.split('栏')[0]) : el.tagName
  })

describe('device list rows in a long list', () => {
  it('no row element is put in or taken out during a fling; at rest the document order is the screen order', async () => {
    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1003, buildingName: '怀孕大栋', buildingType: '5' } }), 'relaunch')
    await screen().locator('.dl-card').nth(9).waitFor()
    // eight pages: room for flings away from both ends of the list
    for (let n = 20; n <= 80; n += 10) {
      // from the top to the bottom: each arrival at the bottom asks for one page
      await scroller().evaluate((sc) => {
        sc.scrollTop = 0
        sc.dispatchEvent(new Event('scroll'))
        sc.scrollTop = sc.scrollHeight
        sc.dispatchEvent(new Event('scroll'))
      })
      await expect.poll(() => loadedCards(screen()), { timeout: 10000 }).toBe(n)
    }
    // the scroll seen at once (as a finger's is): the poll below cannot read the order from before it
    await scroller().evaluate((sc) => {
      sc.scrollTop = 1500
      sc.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => documentCards().then(inOrder)).toBe(true)
    await expectScreenOrder()
    // 14 frames of 240 px: 27 cards, the window handed round more than once
    expect(await fling(240, 14)).toBe(0)
    const during = await documentCards()
    // mid-scroll the document holds the rows wrapped round
    expect(inOrder(during)).toBe(false)
    await expect.poll(() => documentCards().then(inOrder)).toBe(true)
    await expectScreenOrder()
    // back up the list
    expect(await fling(-200, 12)).toBe(0)
    await expect.poll(() => documentCards().then(inOrder)).toBe(true)
    await expectScreenOrder()
    // every page still asked once: putting rows back in order asks for nothing
    expect(await loadedCards(screen())).toBe(80)
  })

  it('Tab goes from a card to the next card on screen, past the bottom of the view, and back with Shift+Tab', async () => {
    const view = await scroller().evaluate((sc) => {
      const bottom = sc.getBoundingClientRect().bottom
      const inView = [...sc.querySelectorAll('.dl-card')].filter((el) => el.getBoundingClientRect().bottom <= bottom)
      inView.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      return Number(inView.at(-1)!.querySelector('.dl-card__title')!.textContent!.split('栏')[0])
    })
    await screen()
      .locator('.dl-card')
      .filter({ hasText: new RegExp(`^${view}栏-`) })
      .focus()
    expect(await focused()).toBe(view)
    // each Tab at once, before the scroll it brings comes to rest
    for (let k = 1; k <= 4; k++) {
      await page.keyboard.press('Tab')
      expect(await focused()).toBe(view + k)
    }
    await page.waitForTimeout(400)
    await expectScreenOrder()
    await page.keyboard.press('Shift+Tab')
    expect(await focused()).toBe(view + 3)
  })

  it('focus stays on its card when the rows are put back in order', async () => {
    await page.waitForTimeout(400)
    // the card under the last one wholly in view, focused where it is (the page not scrolled to it)
    const pen = await scroller().evaluate((sc) => {
      const bottom = sc.getBoundingClientRect().bottom
      const inView = [...sc.querySelectorAll<HTMLElement>('.dl-card')].filter((el) => el.getBoundingClientRect().bottom <= bottom)
      inView.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      const next = Number(inView.at(-1)!.getAttribute('data-index')) + 1
      const card = sc.querySelector<HTMLElement>(`.dl-card[data-index="${next}"]`)!
      card.focus({ preventScroll: true })
      return Number(card.querySelector('.dl-card__title')!.textContent!.split('栏')[0])
    })
    await page.waitForTimeout(400)
    expect(await focused()).toBe(pen)
    // a scroll that leaves it the second card of the window: more than half the rows are handed round,
    // and putting the rows back in order then takes it (with the few others left) out of the document
    // and in again after them
    const cs = await documentCards()
    const at = cs.findIndex((c) => c.pen === pen)
    const rows = at - 1
    expect(rows).toBeGreaterThan(cs.length / 2)
    const height = cs[1].top - cs[0].top
    expect(await fling(rows * height, 1)).toBe(0)
    expect(inOrder(await documentCards())).toBe(false)
    await page.waitForTimeout(400)
    await expectScreenOrder()
    expect(await focused()).toBe(pen)
  })

  it('a page appended at the bottom: its card on screen drawn with it, the cards below the view a frame or two later', async () => {
    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1003, buildingName: '怀孕大栋', buildingType: '5' } }), 'relaunch')
    await screen().locator('.dl-card').nth(9).waitFor()
    // at the bottom of the first page, the new page's cards as drawn in the task that puts them in, and three frames later
    const drawn = await scroller().evaluate(
      (sc) =>
        new Promise<{ first: number[]; later: number[] }>((resolve) => {
          const list = sc.querySelector('.dl__list')!
          const indexes = () => [...sc.querySelectorAll('.dl-card')].map((el) => Number(el.getAttribute('data-index'))).sort((a, b) => a - b)
          const mo = new MutationObserver(() => {
            if (Number(list.getAttribute('data-count')) <= 10) return
            mo.disconnect()
            const first = indexes()
            requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve({ first, later: indexes() }))))
          })
          mo.observe(list, { attributes: true, childList: true, subtree: true })
          sc.scrollTop = sc.scrollHeight
          sc.dispatchEvent(new Event('scroll'))
        }),
    )
    const bottom = await scroller().evaluate((sc) => {
      const edge = sc.getBoundingClientRect().bottom
      return [...sc.querySelectorAll('.dl-card')].filter((el) => el.getBoundingClientRect().top < edge).length
    })
    // the first card of the new page reaches into the view: drawn at once
    expect(drawn.first).toContain(10)
    // then the window is whole: the cards in view and five below it, in place-order
    expect(drawn.later.at(-1)).toBeGreaterThanOrEqual(bottom + 4)
    expect(drawn.later).toEqual(drawn.later.map((_, i) => drawn.later[0] + i))
    expect(drawn.later.length).toBeGreaterThan(drawn.first.length)
  })
})
