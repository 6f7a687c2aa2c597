// Screens that fit and explain themselves, at 360×640: a number never parts
// from its unit, every group of the quick edit is reached with an ordinary
// swipe, the batch chip row hides no chip, the small tap targets are 44 px,
// and the screen control and the farm row say what they do.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { daysAgo, signedInPhone, startSignedIn } from './journeys'
import { animationsDone } from './fuzz/driver'
import { dateText } from '../../sim/areas/history'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, toWire } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'

/**
 * Shared by the whole file: feeder data that a test overwrites stays overwritten for the tests
 * after it.
 */
let app: App
let page: Page

beforeAll(async () => {
  app = await startSignedIn()
  // The tests run on a phone-sized page of their own, not on `app.page`; the limits of 360 and 640
  // px used below depend on this size.
  page = (await signedInPhone(app, 'demo', { width: 360, height: 640 })).page
})
afterAll(() => app?.close())
// The log is emptied as well, because the plan name test asserts that no device list was requested
// at all.
beforeEach(() => {
  app.sim.clearFaults()
  app.sim.clearLog()
})

async function over(url: string): Promise<void> {
  await openRoute(page, 'pages/feed/index', 'relaunch')
  await openRoute(page, url)
}

/**
 * Building type 10 goes with the nursery-fattening list; the lactation list further down passes 9.
 */
const fattenList = route('pages/feed/list', { data: { buildingId: 1006, buildingName: '育肥舍1栋', buildingType: 10 } })

/**
 * Hands the detail three gestation records and opens the first. Index, page and type travel as
 * strings, and `body` is the list query that goes along with the records.
 */
function sowDetail(): string {
  const list = feedersOf(app.sim.state, 1001)
    .slice(0, 3)
    .map((f) => normalise('pregnant', toWire(app.sim.state, f) as DeviceRecord))
  const body = { size: 10, current: 1, buildingId: 1001, deviceType: '', queryKey: '', resoureType: 'app' }
  return route('pages/feed/detail', { data: list, index: '0', page: '1', body, type: '0' })
}

/**
 * Opens the detail on the first feeder of building 1006 whose type is not among the four listed.
 * `over` is written into the simulated feeder before the records are built, so it reaches the
 * screen and also stays for later tests.
 */
function fattenDetail(over: Record<string, unknown> = {}): string {
  const all = feedersOf(app.sim.state, 1006)
  // There must be such a feeder: without one the index is -1 and the next line throws.
  const i = all.findIndex((f) => !['TJ', 'TJr', 'SUD', 'SUr'].includes(f.deviceType))
  Object.assign(all[i].data, over)
  // The list ends with the chosen feeder, so `i` is its place here too: with i = 2 the detail gets
  // three records and opens the last.
  const list = all.slice(0, i + 1).map((f) => normalise('fatten', toWire(app.sim.state, f) as DeviceRecord))
  const body = { size: 10, current: 1, buildingId: 1006, deviceType: '', queryKey: '', resoureType: 'app' }
  return route('pages/feed/detail', { data: list, index: String(i), page: '1', body, type: '2' })
}

/**
 * every number followed by a unit inside `scope`, with whether its last digit
 * and the unit's first character sit on the same line; with `widths`, the
 * elements are narrowed to each of them in turn (wherever the line ends, the
 * pair stays together)
 */
function numberUnitLines(scope: Locator, widths: number[] = []): Promise<Array<{ text: string; width: number; together: boolean }>> {
  // The callback runs inside the browser and can't see variables of this file, which is why
  // `widths` is passed in as an argument.
  return scope.evaluateAll((els, widths) => {
    const out: Array<{ text: string; width: number; together: boolean }> = []
    for (const el of els as HTMLElement[]) {
      // the element's characters with the text node and offset of each
      const chars: Array<[Text, number]> = []
      // The text of all nodes is joined into one string, so a number and a unit in separate
      // elements are still found as a pair. `chars` grows by one entry per character, which keeps
      // chars[i] and text[i] in step.
      let text = ''
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
        for (let k = 0; k < n.data.length; k++) chars.push([n, k])
        text += n.data
      }
      // A range around a single character gives the place where it is really drawn, which the box
      // of its element would not tell once the text wraps.
      const top = (i: number) => {
        const r = document.createRange()
        r.setStart(chars[i][0], chars[i][1])
        r.setEnd(chars[i][0], chars[i][1] + 1)
        return r.getBoundingClientRect().top
      }
      // Each width is added to this original style, not to the previous width, and the style is
      // put back at the end so that later measurements see the real layout.
      const saved = el.getAttribute('style') ?? ''
      // Without widths the loop runs once with 0, which leaves the element as the page laid it
      // out.
      for (const width of widths.length ? widths : [0]) {
        // Fixing the flex behaviour and lifting the maximum keeps a flex parent or a style rule
        // from overruling the width under test.
        if (width) el.setAttribute('style', `${saved};flex:none;width:${width}px;max-width:none`)
        // The lookahead accepts only the digit directly before a unit, so "10.5kg" counts once, at
        // its 5, and "20头/30日龄" gives two pairs.
        for (const m of text.matchAll(/\d(?=\s?(kg|g|ml|天|头|胎|日龄))/g)) {
          const i = m.index!
          // Steps over a plain space to reach the unit itself: in "95 天" the digit is at 1 and the
          // unit at 3, in "95天" the unit is at 2.
          const u = text[i + 1] === ' ' ? i + 2 : i + 1
          // Tops on one line can differ a little when digit and unit have different font sizes,
          // hence the margin of 4 px; a wrapped unit sits a whole line lower.
          out.push({ text, width, together: Math.abs(top(i) - top(u)) < 4 })
        }
      }
      el.setAttribute('style', saved)
    }
    return out
  }, widths)
}

/** widths a line of values may be given on a narrow phone */
const NARROW = Array.from({ length: 40 }, (_, k) => 40 + k * 5)

describe('a number and its unit never part', () => {
  it('the day card keeps "后备进栏95天" as "后备进栏" and "95天", never "后备进栏95" and "天"', async () => {
    const today = { recordDate: dateText(daysAgo(0)), weight: 1200, planWeight: 2500, pigStatusType: '后备进栏', day: 95 }
    // Replaces the reply of the feeding history with this one record, so the card shows a known
    // status and day. It has to be set before the screen opens and asks for it.
    app.sim.fault({ kind: 'body', body: { code: 200, message: '', result: [today] }, paths: [endpoints.getPregnantDeviceFeedHistory] })
    await over(sowDetail())
    const status = page.locator('.fc-card__col', { hasText: '状态天数' }).locator('.fc-card__v')
    // Whitespace is dropped because only the characters matter here; where the line breaks is
    // measured below.
    await expect.poll(() => status.innerText().then((t) => t.replace(/\s+/g, ''))).toBe('后备进栏95天')
    const pairs = await numberUnitLines(status)
    // Without this count the filter further down would also pass when no pair had been found.
    expect(pairs).toHaveLength(1)
    expect(pairs[0].together).toBe(true)
    // nor at any narrower width
    expect((await numberUnitLines(status, NARROW)).filter((p) => !p.together)).toEqual([])
  })

  it('the pig line of every nursery-fattening card ("20头/30日龄/约10.5kg") wraps between its values only', async () => {
    // pens of many heads, old pigs and heavy ones: lines that wrap at 360 px
    const pens = feedersOf(app.sim.state, 1006).slice(0, 8)
    // Pen k takes the k-th value of every array. The weights are half kilograms again, so 21 reads
    // as 10.5kg and 1999 as 999.5kg, among the longest texts a line has to hold.
    pens.forEach((f, k) =>
      Object.assign(f.data, {
        status: '正常',
        pigCount: [120, 99, 8, 1000, 45, 100, 12, 300][k],
        age: [300, 45, 120, 7, 1000, 88, 365, 60][k],
        avgWeight: [21, 231, 3, 401, 1999, 57, 250, 99][k],
      }),
    )
    await over(fattenList)
    await page.locator('.dl-card').first().waitFor()
    const pairs = await numberUnitLines(page.locator('.dl-card__info'), NARROW)
    // Guards against an empty result, for which the last check would hold without having tested
    // anything.
    expect(pairs.length).toBeGreaterThan(10)
    // the lines are long enough to wrap at 360 px
    expect(
      await page.locator('.dl-card__info').evaluateAll((els) => els.some((e) => e.getClientRects().length > 0 && e.getBoundingClientRect().height > 30)),
    ).toBe(true)
    expect(pairs.filter((p) => !p.together)).toEqual([])
  })

  it('the rows of the detail keep "进栏95天" and "10.5kg" whole', async () => {
    // Chosen to give the two texts in the title: 95 days, and 21 half kilograms for 10.5kg.
    await over(fattenDetail({ status: '正常', feedingStage: 1, inDay: 95, age: 100, avgWeight: 21, pigCount: 20 }))
    await page.locator('.dd').waitFor()
    const rows = page.locator('.dd .it-text__content')
    // The rows are measured once, so enough of them must be there first.
    await expect.poll(() => rows.count()).toBeGreaterThan(3)
    const pairs = await numberUnitLines(rows, NARROW)
    expect(pairs.length).toBeGreaterThan(3)
    expect(pairs.filter((p) => !p.together)).toEqual([])
  })
})

describe('the nursery-fattening quick edit at 360×640', () => {
  it("shows every group at once, and a swipe on the last group's wheel turns it", async () => {
    await over(fattenDetail())
    await page.locator('.dd').waitFor()
    await page.locator('.dd-quick__edit').click()
    const body = page.locator('.qe .qe__body')
    await body.waitFor()
    // the pop-up has slid in: the wheel is where it stays
    await animationsDone(page)
    await expect.poll(() => body.getAttribute('data-rows')).toBe('3')
    // nothing to scroll: every group lies inside the pop-up's body and the screen
    expect(await body.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
    // The body's box is the frame for the groups; it is taken after the pop-up has stopped moving,
    // or the positions would belong to different moments.
    const box = (await body.boundingBox())!
    const groups = await page
      .locator('.qe .qe__group')
      .evaluateAll((els) => els.map((e) => [e.getAttribute('data-group'), e.getBoundingClientRect().top, e.getBoundingClientRect().bottom] as const))
    // Fixes the order too, which makes `count` the last group and therefore the one most likely to
    // be pushed out of reach.
    expect(groups.map((g) => g[0])).toEqual(['stage', 'inDay', 'count'])
    for (const [, top, bottom] of groups) {
      expect(top).toBeGreaterThanOrEqual(box.y - 1)
      // The lower limit is the body's bottom or the screen's, whichever comes first; the extra
      // pixel absorbs rounding.
      expect(bottom).toBeLessThanOrEqual(Math.min(box.y + box.height, 640) + 1)
    }
    // an ordinary swipe up on the head-count wheel moves it on
    const wheel = page.locator('.qe [data-wheel="count"]')
    const before = await wheel.locator('.van-picker-column__item--selected').innerText()
    const w = (await wheel.boundingBox())!
    // Playwright's touchscreen offers a tap but no drag, so the swipe is sent as raw touch events
    // through the DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page)
    const x = w.x + w.width / 2
    const y0 = w.y + w.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
    // Eight moves of 10 px, about one per frame, carry the finger 80 px upwards; a single jump
    // would not resemble an ordinary swipe.
    for (let k = 1; k <= 8; k++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - k * 10 }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // (the wheel settles after its own short run, later on a busy machine)
    await expect.poll(() => wheel.locator('.van-picker-column__item--selected').innerText(), { timeout: 5000 }).not.toBe(before)
    await cdp.detach()
  })
})

describe("the lactation batch screen's chip row", () => {
  it('wraps its five chips ("进栏"): none runs under "筛选" or past the edge, none is cut', async () => {
    await over(route('pages/feed/mammal/batch', { build: '哺乳舍1栋', operation: '进栏', buildId: '1004' }))
    await page.locator('.br').first().waitFor()
    const chips = page.locator('.bv__summary .fb__chip')
    // The exact list also proves that all five chips are there before their boxes are measured.
    expect(await chips.allInnerTexts()).toEqual(['猪只状态', '带仔数范围', '胎次范围', '栏号范围', '设备'])
    const filter = (await page.locator('.bv__summary .fb__filter').boundingBox())!
    const boxes = await chips.evaluateAll((els) =>
      els.map((e) => ({ r: e.getBoundingClientRect().right, l: e.getBoundingClientRect().left, cut: e.scrollWidth > e.clientWidth + 1 })),
    )
    // Every chip must start inside the screen and end before the filter button begins, with half a
    // pixel for rounding. `cut` is true when a chip's content is wider than the chip, meaning its
    // label is clipped.
    for (const b of boxes) {
      expect(b.l).toBeGreaterThanOrEqual(0)
      expect(b.r).toBeLessThanOrEqual(filter.x + 0.5)
      expect(b.cut).toBe(false)
    }
  })
})

describe('tap targets of 44 px', () => {
  it('the plan name of a building on the feeding management tab', async () => {
    await openRoute(page, 'pages/feed/index', 'relaunch')
    const plan = page.locator('button.fm-row__plan').first()
    await plan.waitFor()
    const b = (await plan.boundingBox())!
    expect(b.height).toBeGreaterThanOrEqual(44)
    // its whole box answers the finger: a tap near its top edge opens the plan's tooltip
    await page.touchscreen.tap(b.x + Math.min(b.width / 2, 20), b.y + 3)
    await page.locator('.fm-tip').first().waitFor()
    // The accessible name is the plan name behind a fixed prefix; without the prefix it has to
    // equal the tooltip.
    expect(await page.locator('.fm-tip').first().innerText()).toBe(await plan.getAttribute('aria-label').then((l) => l!.replace('饲喂计划 ', '')))
    // The tap must stay with the plan name and not also open the building's device list.
    expect(app.sim.requests(endpoints.getFattenDeviceList)).toHaveLength(0)
  })

  it("each chip of the device list's filter row, and a tap on its edge opens the drawer", async () => {
    await over(route('pages/feed/list', { data: { buildingId: 1004, buildingName: '哺乳舍1栋', buildingType: 9 } }))
    await page.locator('.dl-card').first().waitFor()
    const chips = page.locator('.dl__filterbar .fb__chip')
    expect(await chips.allInnerTexts()).toEqual(['猪只状态', '带仔数', '设备型号'])
    for (const b of await chips.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))) expect(b).toBeGreaterThanOrEqual(44)
    const first = (await chips.first().boundingBox())!
    // Again 3 px from the top edge, where a chip with a smaller touch area than its box would miss
    // the finger.
    await page.touchscreen.tap(first.x + first.width / 2, first.y + 3)
    await page.locator('.dl-drawer .fd__btn').first().waitFor()
  })
})

describe('pictures and rows that say what they do', () => {
  it('the screen control names its two buttons under their pictures', async () => {
    await over('pages/device/control')
    const light = page.locator('.dv-control__light')
    const qr = page.locator('.dv-control__qr')
    await light.waitFor()
    expect((await light.innerText()).trim()).toBe('亮屏')
    expect((await qr.innerText()).trim()).toBe('显示二维码')
    expect(await page.getByText('亮屏', { exact: true }).isVisible()).toBe(true)
    expect(await page.getByText('显示二维码', { exact: true }).isVisible()).toBe(true)
  })

  it('the farm row of "我的" says it switches the farm, shows the current one and opens the farm selector', async () => {
    await openRoute(page, 'pages/my/index', 'relaunch')
    const row = page.locator('.my-farm-row')
    // Label and farm name are separate pieces of the row, so line breaks and runs of spaces are
    // folded into one space before comparing.
    await expect.poll(() => row.innerText().then((t) => t.replace(/\s+/g, ' ').trim())).toBe('切换猪场 示范猪场')
    await row.click()
    await page.locator('.my-farm-popup .van-picker__title').waitFor()
    expect(await page.locator('.my-farm-popup .van-picker__title').innerText()).toBe('选择猪场')
  })
})
