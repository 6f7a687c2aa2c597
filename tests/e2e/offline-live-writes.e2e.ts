// The actions that need the live service, with no signal: screen control, a
// gateway binding, the feed change, the farm switch and the avatar each say
// "网络不可用，请联网后再试" (never the transport's own text), keep nothing
// for later, and work again once the signal is back.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { openRoute, route, waitToast, type App } from './harness'
import { startSignedIn } from './journeys'
import { openScreen, top, typeNumber, P } from './binding-helpers'
import { endpoints } from '../../src/common/endpoints'

const NEEDS_NETWORK = '网络不可用，请联网后再试'

/**
 * A single signed-in page is carried through all the tests, so each one first opens the screen it
 * needs while the signal is on. The usual course is then to hand the action to saysNeedsNetwork(),
 * which cuts the signal and leaves it cut, and to check what the screen and the storage kept.
 */
let app: App
let page: Page

beforeAll(async () => {
  app = await startSignedIn({ sim: { bigBuilding: 20 } })
  page = app.page
})
afterAll(() => app?.close())
beforeEach(async () => {
  // The test before may have ended with the signal still cut, and the next screen has to load from
  // the service.
  await app.context.setOffline(false)
  app.sim.clearFaults()
  app.sim.clearLog()
})

/** the toasts the app asked for since `t0` */
const toastsSince = (t0: number) =>
  page.evaluate((t) => ((window as any).__toasts ?? []).filter((x: { at: number }) => x.at >= t).map((x: { text: string }) => x.text) as string[], t0)
/** the requests to the feeding service that reached it */
const apiRequests = () => app.sim.log.filter((e) => e.path.startsWith('api/'))

/** with no signal, `act` says exactly NEEDS_NETWORK, once, and nothing reaches the service */
async function saysNeedsNetwork(act: () => Promise<void>): Promise<void> {
  await app.context.setOffline(true)
  // Emptied only after the signal is cut, so that requests made while opening the screen are not
  // counted against the action.
  app.sim.clearLog()
  // Taken in the test process but compared with times noted in the page; this works because both
  // run on the same machine's clock.
  const t0 = Date.now()
  await act()
  await waitToast(page, NEEDS_NETWORK)
  // Room for a second toast or a late request, either of which would break the exact checks below.
  await page.waitForTimeout(300)
  // the loading indicator's text aside, the one thing told
  expect((await toastsSince(t0)).filter((t) => t !== '数据正在同步，请稍候')).toEqual([NEEDS_NETWORK])
  expect(apiRequests()).toEqual([])
}

describe('with no signal, the actions that need the live service say so', () => {
  it('screen control: the command is not sent, and goes once the signal is back', async () => {
    await openScreen(page, route('pages/device/control', { type: '1', number: '7100000003' }))
    const light = top(page).getByRole('button', { name: '亮屏', exact: true })
    await saysNeedsNetwork(() => light.click())
    await app.context.setOffline(false)
    await light.click()
    // Exactly one, although the button was pressed twice: had the press without signal been kept
    // for later, there would be two.
    await expect.poll(() => app.sim.requests(P.deviceControl).length).toBe(1)
  })

  it('gateway binding: the look-up of a typed number says so', async () => {
    await openScreen(page, 'pages/device/bind/gateway')
    await saysNeedsNetwork(() => typeNumber(page, '请输入网关编号', '6200000003'))
  })

  it('the feed change: the check says so, and "提交" with the pop-up open says so and keeps it open', async () => {
    const list = page.locator('.hv-page[data-route="pages/feed/list"]')
    await openRoute(page, route('pages/feed/list', { data: { buildingId: 1005, buildingName: '保育舍1栋', buildingType: 6 } }), 'relaunch')
    await list.locator('.dl__list > .dl__rows, .dl__list > .no-data').first().waitFor()
    // Used twice: with no signal, where the check stops it before the pop-up, and then with the
    // signal, where the pop-up opens.
    const openFeedChange = async () => {
      await list.getByRole('button', { name: '操 作' }).click()
      await page.getByRole('menuitem', { name: '换料' }).click()
    }
    await saysNeedsNetwork(openFeedChange)
    expect(await page.locator('.dl-feed').isVisible()).toBe(false)

    // The pop-up opens only after a check that needs the service, so the signal returns for this
    // part and is cut again just before "提交".
    await app.context.setOffline(false)
    await openFeedChange()
    const pop = page.locator('.dl-feed')
    await pop.waitFor()
    await pop.getByRole('button', { name: '大猪料' }).click()
    await saysNeedsNetwork(() => pop.getByRole('button', { name: '提交' }).click())
    expect(await pop.isVisible()).toBe(true)
    // The loading indicator has to go after the refusal too, not only the message appear.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
  })

  it('the farm switch: the farm stays as it was', async () => {
    await openRoute(page, 'pages/my/index', 'switchTab')
    const farm = page.locator('.my-farm')
    await farm.waitFor()
    const was = await farm.innerText()
    const regionId = await page.evaluate(() => localStorage.getItem('halvane:regionId'))
    await saysNeedsNetwork(async () => {
      await farm.click()
      const popup = page.locator('.my-farm-popup')
      await popup.waitFor()
      await popup.locator('.van-picker-column__item', { hasText: '北山育肥场' }).click()
      await page.waitForTimeout(400)
      await popup.getByRole('button', { name: '确认' }).click()
      // The pop-up closes even when the switch is refused, so the refusal shows only in the toast
      // and in the farm staying the same.
      await popup.waitFor({ state: 'hidden' })
    })
    // The name on screen and the stored number are checked separately, as either could change
    // without the other.
    expect(await farm.innerText()).toBe(was)
    expect(await page.evaluate(() => localStorage.getItem('halvane:regionId'))).toBe(regionId)
  })

  it("the avatar: the picked picture is not kept on screen, the account's own comes back", async () => {
    await openRoute(page, 'pages/my/index', 'switchTab')
    const img = page.locator('.my-avatar__img')
    const was = await img.getAttribute('src')
    const png = await QRCode.toBuffer('halvane avatar', { width: 400, margin: 2 })
    await saysNeedsNetwork(async () => {
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '更换头像' }).click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    })
    // Polled, because the picked picture may be on screen for a moment before the account's own
    // returns.
    await expect.poll(() => img.getAttribute('src')).toBe(was)
    expect(app.sim.requests(endpoints.uploadAvatar)).toEqual([])
  })

  it('the avatar over a dropped connection (the phone still online): told the same, the picture as it was, nothing stored', async () => {
    await openRoute(page, 'pages/my/index', 'switchTab')
    const img = page.locator('.my-avatar__img')
    const was = await img.getAttribute('src')
    const before = await page.evaluate(() => localStorage.getItem('halvane:user_info'))
    // The phone still counts as online, so the app can learn of the trouble only from the failed
    // request. saysNeedsNetwork() does not fit here: it cuts the signal and demands that nothing
    // reaches the service. With no `times` given, a repeat by the browser is meant to be dropped
    // as well.
    app.sim.fault({ kind: 'drop', paths: [endpoints.uploadAvatar] })
    const t0 = Date.now()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('x', { width: 200 }) })
    // (the browser may send a POST again on a connection that broke before any answer)
    await expect.poll(() => app.sim.requests(endpoints.uploadAvatar).length > 0).toBe(true)
    await waitToast(page, NEEDS_NETWORK)
    // Compared without leaving out the loading text, so the upload may show no other toast at all.
    expect(await toastsSince(t0)).toEqual([NEEDS_NETWORK])
    await expect.poll(() => img.getAttribute('src')).toBe(was)
    expect(await page.evaluate(() => localStorage.getItem('halvane:user_info'))).toBe(before)
  })
})
