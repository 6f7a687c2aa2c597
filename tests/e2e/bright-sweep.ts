// The sweep of every screen at 360 × 640 for 强光模式: with the mode on, on a
// phone that asks for more contrast, axe finds no serious or critical
// violation (colour contrast included, with no colour let off), every tap
// target is at least 48 × 48 px (the wheels' rows too), no text is cut and no
// two tap targets overlap, and nothing reaches past the screen's sides. The
// same screens are photographed with the mode on and off (BRIGHT_SHOTS=folder
// keeps the pictures). Each mode's sweep is a test file of its own
// (bright-on, bright-off), so the two run side by side.
import { it, expect, beforeAll, afterAll } from 'vitest'
import axe from 'axe-core'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { startApp, signIn, type App } from './harness'
import * as sw from './sweep'
import { installProbe } from './page-probe'

export const W = 360
export const H = 640
/**
 * A folder named in the environment is shared by both modes, and the mode at the start of each
 * file name keeps their pictures apart. Otherwise each test file gets a fresh temporary folder, so
 * the two can run side by side and each can delete its own at the end.
 */
const shots = process.env.BRIGHT_SHOTS || fs.mkdtempSync(path.join(os.tmpdir(), 'halvane-bright-'))

/**
 * Each list holds short descriptions of offending elements, and an empty list means that check
 * passed. Text instead of counts lets a failed expectation say which element is at fault.
 */
interface Seen {
  overflow: string[]
  small: string[]
  cut: string[]
  overlap: string[]
}

/** what the shown page and any open pop-up look like, measured in the page */
async function measure(page: Page): Promise<Seen> {
  // The function given to evaluate runs in the browser and cannot reach this module's variables.
  // The shared helpers are therefore put on window first, and the rest are defined inside the
  // function.
  await installProbe(page)
  return page.evaluate(() => {
    const vw = window.innerWidth
    const { name, shown } = window.__hvProbe!
    const roots: Element[] = []
    const pages = document.querySelectorAll('.hv-page')
    // Earlier screens stay in the document beneath the current one, so only the last page is
    // measured.
    if (pages.length) roots.push(pages[pages.length - 1])
    const popups = [...document.querySelectorAll('body > .van-popup, body > .van-dialog')].filter(shown)
    roots.push(...popups)
    const bar = document.querySelector('.hv-tabbar')
    if (bar && shown(bar)) roots.push(bar)
    const all = roots.flatMap((r) => [r, ...r.querySelectorAll('*')]).filter(shown)
    // with a pop-up open, only the pop-ups take taps: the screen under the shade was measured on its own
    const tapRoots = popups.length ? popups : roots
    /** the layer an element is drawn in: its nearest box placed out of the flow (a bar, a floating button, a pop-up) */
    const layer = (el: Element): Element | null => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const p = getComputedStyle(a).position
        // The search starts at the element itself. Two taps are compared only when they share a
        // layer, so a floating button lying over a list row is not taken for an overlap; null
        // stands for the normal flow.
        if (p === 'fixed' || p === 'absolute' || p === 'sticky') return a
      }
      return null
    }
    const scrollsSideways = (el: Element): boolean => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const ox = getComputedStyle(a).overflowX
        // Being allowed to scroll is not enough: the box must also hold more than it shows.
        // Content past the sides is then reachable by swiping and is not reported.
        if ((ox === 'auto' || ox === 'scroll') && a.scrollWidth > a.clientWidth) return true
      }
      return false
    }
    /** the part of an element its scroll boxes and the window let show, or null */
    const visible = (el: Element): { left: number; right: number; top: number; bottom: number } | null => {
      const r = el.getBoundingClientRect()
      let { left, right, top, bottom } = r
      for (let a = el.parentElement; a; a = a.parentElement) {
        const cs = getComputedStyle(a)
        // An ancestor with visible overflow clips nothing; any other narrows the rectangle to its
        // own box, so nested scroll boxes add up.
        if (cs.overflowY === 'visible' && cs.overflowX === 'visible') continue
        const b = a.getBoundingClientRect()
        left = Math.max(left, b.left)
        right = Math.min(right, b.right)
        top = Math.max(top, b.top)
        bottom = Math.min(bottom, b.bottom)
      }
      // The window cuts only the height. A button from 620 to 670 in a window 640 high counts as
      // 620 to 640 and is still in view; one starting at 640 has nothing left and gives null.
      top = Math.max(top, 0)
      bottom = Math.min(bottom, window.innerHeight)
      return right - left > 1 && bottom - top > 1 ? { left, right, top, bottom } : null
    }
    // in view: not scrolled out of its scroll box (a wheel's far rows, a list's rows below the fold)
    const inView = (el: Element): boolean => visible(el) !== null

    const overflow: string[] = []
    for (const el of all) {
      // Shapes inside a drawing may extend past its box, so only the svg element itself is
      // measured.
      if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue
      const r = el.getBoundingClientRect()
      // One pixel of slack absorbs fractional layout: at a width of 360 a right edge of 361 passes
      // and 362 is reported, along with both edges.
      if ((r.right > vw + 1 || r.left < -1) && !scrollsSideways(el)) overflow.push(`${name(el)} ${Math.round(r.left)}..${Math.round(r.right)}`)
    }

    // What counts as tappable: native controls, links, the listed roles and, by class, the rows of
    // the picker wheels. An element that reacts to taps but matches none of these is not measured.
    const TAP =
      'button, input:not([type=hidden]), select, textarea, a[href], [role=button], [role=tab], [role=menuitem], [role=option], [role=checkbox], [role=radio], [role=switch], .van-picker-column__item'
    const small: string[] = []
    const taps: Element[] = []
    for (const el of all) {
      if (!el.matches(TAP) || !inView(el) || !tapRoots.some((r) => r.contains(el))) continue
      // A disabled button inside an aria-hidden part takes no taps, so its size does not matter. A
      // disabled button elsewhere is still measured.
      if ((el as HTMLButtonElement).disabled && el.closest('[aria-hidden=true]')) continue
      // a control inside a larger tappable row takes the row's size
      const host = el.parentElement?.closest(TAP) ?? el.closest('label') ?? el
      // Only controls that stand on their own go into the overlap check; one inside a row or a
      // label lies over its host by design.
      if (host === el) taps.push(el)
      const a = el.getBoundingClientRect()
      const b = host.getBoundingClientRect()
      // Takes the larger of control and host in each direction. A 24 × 24 icon button in a 328 ×
      // 56 row counts as 328 × 56 and passes.
      const w = Math.max(a.width, b.width)
      const h = Math.max(a.height, b.height)
      // The limit is 47.5 and not 48 because boxes can have fractional sizes: 47.6 rounds to 48
      // and passes, 47.4 is reported as 47.
      if (w < 47.5 || h < 47.5) small.push(`${name(el)} ${Math.round(w)}×${Math.round(h)}`)
    }

    const overlap: string[] = []
    for (let i = 0; i < taps.length; i++) {
      // Never null here, since a control enters taps only after inView. Overlap is judged on the
      // visible parts, so a row scrolled beneath its box's edge does not collide with what lies
      // beyond.
      const a = visible(taps[i])!
      for (let j = i + 1; j < taps.length; j++) {
        if (taps[i].contains(taps[j]) || taps[j].contains(taps[i]) || layer(taps[i]) !== layer(taps[j])) continue
        const b = visible(taps[j])!
        // The shared width is the smaller right edge minus the larger left edge, and the height
        // works the same way. Boxes from 0 to 50 and from 30 to 80 share 50 - 30 = 20. Neighbours
        // that merely touch give 0, and up to 1 px is let pass.
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (x > 1 && y > 1) overlap.push(`${name(taps[i])} / ${name(taps[j])}`)
      }
    }

    // cut: a box that clips its own text (an ellipsis, a clamp, a fixed box)
    const cut: string[] = []
    for (const el of all) {
      // Only elements with text directly inside them are examined, so a container is not blamed
      // for text that belongs to its children.
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue
      if (!inView(el)) continue
      const cs = getComputedStyle(el)
      if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
      // a line's glyphs may reach a pixel or two past its box: only a whole lost line counts downwards
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 4) cut.push(name(el))
    }
    // Rows of a list often give the same description, so duplicates are dropped to keep the
    // failure message short.
    return { overflow: [...new Set(overflow)], small: [...new Set(small)], cut: [...new Set(cut)], overlap: [...new Set(overlap)] }
  })
}

interface Finding {
  rule: string
  targets: string[]
}

/** axe over the whole document: serious and critical findings, every colour held to the rule */
async function audit(page: Page): Promise<Finding[]> {
  // The library is injected once per document. A page load throws it away, so its presence is
  // tested each time and not remembered on this side.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  const res = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document, { iframes: false, resultTypes: ['violations'] }))
  // Findings of minor or moderate impact are dropped here and do not fail the sweep.
  return res.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      targets: v.nodes.map((n) => {
        // Removes the data-v-… attributes that Vue's scoped styles add, leaving the part of the
        // selector a reader can look up.
        const sel = n.target.join(' ').replace(/\[data-v-[0-9a-f]+(="")?\]/g, '')
        // Only the contrast check supplies colours. For other rules fgColor is missing and the
        // bare selector is returned; for contrast the text reads like "p (#e19d5f on #ffffff, …)",
        // which the self-check below looks for.
        const d = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number }
        return d.fgColor ? `${sel} (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1)` : sel
      }),
    }))
}

/** the screens of the sweep, each ending in `check(label)` */
export function sweepScreens(mode: 'on' | 'off', strict: boolean): void {
  // Shared by all cases of one sweep, which must run in order: the login case signs in, and the
  // screens after it need that session.
  let app: App
  let page: Page

  beforeAll(async () => {
    // The contrast preference is the only thing set differently for the two modes. No setting in
    // the app is touched, so the mode has to follow the phone's preference by itself.
    app = await startApp({ open: false, width: W, height: H, contrast: mode === 'on' ? 'more' : 'no-preference' })
    page = app.page
    page.setDefaultTimeout(10_000)
    await page.goto(app.url)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
  })
  afterAll(async () => {
    // If the start failed there is no app; the optional call keeps the clean-up from adding a
    // second error to the first.
    await app?.close()
  })

  async function check(label: string): Promise<void> {
    // Text widths depend on the loaded fonts, so measuring earlier could miss cut text or report
    // some that is not.
    await page.evaluate(() => document.fonts.ready)
    // the pop-ups have slid in, the lazily fetched rules have arrived
    await page.waitForTimeout(350)
    // Taken before the checks, so a failing screen still leaves its picture. Runs of other
    // characters become one underscore: 'list 1001 filters' in mode on is saved as
    // on-list_1001_filters.png.
    await page.screenshot({ path: path.join(shots, `${mode}-${label.replace(/[^\w-]+/g, '_')}.png`) })
    const bright = await page.evaluate(() => document.documentElement.classList.contains('hv-bright'))
    // A hard expectation, because results measured in the wrong mode would mean nothing. Those
    // after it are soft, so one run gathers all the findings for a screen and the case can go on
    // to its next one.
    expect(bright, label).toBe(mode === 'on')
    if (!strict) return
    expect.soft(await audit(page), `${label}: axe`).toEqual([])
    const seen = await measure(page)
    expect.soft(seen.small, `${label}: tap targets under 48 × 48`).toEqual([])
    expect.soft(seen.overflow, `${label}: past the sides`).toEqual([])
    expect.soft(seen.cut, `${label}: cut text`).toEqual([])
    expect.soft(seen.overlap, `${label}: overlapping taps`).toEqual([])
  }

  // Taps the shade near its top left corner, as a user would to dismiss a pop-up. Waiting until it
  // is hidden matters because measure would otherwise still count the pop-up among its roots.
  async function closePopup(sel: string): Promise<void> {
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } })
    await page.locator(sel).waitFor({ state: 'hidden' })
  }

  const top = () => sw.top(page)
  const visit = (url: string) => sw.visit(app, page, url)

  it('login screen', async () => {
    await check('login')
    await signIn(page)
    await sw.settle(app, page)
  })

  it.each(sw.TABS)('tab: %s', async (label, r) => {
    await sw.visitTab(app, page, r)
    await check(label)
  })

  it('personal centre: farm wheel', async () => {
    await sw.visitTab(app, page, 'pages/my/index')
    await top().locator('.my-farm').click()
    await page.locator('.my-farm-popup').waitFor()
    await check('farm picker')
    await closePopup('.my-farm-popup')
  })

  it.each([1001, 1004, 1006] as const)('device list of building %i, its operations and filters', async (id) => {
    await visit(sw.listUrl(id))
    await top().locator('.dl-card').first().waitFor()
    await check(`list ${id}`)
    await top().locator('.dl__ops').click()
    await page.locator('.dl-ops').waitFor()
    await check(`list ${id} operations`)
    await closePopup('.dl-ops')
    await top().locator('.dl__filterbar').click()
    await page.locator('.dl-drawer').waitFor()
    await check(`list ${id} filters`)
    await closePopup('.dl-drawer')
  })

  it('fattening feed change', async () => {
    await visit(sw.listUrl(1006))
    await top().locator('.dl-card').first().waitFor()
    await top().locator('.dl__ops').click()
    await page.locator('.dl-ops').getByRole('menuitem', { name: '换料' }).click()
    const ask = page.locator('.van-dialog:visible')
    // The feed sheet may open directly or after a question. Waiting for either one makes the
    // immediate count that follows reliable, and first() avoids an error should both match.
    await page.locator('.dl-feed').or(ask).first().waitFor()
    if (await ask.count()) {
      await check('feed change question')
      await ask.getByRole('button', { name: '确认' }).click()
    }
    await page.locator('.dl-feed').waitFor()
    await check('feed change')
    await closePopup('.dl-feed')
  })

  it.each([
    ['pregnant', 1001],
    ['mammal', 1004],
    ['fatten', 1006],
  ] as const)('device detail (%s) and its quick edit', async (cat, id) => {
    await visit(sw.detailUrl(app, cat, id))
    // Both states mean the chart has finished, with or without data; checking sooner would catch
    // it half loaded.
    await page.locator('.fc[data-state="drawn"], .fc[data-state="empty"]').first().waitFor()
    await check(`detail ${cat}`)
    await top().getByRole('button', { name: '修改' }).click()
    await page.locator('.qe').waitFor()
    await check(`detail ${cat} quick edit`)
    await closePopup('.qe')
  })

  it('building feed history', async () => {
    await visit(sw.historyUrl)
    await check('history')
  })

  it('gestation settings and a picker', async () => {
    await visit(sw.editUrl(app))
    await check('pregnant edit')
    await top().locator('.it-picker', { hasText: '体况' }).first().click()
    await page.locator('.it-picker__popup').waitFor()
    await check('pregnant edit picker')
    await closePopup('.it-picker__popup')
  })

  it.each([
    ['mammal', '分娩'],
    ['fatten', '猪只信息'],
  ] as const)('%s settings and batch screen', async (cat, operation) => {
    await visit(sw.editUrl(app, cat))
    await check(`${cat} edit`)
    await visit(sw.batchUrl(operation, cat))
    await top().locator('.br').first().waitFor()
    await check(`${cat} batch`)
  })

  it('gestation batch: drawer, pop-up, upload', async () => {
    await visit(sw.batchUrl('体况'))
    await top().locator('.br').first().waitFor()
    await check('pregnant batch')
    await top().locator('.bv__summary').click()
    await page.locator('.bd').waitFor()
    await check('pregnant batch drawer')
    await closePopup('.bd')
    // Selects all rows before committing, which brings up the pop-up for the new value. Submitting
    // that leads to the upload screen, so each step here needs the one before it.
    await top().locator('.bv__btn--all').click()
    await top().locator('.bv__btn--commit').click()
    await page.locator('.bv-pop').waitFor()
    await check('pregnant batch pop-up')
    await page.locator('.bv-pop').getByRole('button', { name: '瘦', exact: true }).click()
    await page.locator('.bv-pop').getByRole('button', { name: '提 交' }).click()
    await page.locator('.hv-page[data-route="pages/feed/pregnant/upload"]').waitFor()
    const done = page.locator('.van-dialog:visible')
    await done.waitFor()
    await check('pregnant upload totals')
    await done.getByRole('button', { name: '确认' }).click()
    await done.waitFor({ state: 'hidden' })
    await check('pregnant upload')
  })

  it.each(sw.PLAIN_SCREENS)('%s', async (label, url) => {
    await visit(url)
    await check(label)
  })

  it('gateway binding: building sheet', async () => {
    await visit('pages/device/bind/gateway')
    const input = top().getByPlaceholder('请输入网关编号')
    await input.fill('6200000002')
    await input.press('Enter')
    // Enter starts the look-up of the gateway, and the building row is tapped only after the app
    // has settled.
    await sw.settle(app, page)
    await top().locator('.dv-row--tap').click()
    await page.locator('.dv-gateway__sheet').waitFor()
    await check('gateway buildings')
    await closePopup('.dv-gateway__sheet')
  })

  it('pen selection', async () => {
    await visit(sw.selectUrl(app))
    await check('pen selection')
  })

  // the agreement pages are plain documents of their own, without the app's frame or its mode
  it.each(['agreement', 'privacy'])('the shipped %s page', async (name) => {
    // A page from a context of its own leaves the signed-in one where it is. check is not used
    // because it expects the hv-bright class to follow the mode, which these documents do not
    // have.
    const other = await app.newPage()
    try {
      await other.page.goto(`${app.url}pages/${name}.html`)
      await other.page.screenshot({ path: path.join(shots, `${mode}-${name}.html.png`) })
      if (strict) expect.soft(await audit(other.page), `${name}.html: axe`).toEqual([])
    } finally {
      await other.context.close()
    }
  })

  // An empty list of findings proves little if the checks are blind. This case plants one known
  // fault of each planted kind and expects it to be found: a button 40 px high, two buttons
  // overlapping by 20 px, clipped text and a faint colour. Nothing is planted for the overflow
  // check.
  if (strict)
    it('the checks see what they look for', async () => {
      await visit('pages/device/index')
      await top().evaluate((el) => {
        const probe = document.createElement('div')
        probe.className = 'probe'
        probe.innerHTML =
          '<button class="probe-small" style="width:60px;height:40px">小</button>' +
          '<button class="probe-a" style="display:block;width:100px;height:50px">甲</button>' +
          '<button class="probe-b" style="display:block;width:100px;height:50px;margin-top:-20px">乙</button>' +
          '<div class="probe-cut" style="width:40px;overflow:hidden;white-space:nowrap">一二三四五六七八</div>' +
          '<p class="probe-faint" style="color:#e19d5f;background:#fff">离线</p>'
        el.querySelector('.hv-page__scroll')!.prepend(probe)
      })
      const seen = await measure(page)
      const found = await audit(page)
      // The planted elements go before the expectations run, so a failure here does not leave them
      // on the screen.
      await top()
        .locator('.probe')
        .evaluate((el) => el.remove())
      expect(seen.small.some((t) => t.startsWith('button.probe-small'))).toBe(true)
      expect(seen.overlap.some((t) => t.includes('probe-a') && t.includes('probe-b'))).toBe(true)
      expect(seen.cut.some((t) => t.startsWith('div.probe-cut'))).toBe(true)
      expect(found.find((f) => f.rule === 'color-contrast')?.targets.some((t) => t.includes('#e19d5f on #ffffff'))).toBe(true)
    })

  it('welcome screen', async () => {
    // The welcome screen passes quickly, so the answer it waits for is held back for three seconds
    // to leave time for the picture and the checks. The fault is cleared in finally, whether or
    // not it was used up.
    app.sim.fault({ kind: 'delay', ms: 3000, paths: ['api/upms/PcRegion/getCurrentPigFarm'], times: 1 })
    try {
      await page.goto(app.url)
      await page.locator('.hv-page[data-route="pages/welcome"]').waitFor()
      await check('welcome')
    } finally {
      app.sim.clearFaults()
    }
  })

  afterAll(() => {
    // Only the temporary folder is deleted; one named through BRIGHT_SHOTS belongs to the caller
    // and is kept.
    if (!process.env.BRIGHT_SHOTS) fs.rmSync(shots, { recursive: true, force: true })
  })
}
