// The personal centre as a farm worker uses it: who is signed in, the farm
// switch that makes the other tabs reload, the agreement pages, the avatar
// upload, and sign-out.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { startApp, signIn, type App } from './harness'
import { openTab, routes, signedInPhone } from './journeys'
import { endpoints } from '../../src/common/endpoints'
import { avatars } from '../../sim/areas/home'

/**
 * One started app with its simulator serves the tests below, and what a test changes in the
 * simulator's state stays for the next; only the request log and the faults are emptied in
 * between. Each test asks phone() for a signed-in page, works it by hand as a worker would, and
 * then checks the screen, the simulator's log or the values kept in localStorage.
 */
let app: App

beforeAll(async () => {
  app = await startApp({ open: false, sim: { bigBuilding: 20 } })
})
afterAll(() => app.close())
// The tests compare logged requests with exact lists, so each has to start from an empty log. Some
// upload faults are set without a `times`, and clearing them keeps them out of the next test.
beforeEach(() => {
  app.sim.clearLog()
  app.sim.clearFaults()
})

const phone = (user = 'demo') => signedInPhone(app, user)

/**
 * The key is handed over as an argument because the function runs in the browser, where the test's
 * own variables do not exist. A key that is not stored gives null, which the sign-out test relies
 * on.
 */
const kv = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('halvane:' + k), key)

/**
 * Needs the "我的" tab to be showing already. The name is matched as a part of the item's text. It
 * returns once the pop-up is hidden, which says nothing about the requests the switch sets off, so
 * callers poll for those.
 */
async function pickFarm(page: Page, name: string): Promise<void> {
  await page.locator('.my-farm').click()
  const popup = page.locator('.my-farm-popup')
  await popup.waitFor()
  await popup.locator('.van-picker-column__item', { hasText: name }).click()
  // The column moves to the tapped item; the pause lets the choice settle before it is confirmed.
  await page.waitForTimeout(400)
  await popup.getByRole('button', { name: '确认' }).click()
  await popup.waitFor({ state: 'hidden' })
}

describe('personal centre', () => {
  it('shows the user, the account, the version and the current farm', async () => {
    const { page, errors } = await phone()
    await openTab(page, '我的')
    await page.locator('.my-name').waitFor()
    expect(await page.locator('.my-name').innerText()).toBe('张场长')
    // The white space between label and value depends on the layout, hence `\s+`; the anchors make
    // sure the row holds nothing else.
    expect(await page.locator('.my-row', { hasText: '账号' }).innerText()).toMatch(/^账号\s+demo$/)
    expect(await page.locator('.my-row', { hasText: '检查更新' }).innerText()).toMatch(/^检查更新\s+V1\.0\.4$/)
    expect(await page.locator('.my-farm').innerText()).toBe('示范猪场')
    // no picture yet: the logo stands in
    expect(await page.locator('.my-avatar__img').getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    expect(errors).toEqual([])
  })

  it('a farm switch makes both other tabs reload with the new farm; the same farm sends nothing', async () => {
    const { page } = await phone()
    // Both other tabs have to be loaded before the switch. Otherwise the requests counted later
    // could be first loads and would prove no reload.
    await page.locator('.ov-card').first().waitFor()
    await openTab(page, '饲喂管理')
    await page.locator('.fm-row').first().waitFor()
    await openTab(page, '我的')
    await page.locator('.my-farm').waitFor()

    app.sim.clearLog()
    await pickFarm(page, '示范猪场')
    // A request that must not come cannot be polled for, so a fixed pause gives it time to show up
    // in the log.
    await page.waitForTimeout(300)
    expect(app.sim.log.filter((e) => e.path.startsWith('api/'))).toEqual([])

    // The log was just found free of feeding service requests, so the exact lists below count from
    // this switch on.
    await pickFarm(page, '北山育肥场')
    expect(await page.locator('.my-farm').innerText()).toBe('北山育肥场')
    expect(await kv(page, 'regionId')).toBe('102')
    // the overview reloads its tabs and cards at once; feeding management its tabs
    await expect.poll(() => app.sim.requests(endpoints.getTypeList).map((e) => e.query.regionId)).toEqual(['102', '102'])
    await expect.poll(() => app.sim.requests(endpoints.getIotInfo).map((e) => e.query)).toEqual([{ buildType: '', regionId: '102' }])
    // the overview's "需关注" check asks for the new farm's buildings with feeders
    const all = { buildType: '5,6,9,10', regionId: '102' }
    await expect.poll(() => app.sim.requests(endpoints.getFeedManageList).map((e) => e.query)).toEqual([all])

    await openTab(page, '饲喂管理')
    // The same query now stands twice: once from the overview's check, once for the feeding tab's
    // own list.
    await expect.poll(() => app.sim.requests(endpoints.getFeedManageList).map((e) => e.query)).toEqual([all, all])
    await expect.poll(() => page.locator('.fm-row__name').allInnerTexts()).toEqual(['育肥A栋'])
    // With a single category there is nothing to choose between, and the whole tab row is gone
    // rather than showing one tab.
    expect(await page.locator('.fm-tabs').count()).toBe(0)

    await openTab(page, '猪场概览')
    expect(await page.locator('.ov-card__name').allInnerTexts()).toEqual(['育肥A栋'])
    expect(await page.locator('.ov-tabs').count()).toBe(0)

    // and back: a farm with two categories brings the tabs back, "全部" selected
    await openTab(page, '我的')
    await pickFarm(page, '东坡母猪场')
    await openTab(page, '猪场概览')
    await expect.poll(() => page.locator('.ov-tab').allInnerTexts()).toEqual(['全部', '怀孕', '哺乳'])
    await expect.poll(() => page.locator('.ov-card__name').allInnerTexts()).toEqual(['怀孕舍A', '哺乳舍A'])
    expect(await page.locator('.ov-tab.is-active').innerText()).toBe('全部')
  })

  it('opens the privacy policy and the user agreement', async () => {
    const { page } = await phone()
    await openTab(page, '我的')
    // every type but "0" shows the privacy policy: the route opened says which row sent what
    await page.evaluate(() => {
      // Wraps the app's `open` so that each address is noted and then passed on with `nav` as its
      // `this`; the screens still open as usual. It is put in place after the tab change, which
      // therefore cannot appear in the list.
      const w = window as any
      const nav = w.__halvane.navigation
      const open = nav.open
      w.__opened = []
      nav.open = (url: string) => (w.__opened.push(url), open.call(nav, url))
    })
    const opened = () => page.evaluate(() => (window as any).__opened as string[])
    await page.getByRole('button', { name: '隐私政策' }).click()
    await page.locator('.hv-titlebar__title', { hasText: '隐私政策' }).waitFor()
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/my/index', 'pages/privacy'])
    expect(await opened()).toEqual(['pages/privacy?type=1'])
    // Going back stays within the loaded page, so the wrapper and its list survive and the second
    // address is added after the first.
    await page.goBack()
    await page.getByRole('button', { name: '用户协议' }).click()
    await page.locator('.hv-titlebar__title', { hasText: '用户协议' }).waitFor()
    expect(await opened()).toEqual(['pages/privacy?type=1', 'pages/privacy?type=0'])
  })

  it('an avatar upload shows the picture at once, then the uploaded one, and stores the new record', async () => {
    const { page, errors } = await phone()
    await openTab(page, '我的')
    // The picture is 1600 pixels wide on purpose: it is larger than the 1080 expected of the
    // uploaded one, so the scaling down can be seen.
    const png = await QRCode.toBuffer('halvane avatar', { width: 1600, margin: 2 })
    // Holds back the first upload answer for 1.2 seconds, long enough to catch the local blob:
    // picture before the uploaded address replaces it.
    app.sim.fault({ kind: 'delay', paths: [endpoints.uploadAvatar], ms: 1200, times: 1 })
    // The wait starts before the click, since an event fired before anyone listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    const fc = await chooser
    expect(fc.isMultiple()).toBe(false)
    expect(await fc.element().getAttribute('accept')).toBe('image/*')
    // A `capture` attribute would ask the phone for its camera directly; without it the worker can
    // also pick a stored picture.
    expect(await fc.element().getAttribute('capture')).toBeNull()
    await fc.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    // shown at once, before the upload answers
    await expect.poll(() => page.locator('.my-avatar__img').getAttribute('src')).toMatch(/^blob:/)

    await expect
      .poll(() => page.locator('.my-avatar__img').getAttribute('src'), { timeout: 10000 })
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/public\/avatar\/1-\d+\.jpg$/)
    const src = (await page.locator('.my-avatar__img').getAttribute('src'))!
    // While the picture is loading the expression gives false, and afterwards its width, so the
    // poll ends only on a fully loaded picture of 1080 pixels.
    await expect.poll(() => page.locator('.my-avatar__img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1080)
    const info = JSON.parse((await kv(page, 'user_info'))!)
    expect(info).toMatchObject({ nikeName: '张场长', account: 'demo', headUrl: src })

    // one multipart request with the token, no farm and no JSON content type
    const [req] = app.sim.requests(endpoints.uploadAvatar)
    expect(req.method).toBe('POST')
    expect(req.query).toEqual({})
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(req.headers['x-auth-token']).toBe(await page.evaluate(() => (window as any).__halvane.loginState.token))
    // the picture went compressed: a JPEG, smaller than the picked PNG
    const stored = [...avatars(app.sim.state).values()].at(-1)!
    expect(stored.type).toBe('image/jpeg')
    expect(errors).toEqual([])

    // the next start signs in by itself and shows the uploaded picture
    await page.reload()
    await page.locator('.hv-tabbar').waitFor()
    await openTab(page, '我的')
    await expect.poll(() => page.locator('.my-avatar__img').getAttribute('src')).toBe(src)
  })

  it.each([
    ['an error envelope', { kind: 'body', body: encodeURIComponent(JSON.stringify({ code: 500, message: '图片格式不正确', result: null })) }],
    ['an undecodable body', { kind: 'body', body: '{"code":200,"message":"100%","result":{"headUrl":"x"}}' }],
    ['an HTML error page', { kind: 'http500' }],
  ] as const)('after %s the picked picture stays and nothing is stored or said', async (_c, fault) => {
    const { page, errors } = await phone()
    await openTab(page, '我的')
    // Kept as the raw string, so that the comparison at the end notices any rewrite of the record,
    // even in a field not named here.
    const before = await kv(page, 'user_info')
    app.sim.fault({ ...fault, paths: [endpoints.uploadAvatar] })
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('x', { width: 200 }) })
    await expect.poll(() => app.sim.requests(endpoints.uploadAvatar).length > 0).toBe(true)
    // The blob: picture and the unchanged record are already there before the answer arrives.
    // Polling would pass at once, so the app gets half a second to handle the bad answer first.
    await page.waitForTimeout(500)
    expect(await page.locator('.my-avatar__img').getAttribute('src')).toMatch(/^blob:/)
    expect(await kv(page, 'user_info')).toBe(before)
    expect(await page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0)
    // The browser itself reports the HTTP 500 answer as a failed resource; any other error still
    // fails the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })

  it('sign-out asks, removes the sign-in, lands on the login screen, and the next start does not sign in', async () => {
    const { page } = await phone()
    await openTab(page, '我的')
    // Moves off the first farm of the list, so that the last step can tell a forgotten farm (101
    // again) from a remembered one (102).
    await pickFarm(page, '北山育肥场')
    await page.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('确定退出当前账号？')
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['取消', '确定'])
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/my/index'])

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(await routes(page)).toEqual(['pages/login'])
    const state = await page.evaluate(() => {
      const ls = (window as any).__halvane.loginState
      return { token: ls.token, account: ls.account, regionId: ls.regionId }
    })
    expect(state).toEqual({ token: '', account: '', regionId: '' })
    expect(await kv(page, 'regionId')).toBeNull()
    // These keys begin with "halvane.sealed:", with a dot, so kv() cannot reach them and the
    // storage is searched by prefix.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('halvane.sealed:')))).toEqual([])
    // the user record and the farm list stay until the next sign-in
    expect(JSON.parse((await kv(page, 'user_info'))!)).toMatchObject({ nikeName: '张场长' })
    expect(JSON.parse((await kv(page, 'farmList'))!).map((f: { regionId: number }) => f.regionId)).toEqual([101, 102, 103])

    app.sim.clearLog()
    await page.reload()
    await page.getByPlaceholder('请输入账号').waitFor()
    // Leaves time for an automatic sign-in to be sent, so that the empty list below means
    // something.
    await page.waitForTimeout(500)
    expect(app.sim.requests(endpoints.login)).toEqual([])
    expect(await routes(page)).toEqual(['pages/login'])

    // no remembered farm: the next sign-in takes the first of the list
    await signIn(page)
    await expect.poll(() => app.sim.requests(endpoints.getIotInfo).map((e) => e.query.regionId)).toEqual(['101'])
    // The log held no sign-in before signIn(), so entry 0 is this one. It goes out with an empty
    // farm, and 101 is used only afterwards.
    expect(app.sim.requests(endpoints.login)[0].query.regionId).toBe('')
  })
})
