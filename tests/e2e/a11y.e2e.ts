// Accessibility sweep: every screen the simulator can show, and the pop-ups
// that matter, checked by axe-core for serious and critical violations; every
// screen has a document title and the document is marked as Simplified Chinese.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import axe from 'axe-core'
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { startApp, signIn, type App } from './harness'
import { endpoints } from '../../src/common/endpoints'
import * as sw from './sweep'

/** The app's fixed colours: the three that carry meaning and the idle tab
 * label. White text on the accent fill measures 3.8:1, the waiting colour
 * 2.3:1 and the idle tab label 3.5:1: below the 4.5:1 asked of body text,
 * kept on purpose as the app's look. Contrast findings where one side is one
 * of them are reported apart, not failed; every other grey must pass. */
const FIXED_COLOURS = new Set(['#268f99', '#e19d5f', '#bc4d4d', '#888888'])

/**
 * One broken rule on one screen, cut down to what a failure message needs: the elements as short
 * texts instead of axe's full node records.
 */
interface Finding {
  rule: string
  impact: string
  targets: string[]
}

/**
 * Every helper reads these two when it is called, so they can be filled in beforeAll, and page can
 * be pointed at another document for a while.
 */
let app: App
let page: Page
/** contrast findings on the fixed colours, per screen (for the record) */
const accepted: Record<string, string[]> = {}

/** a node as a short selector, with the colours for contrast findings */
function nodeText(n: axe.NodeResult): string {
  // Scoped-style attributes and row indexes are stripped, so the same element in ten rows gives
  // one text and the Set in audit folds them together: .row[data-index="3"] and
  // .row[data-index="4"] both become .row.
  const sel = n.target
    .join(' ')
    .replace(/\[data-v-[0-9a-f]+(="")?\]/g, '')
    .replace(/\[data-index="\d+"\]/g, '')
  // Only contrast findings carry colours in their first check, giving for instance "span (#888888
  // on #ffffff, 3.54:1)"; for other rules fgColor is undefined and the selector stands alone.
  const d = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number }
  return d.fgColor ? `${sel} (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1)` : sel
}

/** axe over the whole document; serious and critical findings only */
async function audit(label: string): Promise<Finding[]> {
  // axe lives on window, which a full page load replaces, so its presence is tested before each
  // run and the source is injected only when it is gone.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  const res = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
    }),
  )
  const out: Finding[] = []
  for (const v of res.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    // This filter also records: a contrast node on a fixed colour goes into accepted under the
    // screen's label and is dropped here. A rule left with no nodes yields no finding.
    const nodes = v.nodes.filter((n) => {
      if (v.id !== 'color-contrast') return true
      const d = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number }
      // One fixed side is enough, text or background. A missing colour turns into the string
      // "undefined", which is not in the set, so a node without colour data still counts as a
      // finding.
      const fixed = FIXED_COLOURS.has(String(d.fgColor).toLowerCase()) || FIXED_COLOURS.has(String(d.bgColor).toLowerCase())
      if (fixed) (accepted[label] ??= []).push(nodeText(n))
      return !fixed
    })
    if (nodes.length) out.push({ rule: v.id, impact: String(v.impact), targets: [...new Set(nodes.map(nodeText))] })
  }
  return out
}

/**
 * Language and title are hard checks that end the test at once. The axe result is a soft one: the
 * test still fails, but goes on to close its pop-up and check the screens after it.
 */
async function expectClean(label: string): Promise<void> {
  const doc = await page.evaluate(() => ({ title: document.title, lang: document.documentElement.getAttribute('lang') }))
  expect(doc.lang).toBe('zh-CN')
  expect(doc.title.trim()).not.toBe('')
  const found = await audit(label)
  // Written before the check, so the report has a line for clean and failing screens alike. Lines
  // are appended, so a report from an earlier run stays in the file.
  if (process.env.A11Y_REPORT) fs.appendFileSync(process.env.A11Y_REPORT, JSON.stringify({ label, found }) + '\n')
  expect.soft(found, label).toEqual([])
}

const top = () => sw.top(page)
const settle = () => sw.settle(app, page)
const visit = (url: string) => sw.visit(app, page, url)

/** tap `trigger`, check the pop-up `sel` once it has slid in, and close it by a tap on its shade */
async function checkPopup(label: string, trigger: () => Promise<void>, sel: string, close = true): Promise<void> {
  await trigger()
  const pop = page.locator(sel)
  await pop.waitFor()
  // The element counts as visible while it is still sliding in; the pause keeps axe from measuring
  // it halfway through the animation.
  await page.waitForTimeout(350)
  await expectClean(label)
  if (!close) return
  // The last visible shade is taken in case several are up, and the tap goes near its corner
  // because its middle may lie under the pop-up.
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 10, y: 10 } })
  // The next audit covers the whole document, so this pop-up has to be gone before it starts.
  await pop.waitFor({ state: 'hidden' })
}

beforeAll(async () => {
  app = await startApp()
  page = app.page
  page.setDefaultTimeout(10_000)
})
afterAll(async () => {
  if (Object.keys(accepted).length) console.info('contrast on the fixed colours (kept):', accepted)
  // app is still unset when startApp failed, hence the optional call.
  await app?.close()
})

describe('before sign-in', () => {
  it('login screen', async () => {
    // The first wait of the run also covers the app's initial load, so it gets 15 s instead of the
    // page's default of 10 s.
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
    await expectClean('login')
  })

  it('login screen with typed values', async () => {
    await page.getByPlaceholder('请输入账号').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('x')
    await expectClean('login (typed)')
    // The same page goes on to signIn, so the fields are left empty again.
    await page.getByPlaceholder('请输入账号').fill('')
    await page.getByPlaceholder('请输入密码').fill('')
  })
})

describe('signed in', () => {
  // Runs after the login tests above, which need the page while nobody is signed in.
  beforeAll(async () => {
    await signIn(page)
    await settle()
  })

  it.each(sw.TABS)('tab: %s', async (label, r) => {
    await sw.visitTab(app, page, r)
    await expectClean(label)
  })

  it('personal centre: farm picker', async () => {
    await sw.visitTab(app, page, 'pages/my/index')
    await checkPopup('farm picker', () => top().locator('.my-farm').click(), '.my-farm-popup')
  })

  it.each([1001, 1004, 1006] as const)('device list of building %i, with its operations pop-up and filter drawer', async (id) => {
    await visit(sw.listUrl(id))
    // Waits for a first card, so that a filled list is audited and not an empty one.
    await top().locator('.dl-card').first().waitFor()
    await expectClean(`list ${id}`)
    await checkPopup(`list ${id} operations`, () => top().locator('.dl__ops').click(), '.dl-ops')
    await checkPopup(`list ${id} filters`, () => top().locator('.dl__filterbar').click(), '.dl-drawer')
  })

  it('device list with a summary longer than the bar (the chips wrap, none hidden)', async () => {
    await visit(sw.listUrl(1004))
    await top().locator('.dl-card').first().waitFor()
    await top().locator('.dl__filterbar').click()
    const drawer = page.locator('.dl-drawer')
    await drawer.waitFor()
    for (const chip of ['待产', '哺乳', '断奶', 'ML7r']) await drawer.getByRole('button', { name: chip, exact: true }).click()
    for (const [name, value] of [
      ['状态天数下限', '100'],
      ['状态天数上限', '200'],
      ['带仔数下限', '10'],
      ['带仔数上限', '14'],
    ]) {
      await drawer.getByLabel(name).fill(value)
    }
    await drawer.getByRole('button', { name: '确定' }).click()
    await drawer.waitFor({ state: 'hidden' })
    await settle()
    const strip = top().locator('.dl__chips')
    // Both halves are needed: no sideways overflow means no chip is cut off, and a height above 44
    // px shows that the strip really wrapped. A summary that fitted on one row would pass the
    // first half alone.
    expect(await strip.evaluate((el) => el.scrollWidth <= el.clientWidth && el.clientHeight > 44)).toBe(true)
    await expectClean('list 1004, long summary')
  })

  it('fattening feed change', async () => {
    await visit(sw.listUrl(1006))
    await top().locator('.dl-card').first().waitFor()
    await top().locator('.dl__ops').click()
    await page.locator('.dl-ops').getByRole('menuitem', { name: '换料' }).click()
    // the calibration check may ask first
    const ask = page.locator('.van-dialog:visible')
    // Either the feed pop-up or the question may come. Waiting for whichever is first makes the
    // count below reliable, since count itself does not wait; first() avoids an error should both
    // match.
    await page.locator('.dl-feed').or(ask).first().waitFor()
    if (await ask.count()) {
      await page.waitForTimeout(350)
      await expectClean('feed change question')
      await ask.getByRole('button', { name: '确认' }).click()
    }
    // The pop-up was already asked for by the steps above, so the trigger does nothing and
    // checkPopup starts with its wait.
    await checkPopup('feed change', async () => {}, '.dl-feed')
  })

  it.each([
    ['pregnant', 1001],
    ['mammal', 1004],
    ['fatten', 1006],
  ] as const)('device detail (%s)', async (cat, id) => {
    await visit(sw.detailUrl(app, cat, id))
    // Waits for a chart to be drawn or found empty. When neither happens within the default 10 s
    // the error is swallowed, and the screen is audited as it stands.
    await page
      .locator('.fc[data-state="drawn"], .fc[data-state="empty"]')
      .first()
      .waitFor()
      .catch(() => {})
    await settle()
    await expectClean(`detail ${cat}`)
    await checkPopup(`detail ${cat} quick edit`, () => top().getByRole('button', { name: '修改' }).click(), '.qe')
  })

  it('building feed history', async () => {
    await visit(sw.historyUrl)
    await expectClean('history')
  })

  it.each([
    ['lactation', 'mammal', '分娩'],
    ['nursery-fattening', 'fatten', '猪只信息'],
  ] as const)('%s settings and batch screen', async (_name, cat, operation) => {
    await visit(sw.editUrl(app, cat))
    await expectClean(`${cat} edit`)
    await visit(sw.batchUrl(operation, cat))
    await top().locator('.br').first().waitFor()
    await settle()
    await expectClean(`${cat} batch`)
  })

  it('gestation settings', async () => {
    await visit(sw.editUrl(app))
    await expectClean('pregnant edit')
    await checkPopup('pregnant edit picker', () => top().locator('.it-picker', { hasText: '体况' }).first().click(), '.it-picker__popup')
  })

  it('gestation batch, with its filter drawer and operation pop-up', async () => {
    await visit(sw.batchUrl('体况'))
    await top().locator('.br').first().waitFor()
    await settle()
    await expectClean('pregnant batch')

    await checkPopup('pregnant batch drawer', () => top().locator('.bv__summary').click(), '.bd')
    await top().locator('.bv__btn--all').click()
    await checkPopup('pregnant batch pop-up', () => top().locator('.bv__btn--commit').click(), '.bv-pop')
  })

  it('gestation upload', async () => {
    await visit(sw.batchUrl('清栏'))
    await top().locator('.br').first().waitFor()
    await settle()
    await top().locator('.bv__btn--all').click()
    await top().locator('.bv__btn--commit').click()
    await page.locator('.bv-pop').waitFor()
    await page.locator('.bv-pop').getByRole('button', { name: '提 交' }).click()
    await page.locator('.hv-page[data-route="pages/feed/pregnant/upload"]').waitFor()
    await settle()
    // the run ends with its totals in a dialog
    const done = page.locator('.van-dialog:visible')
    await done.waitFor()
    await page.waitForTimeout(350)
    await expectClean('pregnant upload, totals dialog')
    // The screen is audited twice: first with the totals dialog over it, then again once the
    // dialog has gone.
    await done.getByRole('button', { name: '确认' }).click()
    await done.waitFor({ state: 'hidden' })
    await expectClean('pregnant upload')
  })

  it.each(sw.PLAIN_SCREENS)('%s', async (label, url) => {
    await visit(url)
    await expectClean(label)
  })

  it('gateway binding: building sheet', async () => {
    await visit('pages/device/bind/gateway')
    const input = top().getByPlaceholder('请输入网关编号')
    await input.fill('6200000002')
    await input.press('Enter')
    await settle()
    await checkPopup('gateway buildings', () => top().locator('.dv-row--tap').click(), '.dv-gateway__sheet')
  })

  it('pen selection', async () => {
    await visit(sw.selectUrl(app))
    await expectClean('pen selection')
  })

  it.each(['agreement', 'privacy'])('the shipped %s page', async (name) => {
    // The shipped pages are documents of their own, so they open in a separate page and the
    // signed-in one stays where it is.
    const other = await app.newPage()
    try {
      await other.page.goto(`${app.url}pages/${name}.html`)
      const was = page
      // expectClean and audit work on the shared page variable, so it is swapped for the check.
      // The inner finally puts it back even after a failure; otherwise later tests would drive a
      // closed page.
      page = other.page
      try {
        await expectClean(`${name}.html`)
      } finally {
        page = was
      }
    } finally {
      await other.context.close()
    }
  })

  it('welcome screen (remembered account, farm list slow to come)', async () => {
    // Holds back one farm list reply for 4 s, so the welcome screen stays up long enough to be
    // audited. The leading slash is cut from the endpoint, turning "/a/b" into "a/b" for the
    // simulator's path list.
    app.sim.fault({ kind: 'delay', ms: 4000, paths: [endpoints.getPigfarm.replace(/^\//, '')], times: 1 })
    // A full load starts the app afresh with the account kept from signIn. It also drops axe from
    // window, so audit injects it again within the delay.
    await page.goto(app.url)
    await page.locator('.hv-page[data-route="pages/welcome"]').waitFor()
    await expectClean('welcome')
    app.sim.clearFaults()
  })
})
