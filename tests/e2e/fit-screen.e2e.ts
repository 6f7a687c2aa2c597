// Screens that fit the phone: every pop-up keeps its buttons on the screen at
// 360×640 and 390×844, texts that carry a value show it whole at 360 px, the
// binding question never highlights the unbinding choice, a failed feeder of
// an upload keeps the service's reason, and pinch zoom is allowed.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openRoute, route, type App } from './harness'
import { daysAgo, handOverPens, signedInPhone, startSignedIn } from './journeys'
import { batchScreens } from './feed-screens'
import { openScreen, top as topPage, typeNumber, pickOption, pickPen, requests, P } from './binding-helpers'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, pensOf, toWire, type Feeder } from '../../sim/state'
import { feedersOnPen } from '../../sim/areas/binding'
import { dateText } from '../../sim/areas/history'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord, Category } from '../../src/feeding/records'

let app: App

beforeAll(async () => {
  app = await startSignedIn()
})
afterAll(() => app?.close())
// The log is cleared as well as the faults, because the binding test waits for a request count
// that starts from zero.
beforeEach(() => {
  app.sim.clearFaults()
  app.sim.clearLog()
})

const TAB = 'pages/feed/index'
const TYPE: Record<Category, string> = { pregnant: '0', mammal: '1', fatten: '2' }
const BUILD: Record<Category, { id: number; name: string; type: number }> = {
  pregnant: { id: 1001, name: '怀孕舍1栋', type: 5 },
  mammal: { id: 1004, name: '哺乳舍1栋', type: 9 },
  fatten: { id: 1006, name: '育肥舍1栋', type: 10 },
}
/**
 * These types are passed over when a detail is chosen, since their detail would not offer the
 * button that opens the quick edit.
 */
const OLD_FATTEN = ['TJ', 'TJr', 'SUD', 'SUr']

/** the detail of the first feeder of the category's building that has the quick edit */
function detailRoute(cat: Category, pick: (f: Feeder) => boolean = () => true): string {
  const all = feedersOf(app.sim.state, BUILD[cat].id)
  // Needs a matching feeder in the building. In the fattening building pens 1 to 4 are older
  // types, so the result is index 4, pen 5.
  const i = all.findIndex((f) => !OLD_FATTEN.includes(f.deviceType) && pick(f))
  // The list is cut so that it surely contains the chosen feeder and has at least three records if
  // the building does: index 0 gives 3 records, index 4 gives 5. Each one is normalised, as the
  // device list does before it hands records on.
  const list = all.slice(0, Math.max(i + 1, 3)).map((f) => normalise(cat, toWire(app.sim.state, f) as DeviceRecord))
  const body = { size: 10, current: 1, buildingId: BUILD[cat].id, deviceType: '', queryKey: '', resoureType: 'app' }
  return route('pages/feed/detail', { data: list, index: String(i), page: '1', body, type: TYPE[cat] })
}
const listRoute = (cat: Category) =>
  route('pages/feed/list', { data: { buildingId: BUILD[cat].id, buildingName: BUILD[cat].name, buildingType: BUILD[cat].type } })
const batchRoute = (cat: Category, operation: string) => route(`pages/feed/${cat}/batch`, { build: BUILD[cat].name, operation, buildId: String(BUILD[cat].id) })

/** every box of `buttons` lies inside the window (the layer has stopped sliding first) */
async function allInView(page: Page, buttons: Locator): Promise<void> {
  const { width, height } = page.viewportSize()!
  // Without this an empty locator would pass, because the loop below would have nothing to check.
  await expect.poll(() => buttons.count()).toBeGreaterThan(0)
  await page.waitForTimeout(400)
  // The boxes are measured in one call, so they belong to the same moment of the layout. They are
  // relative to the window, which is why they can be compared with its width and height directly.
  const boxes = await buttons.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      return { text: (el as HTMLElement).innerText.trim(), top: r.top, bottom: r.bottom, left: r.left, right: r.right }
    }),
  )
  for (const b of boxes) {
    // Half a pixel is allowed at the right and bottom for fractional layout: at a height of 640, a
    // bottom edge of 640.4 passes and 641 fails. The text is part of the comparison so that a
    // failure names the button.
    expect({ text: b.text, inside: b.top >= 0 && b.left >= 0 && b.bottom <= height + 0.5 && b.right <= width + 0.5 }).toEqual({ text: b.text, inside: true })
  }
}

/**
 * The steps are functions of the page because the same case runs on a separate page for each
 * window size. `screens` must finish before `open`, and `open` before the buttons are measured.
 */
interface PopupCase {
  /** the screens, from a clean relaunch */
  screens: (page: Page) => Promise<void>
  /** opens the pop-up */
  open: (page: Page) => Promise<void>
  /** its buttons */
  buttons: (page: Page) => Locator
}

async function over(page: Page, url: string): Promise<void> {
  await openRoute(page, TAB, 'relaunch')
  await openRoute(page, url)
}
/**
 * The route is built inside `screens`, not when the case is created: the table of cases is filled
 * while the file loads, before `app` exists.
 */
const quickEdit = (cat: Category): PopupCase => ({
  screens: async (page) => {
    await over(page, detailRoute(cat))
    await page.locator('.dd').waitFor()
  },
  open: (page) => page.locator('.dd-quick__edit').click(),
  buttons: (page) => page.locator('.qe .qe__btn'),
})
const batchForm = (cat: Category, operation: string): PopupCase => ({
  screens: async (page) => {
    await over(page, batchRoute(cat, operation))
    await page.locator('.br').first().waitFor()
    // One row is ticked so that the commit button has a selection to open the pop-up for.
    await page.locator('.br').first().getByRole('checkbox').click()
  },
  open: (page) => page.locator('.bv__btn--commit').click(),
  buttons: (page) => page.locator('.bv-pop button.bv-pop__submit'),
})

/**
 * The keys double as test names. Cases are looked up by key when a test runs, so a new pop-up
 * needs just an entry here to be tested at both sizes.
 */
const popups: Record<string, PopupCase> = {
  'the gestation quick edit': quickEdit('pregnant'),
  'the lactation quick edit': quickEdit('mammal'),
  'the fattening quick edit': quickEdit('fatten'),
  'the operations menu of the device list': {
    screens: async (page) => {
      await over(page, listRoute('mammal'))
      await page.locator('.dl-card').first().waitFor()
    },
    open: (page) => page.getByRole('button', { name: '操 作' }).click(),
    buttons: (page) => page.locator('.van-popup--bottom:visible button'),
  },
  'the filter drawer of the device list': {
    screens: async (page) => {
      await over(page, listRoute('mammal'))
      await page.locator('.dl-card').first().waitFor()
    },
    open: (page) => page.locator('.dl__filterbar').click(),
    buttons: (page) => page.locator('.dl-drawer .fd__btn'),
  },
  'the gestation batch pop-up ("配种")': batchForm('pregnant', '配种'),
  'the lactation batch pop-up ("进栏")': batchForm('mammal', '进栏'),
  'the fattening batch pop-up ("猪只信息")': batchForm('fatten', '猪只信息'),
  'the filter drawer of a batch screen': {
    screens: async (page) => {
      await over(page, batchRoute('mammal', '进栏'))
      await page.locator('.br').first().waitFor()
    },
    open: (page) => page.locator('.bv__summary').click(),
    buttons: (page) => page.locator('.bd .fd__btn'),
  },
  'a picker of a settings screen': {
    screens: async (page) => {
      await over(page, route('pages/feed/pregnant/edit', { data: toWire(app.sim.state, feedersOf(app.sim.state, 1001)[0]) }))
    },
    // Matched by its beginning, because the name of a picker button goes on with the value chosen.
    open: (page) => page.getByRole('button', { name: /^猪只状态/ }).click(),
    // A settings screen has several pickers, so the toolbar is looked for in the pop-up that is
    // visible.
    buttons: (page) => page.locator('.it-picker__popup:visible .van-picker__toolbar button'),
  },
  'the farm selector of "我的"': {
    screens: (page) => openRoute(page, 'pages/my/index', 'relaunch'),
    open: (page) => page.locator('.my-farm').click(),
    buttons: (page) => page.locator('.my-farm-popup .van-picker__toolbar button'),
  },
}

describe.each([
  [360, 640],
  [390, 844],
])('at %i×%i', (width, height) => {
  let page: Page
  beforeAll(async () => {
    // Each size gets a signed-in page of its own, while the simulated service behind the pages is
    // shared.
    page = (await signedInPhone(app, 'demo', { width, height })).page
  })

  it.each(Object.keys(popups))('%s keeps its buttons on the screen', async (name) => {
    const c = popups[name]
    await c.screens(page)
    await c.open(page)
    await allInView(page, c.buttons(page))
  })

  it('the quick edit scrolls its wheels between a title and buttons that stay', async () => {
    // Reuses the screens of the table but opens the pop-up here, because the scrolling has to come
    // before the measuring.
    await popups['the lactation quick edit'].screens(page)
    await page.locator('.dd-quick__edit').click()
    const body = page.locator('.qe .qe__body')
    await body.waitFor()
    // Scrolled to its end, the body would carry the title and the buttons along if they were
    // inside it; the next check asks for both in the window.
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await allInView(page, page.locator('.qe .qe__btn, .qe .qe__title'))
    // the last wheel can be reached
    await allInView(page, page.locator('.qe [data-wheel="piglet"], .qe [data-wheel="none"]').last())
  })
})

describe('texts that carry a value, at 360 px', () => {
  let page: Page
  beforeAll(async () => {
    page = (await signedInPhone(app, 'demo', { width: 360, height: 640 })).page
  })

  /** the element shows all of its text: nothing runs past its box (a pixel of glyph overhang aside) */
  const whole = (el: Locator) => el.evaluate((e) => e.scrollWidth <= e.clientWidth + 1.5 && e.scrollHeight <= e.clientHeight + 1.5)

  it('the day card of the detail shows the status and its days whole ("后备进栏60天")', async () => {
    // today's record: a gilt moved in 60 days ago
    const today = { recordDate: dateText(daysAgo(0)), weight: 1200, planWeight: 2500, pigStatusType: '后备进栏', day: 60 }
    // The reply is replaced before the detail opens, since the card is drawn from the history the
    // detail loads. It holds one record, dated today.
    app.sim.fault({ kind: 'body', body: { code: 200, message: '', result: [today] }, paths: [endpoints.getPregnantDeviceFeedHistory] })
    await over(page, detailRoute('pregnant'))
    await page.locator('.fc-card').waitFor()
    const status = page.locator('.fc-card__col', { hasText: '状态天数' }).locator('.fc-card__v')
    // The text has to be there before it is measured: an empty or shorter value would fit in its
    // box and prove nothing.
    await expect.poll(() => status.innerText()).toBe('后备进栏60天')
    expect(await whole(status)).toBe(true)
  })

  it('the pig line of every fattening card shows its weight', async () => {
    await over(page, listRoute('fatten'))
    await page.locator('.dl-card').first().waitFor()
    const lines = page.locator('.dl-card__info')
    const n = await lines.count()
    let withWeight = 0
    for (let i = 0; i < n; i++) {
      const line = lines.nth(i)
      expect(await whole(line)).toBe(true)
      // `innerText` returns the full text even when CSS shortens it on the screen, so this pattern
      // shows that a weight is present and `whole` shows that it can be read. A line such as "4头
      // 70日龄 约32.5kg" matches through its "5kg".
      if (/\d+kg$/.test(await line.innerText())) withWeight++
    }
    // the occupied pens carry a weight, shown to its unit
    expect(withWeight).toBeGreaterThan(0)
  })
})

describe('the binding question', () => {
  it('highlights "添加绑定", not the unbinding choice, and keeps both on the screen at 360×640', async () => {
    const { page } = await signedInPhone(app, 'demo', { width: 360, height: 640 })
    // A feeder without a building is unbound, which leaves the pen as the one reason for the
    // question.
    const shelf = app.sim.state.feeders.find((x) => x.buildingId === null && x.deviceType === 'KT7')!
    // a pen of building 1002 that holds more than one feeder
    const busy = pensOf(app.sim.state, 1002).find((p) => feedersOnPen(app.sim.state, p.id).length > 1)!
    const code = String(busy.code)
    await openScreen(page, route('pages/device/bind/bind', { isWifi: 'true', type: 0 }))
    await typeNumber(page, '请输入设备编号', shelf.sn)
    // The serial number has to be looked up by the service before a building is picked, so the
    // test waits for that request.
    await requests(app, P.getBuildByDevice, 1)
    await pickOption(page, '选择栋舍', '怀孕舍2栋')
    await pickPen(page, code)
    await topPage(page).getByRole('button', { name: '激 活' }).click()
    const pop = page.locator('.dv-confirm:visible')
    await pop.waitFor()
    const add = pop.getByRole('button', { name: '添加绑定' })
    const unbind = pop.getByRole('button', { name: '解绑之前设备，并绑定该设备' })
    // The computed style gives the colour as `rgb(...)` whatever notation the style sheet uses, so
    // the expected values must be written in that form.
    const fill = (b: Locator) => b.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(await fill(add)).toBe('rgb(38, 143, 153)')
    expect(await fill(unbind)).toBe('rgb(255, 255, 255)')
    await allInView(page, pop.locator('button'))
  })
})

describe('the upload screen', () => {
  it("keeps the service's reason under a failed feeder until it succeeds", async () => {
    const page = app.page
    const { upload, popup, urow } = batchScreens(() => page, 'pregnant')
    // The feeders come in pen order, so index 1 is pen 2, in the middle of the three that are
    // sent.
    const pen2 = feedersOf(app.sim.state, 1001)[1]
    app.sim.fault({
      kind: 'envelope',
      message: '设备离线，请检查网关',
      paths: [endpoints.updatePregnantStatu],
      // Matching by device id ties the failure to pen 2 wherever its request stands, and `times:
      // 1` lets the retry through.
      when: (e) => (e.body as any).deviceUpdateBatchReqList[0].deviceId === pen2.id,
      times: 1,
    })
    await handOverPens(app, 'pages/feed/pregnant/batch', { build: '怀孕舍1栋', operation: '体况', buildId: '1001' }, upload(), 1, 3, () =>
      popup().getByRole('button', { name: '瘦', exact: true }).click(),
    )
    // The locator is evaluated anew at each use, so it serves for the dialog of the first pass and
    // for that of the retry.
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    await dialog.getByRole('button', { name: '确认' }).click()
    const row = urow(`2栏-${pen2.deviceType}`)
    await row.getByRole('img', { name: '失败' }).waitFor()
    expect(await row.locator('.ur__reason').innerText()).toBe('设备离线，请检查网关')
    // The two feeders that succeeded must not show a reason.
    expect(await upload().locator('.ur__reason').count()).toBe(1)
    // the reason fits in its row
    expect(await row.locator('.ur__reason').evaluate((el) => el.getBoundingClientRect().bottom <= el.closest('.ur')!.getBoundingClientRect().bottom)).toBe(true)

    await upload().getByRole('button', { name: '继 续' }).click()
    await dialog.waitFor()
    // The wording for a full success counts the whole batch, not the one feeder sent in the retry.
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('怀孕舍1栋-体况操作全部成功！')
    await dialog.getByRole('button', { name: '确认' }).click()
    // The reason belongs to the failed attempt and must go once the feeder has succeeded.
    expect(await upload().locator('.ur__reason').count()).toBe(0)
  })
})

describe('the page', () => {
  it('allows pinch zoom', async () => {
    const content = await app.page.locator('meta[name="viewport"]').getAttribute('content')
    expect(content).toContain('width=device-width')
    // Browsers allow pinch zoom unless the page restricts it, so the test checks that neither
    // restricting setting is present.
    expect(content).not.toMatch(/maximum-scale|user-scalable/)
  })
})
