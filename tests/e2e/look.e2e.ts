// Look sweep at the narrowest and widest phones the app is drawn for: no
// sideways overflow, tap targets at least 44 px high, no character drawn as a
// missing-glyph box, and no layout jump when a list's data arrives. Each
// screen is also photographed (LOOK_SHOTS=folder keeps the pictures).
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startApp, signIn, openRoute, type App } from './harness'
import * as sw from './sweep'
import { installProbe } from './page-probe'

// LOOK_WIDTHS=390 LOOK_HEIGHT=844 photographs another phone size (to compare builds picture by picture)
const WIDTHS: readonly number[] = process.env.LOOK_WIDTHS ? process.env.LOOK_WIDTHS.split(',').map(Number) : [360, 430]
/**
 * An unset, non-numeric or zero LOOK_HEIGHT falls back to 780, because NaN and 0 are both falsy.
 */
const HEIGHT = Number(process.env.LOOK_HEIGHT) || 780
/**
 * Without LOOK_SHOTS a fresh temporary folder is made at load time, and afterAll removes it again.
 * A folder named by the caller is left in place.
 */
const shots = process.env.LOOK_SHOTS || fs.mkdtempSync(path.join(os.tmpdir(), 'halvane-look-'))

/**
 * Each entry is a readable line for the test report, such as "document 412px" or an element's name
 * with its measured size. Three empty lists mean the screen passes.
 */
interface Inspection {
  /** the document or an element reaching past the viewport's sides */
  overflow: string[]
  /** tappable controls lower than 44 px */
  small: string[]
  /** characters drawn as the missing-glyph box */
  missing: string[]
}

/** Not held to the 44 px height: tappable plain text that the screen draws
 * inline within a line of text (the feeding management plan text, whose tap
 * opens its bubble), and the entries of a scroll wheel, which is turned by a
 * swipe over the whole wheel. */
const EXEMPT_TAPS = ['.fm-row__plan', '.van-picker-column__item']

/** what the shown page (and any open pop-up) looks like, measured in the page */
async function inspect(page: Page): Promise<Inspection> {
  // Has to run before the evaluate below, which takes `name` and `shown` from the window. That
  // callback runs in the browser and cannot see this module's variables, so the exempt selectors
  // are passed in as an argument.
  await installProbe(page)
  return page.evaluate((inline) => {
    const W = window.innerWidth
    const { name, shown } = window.__hvProbe!
    // what is on screen: the top page, and pop-ups that are open
    const roots: Element[] = []
    const pages = document.querySelectorAll('.hv-page')
    // Screens beneath the top one stay in the document; taking the last page keeps their elements
    // out of the measurements.
    if (pages.length) roots.push(pages[pages.length - 1])
    for (const p of document.querySelectorAll('body > .van-popup, body > .van-dialog, .hv-tabbar')) if (shown(p)) roots.push(p)
    const all = roots.flatMap((r) => [r, ...r.querySelectorAll('*')]).filter(shown)

    const overflow: string[] = []
    const se = document.scrollingElement ?? document.documentElement
    if (se.scrollWidth > W) overflow.push(`document ${se.scrollWidth}px`)
    // Excuses an element that lies in a strip the user can scroll sideways. An ancestor counts
    // only if its style allows scrolling and its content is really wider than its box, so an
    // `auto` container that fits excuses nothing.
    const scrollsSideways = (el: Element): boolean => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const ox = getComputedStyle(a).overflowX
        if ((ox === 'auto' || ox === 'scroll') && a.scrollWidth > a.clientWidth) return true
      }
      return false
    }
    for (const el of all) {
      // Shapes inside a drawing are skipped and the svg element itself is measured. `closest` also
      // matches the element it starts from, hence the second condition.
      if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue
      const r = el.getBoundingClientRect()
      // One pixel of tolerance absorbs fractional layout: at 360 px wide a right edge of 361
      // passes and 362 is reported.
      if ((r.right > W + 1 || r.left < -1) && !scrollsSideways(el)) overflow.push(`${name(el)} ${Math.round(r.left)}..${Math.round(r.right)}`)
    }

    const small: string[] = []
    const TAP =
      'button, input:not([type=hidden]), select, textarea, a[href], [role=button], [role=tab], [role=menuitem], [role=option], [role=checkbox], [role=radio], [role=switch]'
    for (const el of all) {
      if (!el.matches(TAP) || inline.some((sel) => el.matches(sel))) continue
      // A disabled control inside a part hidden from assistive technology is not offered for
      // tapping, so its height does not count.
      if ((el as HTMLButtonElement).disabled && el.closest('[aria-hidden=true]')) continue
      // a control inside a larger tappable row takes the row's height
      const host = el.parentElement?.closest(TAP) ?? el.closest('label') ?? el
      // The larger of the two heights decides: a 20 px control in a 48 px row counts as 48 and
      // passes.
      const h = Math.max(el.getBoundingClientRect().height, host.getBoundingClientRect().height)
      // The limit of 43.5 lets heights through that round to 44: 43.6 passes, while 43.4 is
      // reported as 43px.
      if (h < 43.5) small.push(`${name(el)} ${Math.round(h)}px`)
    }

    // missing glyphs: a character drawn exactly as a character no font has
    const missing = new Set<string>()
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 40
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    // Turns a drawn character into a comparable string: a 32-bit hash over the alpha bytes of the
    // 40 by 40 canvas, joined to the advance width. Two characters with the same string are taken
    // to look the same. The canvas is cleared first, or the previous character would enter the
    // hash.
    const draw = (font: string, ch: string): string => {
      ctx.clearRect(0, 0, 40, 40)
      ctx.font = font
      ctx.textBaseline = 'top'
      ctx.fillText(ch, 4, 4)
      const d = ctx.getImageData(0, 0, 40, 40).data
      let h = 0
      for (let i = 3; i < d.length; i += 4) h = (h * 31 + d[i]) | 0
      return `${h}:${ctx.measureText(ch).width.toFixed(2)}`
    }
    // Characters are gathered per weight and family, so one that occurs many times on a screen is
    // drawn once for each such font. The size is fixed at 24px since it has no bearing on whether
    // a glyph exists.
    const byFont = new Map<string, Set<string>>()
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || !shown(el) || !roots.some((r) => r.contains(el))) continue
      const cs = getComputedStyle(el)
      const font = `${cs.fontWeight} 24px ${cs.fontFamily}`
      const set = byFont.get(font) ?? new Set<string>()
      // Iterating the string goes by code point, so characters outside the basic plane stay whole.
      // White space is left out because it draws nothing.
      for (const ch of n.textContent ?? '') if (ch.trim()) set.add(ch)
      byFont.set(font, set)
    }
    for (const [font, chars] of byFont) {
      // Both references are private-use code points, one in the basic plane and one in the last
      // plane. Two are drawn in case the browser shows a different box for each.
      const none = new Set([draw(font, '\uE000'), draw(font, '\u{10FFFD}')])
      for (const ch of chars) if (none.has(draw(font, ch))) missing.add(ch)
    }
    return { overflow: [...new Set(overflow)], small: [...new Set(small)], missing: [...missing] }
  }, EXEMPT_TAPS)
}

/** the layout shift (as the browser scores it) while `act` runs */
async function shiftDuring(page: Page, act: () => Promise<void>): Promise<number> {
  // The total is set back to zero on each call, but the observer is registered once per document.
  // A second observer would add the same shifts again and double the score.
  await page.evaluate(() => {
    const w = window as unknown as { __shift?: number; __shiftObserved?: boolean }
    w.__shift = 0
    if (w.__shiftObserved) return
    w.__shiftObserved = true
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
        // The browser marks shifts that closely follow user input; those are expected reactions
        // and stay out of the sum.
        if (!e.hadRecentInput) w.__shift = (w.__shift ?? 0) + e.value
      }
    }).observe({ type: 'layout-shift' })
  })
  await act()
  // Observer entries are delivered asynchronously, so the last shifts need a moment to arrive
  // before the total is read.
  await page.waitForTimeout(300)
  return page.evaluate(() => (window as unknown as { __shift: number }).__shift)
}

async function shoot(page: Page, width: number, label: string): Promise<void> {
  // Runs of characters other than ASCII letters, digits, underscore and hyphen become one
  // underscore: "list 1001" at 360 px gives 360-list_1001.png.
  await page.screenshot({ path: path.join(shots, `${width}-${label.replace(/[^\w-]+/g, '_')}.png`) })
}

let app: App

beforeAll(async () => {
  app = await startApp({ open: false })
})
afterAll(async () => {
  await app?.close()
  if (!process.env.LOOK_SHOTS) fs.rmSync(shots, { recursive: true, force: true })
})

describe.each(WIDTHS)('%i px wide', (width) => {
  let page: Page

  beforeAll(async () => {
    ;({ page } = await app.newPage({ width, height: HEIGHT }))
    page.setDefaultTimeout(10_000)
    await page.goto(app.url)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
  })

  // Fonts must be loaded first, since a fallback font changes both widths and glyphs. The picture
  // is taken before measuring, so it exists even if the inspection throws. Soft expectations let
  // one run report all three lists, and a test with several screens goes on to the next.
  async function check(label: string): Promise<void> {
    await page.evaluate(() => document.fonts.ready)
    await shoot(page, width, label)
    const found = await inspect(page)
    expect.soft(found.overflow, `${label}: overflow`).toEqual([])
    expect.soft(found.small, `${label}: small tap targets`).toEqual([])
    expect.soft(found.missing, `${label}: missing glyphs`).toEqual([])
  }

  // Must stay the first test of the block: it signs in on the page that the following tests go on
  // using.
  it('login screen', async () => {
    await check('login')
    await signIn(page)
    await sw.settle(app, page)
  })

  it.each(sw.TABS)('tab: %s', async (label, r) => {
    await sw.visitTab(app, page, r)
    await check(label)
  })

  // One building for each feeder category: pregnant, mammal and fatten.
  it.each([1001, 1004, 1006] as const)('device list of building %i', async (id) => {
    await sw.visit(app, page, sw.listUrl(id))
    await sw.top(page).locator('.dl-card').first().waitFor()
    await check(`list ${id}`)
  })

  it('device list: operations pop-up and filter drawer', async () => {
    await sw.visit(app, page, sw.listUrl(1001))
    await sw.top(page).locator('.dl__ops').click()
    await page.locator('.dl-ops').waitFor()
    // Lets the opening animation finish; boxes measured halfway through a slide would be reported
    // out of place.
    await page.waitForTimeout(350)
    await check('list operations')
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } })
    // The overlay has to be gone before the filter bar is tapped, or it would catch the click.
    await page.locator('.dl-ops').waitFor({ state: 'hidden' })
    await sw.top(page).locator('.dl__filterbar').click()
    await page.locator('.dl-drawer').waitFor()
    await page.waitForTimeout(350)
    await check('list filters')
  })

  it.each([
    ['pregnant', 1001],
    ['fatten', 1006],
  ] as const)('device detail (%s)', async (cat, id) => {
    await sw.visit(app, page, sw.detailUrl(app, cat, id))
    // The chart may end up drawn or empty depending on the data, and either state means it has
    // finished loading.
    await page.locator('.fc[data-state="drawn"], .fc[data-state="empty"]').first().waitFor()
    await check(`detail ${cat}`)
    await sw.top(page).getByRole('button', { name: '修改' }).click()
    await page.locator('.qe').waitFor()
    await page.waitForTimeout(350)
    await check(`detail ${cat} quick edit`)
  })

  it('building feed history', async () => {
    await sw.visit(app, page, sw.historyUrl)
    await check('history')
  })

  it('gestation settings', async () => {
    await sw.visit(app, page, sw.editUrl(app))
    await check('pregnant edit')
  })

  it.each([
    ['mammal', '分娩'],
    ['fatten', '猪只信息'],
  ] as const)('%s settings and batch screen', async (cat, operation) => {
    await sw.visit(app, page, sw.editUrl(app, cat))
    await check(`${cat} edit`)
    await sw.visit(app, page, sw.batchUrl(operation, cat))
    await sw.top(page).locator('.br').first().waitFor()
    await check(`${cat} batch`)
  })

  it('gestation batch, its operation pop-up and the upload screen', async () => {
    await sw.visit(app, page, sw.batchUrl('体况'))
    await sw.top(page).locator('.br').first().waitFor()
    await check('pregnant batch')
    await sw.top(page).locator('.bv__btn--all').click()
    await sw.top(page).locator('.bv__btn--commit').click()
    await page.locator('.bv-pop').waitFor()
    await page.waitForTimeout(350)
    await check('pregnant batch pop-up')
    await page.locator('.bv-pop').getByRole('button', { name: '瘦', exact: true }).click()
    await page.locator('.bv-pop').getByRole('button', { name: '提 交' }).click()
    await page.locator('.hv-page[data-route="pages/feed/pregnant/upload"]').waitFor()
    // Submitting starts the upload, which ends in a dialog with the totals. That dialog is checked
    // first and then closed, so the upload screen beneath can be checked uncovered.
    const done = page.locator('.van-dialog:visible')
    await done.waitFor()
    await page.waitForTimeout(350)
    await check('pregnant upload totals')
    await done.getByRole('button', { name: '确认' }).click()
    await done.waitFor({ state: 'hidden' })
    await check('pregnant upload')
  })

  it.each(sw.PLAIN_SCREENS)('%s', async (label, url) => {
    await sw.visit(app, page, url)
    await check(label)
  })

  it('pen selection', async () => {
    await sw.visit(app, page, sw.selectUrl(app))
    await check('pen selection')
  })

  // slow replies: what the screen shows while it waits must not jump when the data arrives
  it.each([
    ['farm overview', 'pages/index/index', '.ov-card'],
    ['feeding management', 'pages/feed/index', '.fm-row'],
    ['device list', sw.listUrl(1001), '.dl-card'],
    ['feeders that need attention', 'pages/feed/attention', '.at-row'],
  ])('no layout jump when the data of the %s arrives', async (label, url, card) => {
    app.sim.fault({ kind: 'delay', ms: 700, paths: ['api/*'] })
    // This file has no beforeEach that clears faults, so without the finally a failing case would
    // slow down the tests after it.
    try {
      const shift = await shiftDuring(page, async () => {
        await openRoute(page, url, 'relaunch')
        // The route attribute holds the path without its query, so the part after the question
        // mark is cut off.
        await page.locator(`.hv-page[data-route="${url.split('?')[0]}"]`).waitFor()
        // The picture at about 350 ms falls within the 700 ms delay and so shows the waiting
        // state. The measurement spans both that state and the arrival of the data.
        await page.waitForTimeout(350)
        await shoot(page, width, `${label} waiting`)
        await sw.top(page).locator(card).first().waitFor()
        await sw.settle(app, page)
      })
      await shoot(page, width, `${label} arrived`)
      console.info(`${width}px ${label}: layout shift ${shift.toFixed(4)}`)
      expect(shift, `${label}: layout shift`).toBeLessThan(0.1)
    } finally {
      app.sim.clearFaults()
    }
  })

  // A counter-check: an element 900 px wide, a 20 px button and a private-use character are
  // planted on a real screen, and each list has to name its own. Without it, an inspection that
  // finds nothing at all would let the other tests pass.
  it('the checks see what they look for', async () => {
    await sw.visit(app, page, 'pages/device/index')
    await sw.top(page).evaluate((el) => {
      const probe = document.createElement('div')
      probe.className = 'probe'
      probe.innerHTML =
        '<div class="probe-wide" style="width:900px;height:10px"></div><button class="probe-small" style="height:20px">小</button><span>\uE123</span>'
      el.querySelector('.hv-page__scroll')!.prepend(probe)
    })
    const found = await inspect(page)
    // Removed before the expectations, so a failed one does not leave the planted elements on the
    // page.
    await sw
      .top(page)
      .locator('.probe')
      .evaluate((el) => el.remove())
    expect(found.overflow.some((t) => t.includes('probe-wide'))).toBe(true)
    expect(found.small.some((t) => t.startsWith('button.probe-small'))).toBe(true)
    expect(found.missing).toEqual(['\uE123'])
  })

  it('welcome screen (remembered account, farm list slow to come)', async () => {
    // The sign-in from the first test is remembered, so loading the app leads to the welcome
    // screen. Holding the farm list for 1.5 s keeps that screen up long enough to be photographed
    // and measured.
    app.sim.fault({ kind: 'delay', ms: 1500, paths: ['api/upms/PcRegion/getCurrentPigFarm'], times: 1 })
    try {
      await page.goto(app.url)
      await page.locator('.hv-page[data-route="pages/welcome"]').waitFor()
      await page.waitForTimeout(300)
      await check('welcome')
    } finally {
      app.sim.clearFaults()
    }
  })
})
