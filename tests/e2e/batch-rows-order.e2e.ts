// The windowed rows of a batch screen over a building of 200 feeders: while the
// page scrolls no row element moves in the document (a row leaving the window
// is handed to the row entering it), and once the scroll has come to rest the
// document order is the order on screen again, so Tab and a screen reader walk
// the rows top to bottom, and focus stays where it was.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import type { App } from './harness'
import { fling as flingRows, openBatchScreen, startSignedIn } from './journeys'
import { batchScreens } from './feed-screens'

let app: App
let page: Page

const { batch, rows } = batchScreens(() => page, 'pregnant')
const FEEDERS = 200

beforeAll(async () => {
  app = await startSignedIn({ sim: { bigBuilding: FEEDERS } })
  page = app.page
})
afterAll(() => app?.close())

/** a fling over the batch screen: the row elements put in or taken out meanwhile */
const fling = (px: number, frames: number) => flingRows(page, '.hv-page[data-route="pages/feed/pregnant/batch"]', '.bv__rows', px, frames)

/** the rows in document order: pen label, place told to assistive technology, top on screen */
const documentRows = () =>
  rows().evaluateAll((els) =>
    els.map((el) => ({
      label: el.querySelector('.br__pen')!.textContent!,
      pos: Number(el.getAttribute('aria-posinset')),
      size: Number(el.getAttribute('aria-setsize')),
      top: el.getBoundingClientRect().top,
    })),
  )

/** the pen label of the row holding the focused control, and which control it is */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    const row = el.closest('.br')
    return row ? `${row.querySelector('.br__pen')!.textContent} ${el.classList.contains('br__tick') ? 'tick' : 'pen'}` : el.tagName
  })

/** rows in document order are rows in screen order, of consecutive pens, telling their place in the 200 */
async function expectScreenOrder(): Promise<void> {
  const got = await documentRows()
  expect(got.length).toBeGreaterThan(20)
  const first = got[0].pos
  expect(got.map((r) => r.pos)).toEqual(got.map((_, i) => first + i))
  expect(got.map((r) => Number(r.label.split('栏')[0]))).toEqual(got.map((_, i) => first + i))
  for (let i = 1; i < got.length; i++) expect(got[i].top - got[i - 1].top).toBe(64)
  expect(new Set(got.map((r) => r.size))).toEqual(new Set([FEEDERS]))
}

describe('batch rows in a long list', () => {
  it('no row element moves during a fling; at rest the document order is the screen order', async () => {
    await openBatchScreen(page, 'pages/feed/pregnant/batch', { build: '怀孕大栋', operation: '体况', buildId: '1003' })
    await expectScreenOrder()
    // 40 frames of 240 px: 150 rows, the window handed round several times
    expect(await fling(240, 40)).toBe(0)
    const during = await documentRows()
    // mid-scroll the document holds the rows wrapped round
    expect(during.map((r) => r.pos)).not.toEqual([...during.map((r) => r.pos)].sort((a, b) => a - b))
    await expect.poll(() => documentRows().then((rs) => rs.every((r, i) => i === 0 || r.pos === rs[i - 1].pos + 1))).toBe(true)
    await expectScreenOrder()
    // back up the list
    expect(await fling(-200, 20)).toBe(0)
    await expect.poll(() => documentRows().then((rs) => rs.every((r, i) => i === 0 || r.pos === rs[i - 1].pos + 1))).toBe(true)
    await expectScreenOrder()
  })

  it('Tab goes from a row to the next row on screen, past the bottom of the view', async () => {
    await page.evaluate(
      () => ((document.querySelector('.hv-page[data-route="pages/feed/pregnant/batch"] main.hv-page__scroll') as HTMLElement).scrollTop = 5000),
    )
    // the rows drawn for the new place (the ones from before it are in order too): rows beyond both edges of the view, in screen order
    const coverView = () =>
      page.evaluate(() => {
        const sc = document.querySelector('.hv-page[data-route="pages/feed/pregnant/batch"] main.hv-page__scroll')!.getBoundingClientRect()
        const rows = [...document.querySelectorAll('.hv-page[data-route="pages/feed/pregnant/batch"] .br')].map((el) => el.getBoundingClientRect())
        return rows.some((r) => r.bottom <= sc.top) && rows.some((r) => r.top >= sc.bottom)
      })
    await expect
      .poll(
        async () => (await coverView()) && (await documentRows().then((rs) => rs[0].pos > 60 && rs.every((r, i) => i === 0 || r.pos === rs[i - 1].pos + 1))),
      )
      .toBe(true)
    // the last row fully in view, above the bar at the foot
    const view = await page.evaluate(() => {
      const bar = document.querySelector('.hv-page[data-route="pages/feed/pregnant/batch"] .bv__bar')!.getBoundingClientRect().top
      const inView = [...document.querySelectorAll('.hv-page[data-route="pages/feed/pregnant/batch"] .br')].filter(
        (el) => el.getBoundingClientRect().bottom <= bar,
      )
      return Number(inView.at(-1)!.getAttribute('aria-posinset'))
    })
    await batch()
      .getByRole('checkbox', { name: `勾选${view}栏-`, exact: false })
      .first()
      .focus()
    expect(await focused()).toMatch(new RegExp(`^${view}栏-\\S+ tick$`))
    // each Tab at once, before any scroll comes to rest: pen, then tick, of the next rows
    for (let k = 1; k <= 8; k++) {
      await page.keyboard.press('Tab')
      expect(await focused()).toMatch(new RegExp(`^${view + k}栏-\\S+ pen$`))
      await page.keyboard.press('Tab')
      expect(await focused()).toMatch(new RegExp(`^${view + k}栏-\\S+ tick$`))
    }
    await page.waitForTimeout(400)
    await expectScreenOrder()
    await page.keyboard.press('Shift+Tab')
    expect(await focused()).toMatch(new RegExp(`^${view + 8}栏-\\S+ pen$`))
  })

  it('focus stays on its control when the rows are put back in order', async () => {
    // a pen low in the view; a scroll of 16 rows leaves it in the window above the view, and
    // putting the rows back in order then takes it out of the document and in again
    const rs = await documentRows()
    const label = rs[rs.length - 12].label
    await batch().getByRole('button', { name: label, exact: true }).focus()
    await page.waitForTimeout(400)
    const at = (await documentRows()).findIndex((r) => r.label === label)
    expect(at).toBeGreaterThanOrEqual(16)
    expect(await focused()).toBe(`${label} pen`)
    expect(await fling(16 * 64, 1)).toBe(0)
    await page.waitForTimeout(400)
    await expectScreenOrder()
    expect(await focused()).toBe(`${label} pen`)
  })
})
