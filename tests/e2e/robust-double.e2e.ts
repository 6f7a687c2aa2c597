// Double submission: every button that writes sends one request when tapped
// twice quickly (a double click, or two raw taps on the same spot).
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, signIn, openRoute, route, DEMO, type App } from './harness'
import { endpoints } from '../../src/common/endpoints'
import { toWire, feedersOf } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'
import { animationsDone, appErrors, closeOverlays, settle } from './fuzz/driver'
import { openScreen, top, typeNumber, pickOption, pickPen } from './binding-helpers'

let app: App
/**
 * The helpers below read this variable instead of taking a page argument, so each describe must
 * point it at its own phone before its tests and put the main page back afterwards.
 */
let page: Page

/** a 2×2 PNG */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

/**
 * Besides naming the round in the titles, the value picks test data below wherever both rounds
 * must not use the same pen, gateway or controller.
 */
type How = 'double click' | 'two taps'

/** two quick presses on `el`, the second before the first one's work is done */
async function twice(el: Locator, how: How): Promise<void> {
  // Playwright's dblclick waits by itself until the button is visible, stable and enabled, so the
  // waits below are needed for raw taps only.
  if (how === 'double click') return el.dblclick()
  // raw taps land where the button is now: let the pop-ups finish sliding in
  await el.waitFor()
  await animationsDone(page)
  // The centre is worked out once and used for both taps, so the second hits the same spot even if
  // the first moved or covered the button. A box at x 100 and 80 wide is tapped at x 140.
  // boundingBox gives null for an invisible element, which the waitFor above rules out.
  const box = (await el.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // raw taps on the spot: the second does not wait for the first one's work
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

/** the requests on `path` once the replies have settled */
async function count(path: string, atLeast = 1): Promise<number> {
  // Waits for the least number expected, so a write that is not sent fails here and not in the
  // caller's comparison.
  await expect.poll(() => app.sim.requests(path).length, { timeout: 8000 }).toBeGreaterThanOrEqual(atLeast)
  await settle(page)
  await page.waitForTimeout(400)
  // This is the total since the log was last cleared, not the growth during the call, so the log
  // has to be cleared before the action under test.
  return app.sim.requests(path).length
}

/**
 * Reads the simulator's state at the moment of the call, so changes written by earlier tests show
 * up in the records. At most ten come back, which keeps a usable index within 0 to 9.
 */
function records(cat: 'pregnant' | 'mammal' | 'fatten', buildingId: number): DeviceRecord[] {
  return feedersOf(app.sim.state, buildingId)
    .slice(0, 10)
    .map((f) => normalise(cat, toWire(app.sim.state, f) as DeviceRecord))
}

/**
 * The detail screen gets its records through the route, and index counts from 0: index 6 opens the
 * seventh feeder. Both "drawn" and "empty" are accepted as the end of loading, since a feeder may
 * have nothing to draw.
 */
async function openDetail(cat: 'pregnant' | 'fatten', buildingId: number, index: number): Promise<Locator> {
  const body = { size: 10, current: 1, buildingId, deviceType: '', queryKey: '', resoureType: 'app' }
  await openRoute(page, 'pages/feed/index', 'relaunch')
  await openRoute(
    page,
    route('pages/feed/detail', { data: records(cat, buildingId), index: String(index), page: '1', body, type: cat === 'pregnant' ? '0' : '2' }),
  )
  const detail = page.locator('.hv-page[data-route="pages/feed/detail"]')
  await detail.locator('.fc[data-state="drawn"], .fc[data-state="empty"]').waitFor()
  return detail
}

async function openBatch(operation: string): Promise<Locator> {
  await openRoute(page, route('pages/feed/pregnant/batch', { build: '怀孕舍1栋', operation, buildId: '1001' }), 'relaunch')
  const batch = page.locator('.hv-page[data-route="pages/feed/pregnant/batch"]')
  await batch.locator('.br').first().waitFor()
  await settle(page)
  return batch
}

beforeAll(async () => {
  // second taps while pop-ups slide, as on a phone with motion
  app = await startApp({ sim: { bigBuilding: 20 }, open: false, motion: 'no-preference' })
  page = app.page
})
// The optional chaining matters when startApp failed: app is then undefined, and a second error
// here would hide the first.
afterAll(() => app?.close())
// Faults set without a limit stay in force until cleared here, and count relies on the empty log.
// The error list is emptied in place because app.errors may be the very array held by a phone;
// assigning a new one would cut that link.
beforeEach(async () => {
  await closeOverlays(page)
  app.sim.clearFaults()
  app.sim.clearLog()
  app.errors.length = 0
})

// each way of tapping on a phone of its own: the browser's input state after a
// run of taps is not the same as after a run of double clicks
describe.each<How>(['two taps', 'double click'])('a write tapped twice quickly (%s) is sent once', (how) => {
  let phone: Awaited<ReturnType<App['newPage']>>
  // Runs once per way of tapping and stops at the login form. The sign-in case comes first and
  // leaves this phone signed in, which the cases after it build on, so their order matters.
  beforeAll(async () => {
    phone = await app.newPage()
    page = phone.page
    // Both the file-wide beforeEach and the checks read app.errors, so it has to refer to this
    // phone's list.
    app.errors = phone.errors
    await page.goto(app.url)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
  })
  afterAll(async () => {
    await phone.context.close()
    // The file-wide beforeEach closes overlays on page; left on the closed phone it would fail
    // before the next describe's test.
    page = app.page
  })

  it('sign-in "登 录"', async () => {
    await openRoute(page, 'pages/login', 'relaunch')
    await page.getByPlaceholder('请输入账号').fill(DEMO.username)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    // a slow service leaves time for the second press
    app.sim.fault({ kind: 'delay', paths: [endpoints.login], ms: 400 })
    await twice(page.getByRole('button', { name: '登 录' }), how)
    await page.locator('.hv-tabbar').waitFor()
    expect(await count(endpoints.login)).toBe(1)
    // The farm request follows a successful sign-in, so a second run of the sign-in flow would
    // show here too.
    expect(await count(endpoints.getPigfarm)).toBe(1)
    expect(appErrors(app.errors)).toEqual([])
  })

  it('gestation settings "保存修改"', async () => {
    // pens 7 and 8 are left alone by the batch cases, which empty pens 1 to 3
    const detail = await openDetail('pregnant', 1001, 6)
    await detail.getByRole('button', { name: '编辑' }).click()
    const edit = page.locator('.hv-page[data-route="pages/feed/pregnant/edit"]')
    await edit.getByRole('button', { name: '保存修改' }).waitFor()
    app.sim.fault({ kind: 'delay', paths: ['api/*'], ms: 300 })
    await twice(edit.getByRole('button', { name: '保存修改' }), how)
    // The edit screen goes away once the save is through; only then are its two requests counted,
    // one per endpoint.
    await edit.waitFor({ state: 'detached' })
    expect(await count(endpoints.updatePregnantStatu)).toBe(1)
    expect(await count(endpoints.updatePregnantDevice)).toBe(1)
    expect(appErrors(app.errors)).toEqual([])
  })

  it('quick edit "保存"', async () => {
    const detail = await openDetail('pregnant', 1001, 7)
    await detail.getByRole('button', { name: '修改' }).click()
    const pop = page.locator('.qe:visible')
    await pop.getByRole('button', { name: '保存' }).waitFor()
    app.sim.fault({ kind: 'delay', paths: ['api/*'], ms: 300 })
    await twice(pop.getByRole('button', { name: '保存' }), how)
    expect(await count(endpoints.updatePregnantStatu)).toBe(1)
    expect(appErrors(app.errors)).toEqual([])
  })

  it('batch "提 交" of one feeder', async () => {
    const batch = await openBatch('清栏')
    await batch.getByRole('button', { name: '3栏-KT7r', exact: true }).click()
    const pop = page.locator('.bv-pop')
    await pop.getByRole('button', { name: '提 交' }).waitFor()
    app.sim.fault({ kind: 'delay', paths: ['api/*'], ms: 300 })
    await twice(pop.getByRole('button', { name: '提 交' }), how)
    expect(await count(endpoints.cleanPigPen)).toBe(1)
    expect(appErrors(app.errors)).toEqual([])
  })

  it('batch "提 交" of a ticked set opens one upload, which sends each feeder once', async () => {
    const batch = await openBatch('清栏')
    // Labels are matched exactly, because '1栏-KT7' would also be found inside a label like
    // '11栏-KT7r'.
    for (const label of ['1栏-KT7', '2栏-KTQ']) {
      await batch
        .locator('.br', { has: page.getByRole('button', { name: label, exact: true }) })
        .getByRole('checkbox')
        .click()
    }
    await batch.locator('.bv__btn--commit').click()
    const pop = page.locator('.bv-pop')
    await twice(pop.getByRole('button', { name: '提 交' }), how)
    await page.locator('.van-dialog:visible').waitFor()
    // Asks the app's own navigation for its stack. Two upload screens on top of each other would
    // look like one, but would be listed twice here.
    const routes = await page.evaluate(() => (window as any).__halvane.navigation.routes() as string[])
    expect(routes.filter((r) => r === 'pages/feed/pregnant/upload')).toHaveLength(1)
    // Two ticked feeders make two requests, so the wait is for 2 and the total must stay there. A
    // second upload run would bring it to 4.
    expect(await count(endpoints.cleanPigPen, 2)).toBe(2)
    expect(appErrors(app.errors)).toEqual([])
  })

  it('feed change "提交"', async () => {
    await openRoute(page, 'pages/feed/index', 'relaunch')
    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1005, buildingName: '保育舍1栋', buildingType: '6' } }))
    const list = page.locator('.hv-page[data-route="pages/feed/list"]')
    await list.locator('.dl-card').first().waitFor()
    await list.getByRole('button', { name: '操 作' }).click()
    await page.getByRole('menuitem', { name: '换料' }).click()
    const pop = page.locator('.dl-feed')
    await pop.getByRole('button', { name: '提交', exact: true }).waitFor()
    await pop.getByRole('button', { name: '大猪料', exact: true }).click()
    app.sim.fault({ kind: 'delay', paths: ['api/*'], ms: 300 })
    await twice(pop.getByRole('button', { name: '提交', exact: true }), how)
    expect(await count(endpoints.changeFood)).toBe(1)
    expect(appErrors(app.errors)).toEqual([])
  })

  it('feeder binding "激 活"', async () => {
    // Looked up afresh in each round, so it takes a KT7 feeder that is unbound at that moment; one
    // has to be left for the second round.
    const sn = app.sim.state.feeders.find((f) => f.buildingId === null && f.deviceType === 'KT7')!.sn
    await openScreen(page, route('pages/device/bind/bind', { isWifi: 'true', type: 0 }))
    await typeNumber(page, '请输入设备编号', sn)
    // The building row stays disabled until the typed number is accepted, so picking a building
    // earlier would not work.
    await expect.poll(() => top(page).locator('.dv-row--tap').first().isDisabled()).toBe(false)
    await pickOption(page, '选择栋舍', '怀孕舍2栋')
    // Each round binds to a different pen, so the second does not ask for the one the first has
    // just used.
    await pickPen(page, how === 'double click' ? '7' : '8')
    await settle(page)
    app.sim.fault({ kind: 'delay', paths: ['api/*'], ms: 300 })
    await twice(top(page).getByRole('button', { name: '激 活' }), how)
    expect(await count(endpoints.bindWifiDevice)).toBe(1)
    expect(appErrors(app.errors)).toEqual([])
  })

  it('gateway binding "确 认"', async () => {
    await openScreen(page, 'pages/device/bind/gateway')
    await typeNumber(page, '请输入网关编号', how === 'double click' ? '6200000003' : '6200000004')
    await top(page).locator('.dv-row', { hasText: '栋舍' }).click()
    const sheet = page.locator('.van-popup--bottom:visible')
    await sheet.getByRole('option', { name: '怀孕舍2栋', exact: true }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    // Raw taps go to coordinates without checking what lies there, so a sheet still sliding out
    // could catch them in place of the button.
    await sheet.waitFor({ state: 'hidden' })
    app.sim.fault({ kind: 'delay', paths: ['api/*'], ms: 300 })
    await twice(top(page).getByRole('button', { name: '确 认' }), how)
    expect(await count(endpoints.bindGateway)).toBe(1)
    expect(appErrors(app.errors)).toEqual([])
  })

  it('controller replacement "确认更换"', async () => {
    await openScreen(page, 'pages/device/bind/change')
    // the first round moves 保育舍1栋 from controller 1 to 5, the second from 5 to 3
    const [from, to] = how === 'two taps' ? ['7100000001', '7100000005'] : ['7100000005', '7100000003']
    await typeNumber(page, '请输入原主控/下属设备编号', from)
    // The building shown for the old controller proves that the lookup is done, and in the second
    // round also that the first replacement took effect.
    await expect.poll(() => top(page).locator('.dv-row__value').first().innerText()).toBe('保育舍1栋')
    await typeNumber(page, '请输入新主控编号', to)
    await pickPen(page, '2')
    app.sim.fault({ kind: 'delay', paths: ['api/*'], ms: 300 })
    await twice(top(page).getByRole('button', { name: '确认更换' }), how)
    expect(await count(endpoints.changeMain)).toBe(1)
    expect(appErrors(app.errors)).toEqual([])
  })
})

// The file choosers of the avatar get a phone of their own each: a chooser
// the app has let go of can hold the page's input for a while.
describe.each<How>(['double click', 'two taps'])('the avatar tapped twice quickly (%s)', (how) => {
  it('one picture, one upload', async () => {
    const phone = await app.newPage()
    const main = page
    page = phone.page
    try {
      await page.goto(app.url)
      await signIn(page)
      await openRoute(page, 'pages/my/index', 'relaunch')
      const avatar = page.getByRole('button', { name: '更换头像' })
      await avatar.waitFor()
      // The clearing in beforeEach came before this phone loaded and signed in, so the log is
      // emptied again just before the taps.
      app.sim.clearLog()
      const choosers: Promise<void>[] = []
      // Registered before the taps so that no chooser is missed. Every chooser that opens gets the
      // picture, so two live ones would lead to two uploads. Filling one the app has dropped may
      // reject, which is ignored because only the upload count decides.
      page.on('filechooser', (fc) => {
        choosers.push(fc.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG }).catch(() => {}))
      })
      await twice(avatar, how)
      await expect.poll(() => choosers.length).toBeGreaterThan(0)
      await Promise.all(choosers)
      expect(await count(endpoints.uploadAvatar)).toBe(1)
      // Reads the phone's own list, since app.errors is not pointed at it here.
      expect(appErrors(phone.errors)).toEqual([])
    } finally {
      // Done in finally so that a failed check does not leave the later round with a closed page.
      page = main
      await phone.context.close()
    }
  })
})
