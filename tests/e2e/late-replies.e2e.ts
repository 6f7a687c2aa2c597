// Replies that come late act only where they belong: a settings save answered
// after the worker went back closes no second screen, an upload left by the
// back gesture sends nothing more, a slow avatar reply of one user never
// lands in the record of the next one, and a lapsed sign-in in the middle of
// an upload ends the run at once.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { openRoute, route, signIn, waitToast, type App } from './harness'
import { handOverPens, openTab, routes, signedInPhone, startSignedIn } from './journeys'
import { batchScreens } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, toWire } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'
import type { DeviceRecord } from '../../src/feeding/records'

/**
 * One app and one page serve the whole file, so the screens and the sign-in state a test leaves
 * behind are what the next one starts from.
 */
let app: App
let page: Page

const TAB = 'pages/feed/index'
/**
 * The page is passed as a getter because this line runs at load time, before beforeAll has
 * assigned `page`.
 */
const { upload, popup } = batchScreens(() => page, 'pregnant')
/**
 * Reads the feeder id from the first entry of a logged request body. The upload tests below
 * compare these ids in sending order, one id per request.
 */
const statuId = (b: any) => b.deviceUpdateBatchReqList[0].deviceId
/**
 * Feeder codes count from 1 and the array from 0, so pen(1) is entry 0 of building 1001. It reads
 * the simulation at call time and needs a started app.
 */
const pen = (code: number) => feedersOf(app.sim.state, 1001)[code - 1]

/** the phone's back gesture */
const back = () => page.evaluate(() => void setTimeout(() => history.back(), 0))
/**
 * Gives the raw stored string, or null when the key is absent; callers parse it. The key
 * 'user_info' is read as 'halvane:user_info'.
 */
const kv = (p: Page, key: string) => p.evaluate((k) => localStorage.getItem('halvane:' + k), key)

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
afterAll(() => app?.close())
// The upload fault of the lapsed sign-in test has no `times` limit and would reach into the next
// test, and the request counts below assume a log that starts empty.
beforeEach(() => {
  app.sim.clearFaults()
  app.sim.clearLog()
})

describe('a settings save answered after the worker went back', () => {
  it('closes nothing more: the detail stays, shows the saved record, and the outcome is told', async () => {
    const f = pen(1)
    // Written into the simulated feeder itself before the list is built from it. The stored 30
    // days differ from the 33 typed later, so the text on the detail can tell the saved record
    // from the old one.
    Object.assign(f.data, { pigStatus: '怀孕', pigStatusDay: 30, pigStatusChild: 2 })
    const list = feedersOf(app.sim.state, 1001)
      .slice(0, 3)
      .map((x) => normalise('pregnant', toWire(app.sim.state, x) as DeviceRecord))
    const body = { size: 10, current: 1, buildingId: 1001, deviceType: '', queryKey: '', resoureType: 'app' }
    // The relaunch leaves the tab as the sole screen, which makes the expected stack exactly tab
    // and detail once the settings screen is gone.
    await openRoute(page, TAB, 'relaunch')
    await openRoute(page, route('pages/feed/detail', { data: list, index: '0', page: '1', body, type: '0' }))
    await page.locator('.dd').waitFor()
    await page.locator('.dd-heading__edit').click()
    const edit = page.locator('.hv-page[data-route="pages/feed/pregnant/edit"]')
    await edit.waitFor()
    await edit.getByLabel('状态天数', { exact: true }).fill('33')

    app.sim.clearLog()
    // the first of the two requests is held 3 s
    app.sim.fault({ kind: 'delay', ms: 3000, paths: [endpoints.updatePregnantStatu], times: 1 })
    await edit.getByRole('button', { name: '保存修改' }).click()
    // Going back before the request has reached the simulation would test leaving an unsent form,
    // so the step back waits for the log to show it.
    await expect.poll(() => app.sim.requests(endpoints.updatePregnantStatu).length).toBe(1)
    await back()
    await expect.poll(() => routes(page)).toEqual([TAB, 'pages/feed/detail'])

    // the save goes through and says so; the detail is not closed by it
    await waitToast(page, '修改成功', 8000)
    // The second request follows the reply to the first. Finding it here shows that the save ran
    // to its end although its screen had been left.
    expect(app.sim.requests(endpoints.updatePregnantDevice)).toHaveLength(1)
    // A surplus step back would happen shortly after the toast, so the stack is read again after a
    // pause and not at once.
    await page.waitForTimeout(500)
    expect(await routes(page)).toEqual([TAB, 'pages/feed/detail'])
    await expect.poll(() => page.locator('.dd-quick .it-text', { hasText: '状态与天数' }).locator('.it-text__content').innerText()).toBe('怀孕 33天')
  })

  it('answered while the screen is still shown, it closes the settings screen as before', async () => {
    const f = pen(2)
    await openRoute(page, TAB, 'relaunch')
    // No detail lies beneath the settings screen this time, so a single step back must leave the
    // tab alone.
    await openRoute(page, route('pages/feed/pregnant/edit', { data: toWire(app.sim.state, f) }))
    const edit = page.locator('.hv-page[data-route="pages/feed/pregnant/edit"]')
    await edit.waitFor()
    app.sim.fault({ kind: 'delay', ms: 800, paths: [endpoints.updatePregnantStatu], times: 1 })
    await edit.getByRole('button', { name: '保存修改' }).click()
    await expect.poll(() => routes(page)).toEqual([TAB])
    expect(app.sim.requests(endpoints.updatePregnantDevice)).toHaveLength(1)
  })
})

describe('an upload ended with the back gesture', () => {
  it('sends nothing after the request in flight, and its late reply brings no dialog over the batch screen', async () => {
    // With three feeders handed over and the first request held, two are still unsent when the
    // worker leaves.
    app.sim.fault({ kind: 'delay', ms: 3000, paths: [endpoints.updatePregnantStatu], times: 1 })
    await handOverPens(app, 'pages/feed/pregnant/batch', { build: '怀孕舍1栋', operation: '体况', buildId: '1001' }, upload(), 1, 3, () =>
      popup().getByRole('button', { name: '瘦', exact: true }).click(),
    )
    await expect.poll(() => app.sim.requests(endpoints.updatePregnantStatu).length).toBe(1)
    await back()
    // back asks as "返 回" does; "结束" leaves
    await page.locator('.van-dialog:visible').getByRole('button', { name: '结束' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/feed/pregnant/batch'])
    // Outlasts the 3 s hold, so the late reply has arrived and a follow-up request or dialog would
    // have had time to appear.
    await page.waitForTimeout(3500)
    expect(app.sim.requests(endpoints.updatePregnantStatu).map((e) => statuId(e.body))).toEqual([pen(1).id])
    expect(await routes(page)).toEqual(['pages/feed/pregnant/batch'])
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  })
})

describe('a lapsed sign-in in the middle of an upload', () => {
  it('ends the run at once: one "登录失效" dialog and not one request more', async () => {
    let seen = 0
    // the sign-in lapses when the third feeder's request arrives
    app.sim.fault({
      kind: 'delay',
      ms: 0,
      paths: [endpoints.updatePregnantStatu],
      // The condition serves as a hook that counts arriving requests. It ends the tokens once,
      // when the count goes from 2 to 3, and returns false so that counting is its sole effect.
      when: () => {
        if (++seen === 3) app.sim.expireTokens()
        return false
      },
    })
    await handOverPens(app, 'pages/feed/pregnant/batch', { build: '怀孕舍1栋', operation: '体况', buildId: '1001' }, upload(), 1, 10, () =>
      popup().getByRole('button', { name: '瘦', exact: true }).click(),
    )
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('登录失效')
    // Leaves time for a fourth request or a second dialog, which an immediate check would miss.
    await page.waitForTimeout(1500)
    expect(app.sim.requests(endpoints.updatePregnantStatu).map((e) => statuId(e.body))).toEqual([pen(1).id, pen(2).id, pen(3).id])
    expect(await dialog.count()).toBe(1)
    // the feeder whose request lapsed is not counted as sent
    expect(await upload().locator('.uv__count').innerText()).toBe('未成功8条')
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(await routes(page)).toEqual(['pages/login'])
    expect(app.sim.requests(endpoints.updatePregnantStatu)).toHaveLength(3)
    // The expired tokens ended the session of the shared page; signing in again puts it back as
    // startSignedIn left it.
    await signIn(page)
  })
})

describe('an avatar reply after a change of user', () => {
  it('is dropped: the next user keeps their own record, on screen and stored', async () => {
    const { page: p } = await signedInPhone(app, 'demo')
    await openTab(p, '我的')
    await p.locator('.my-name', { hasText: '张场长' }).waitFor()
    app.sim.fault({ kind: 'delay', ms: 3000, paths: [endpoints.uploadAvatar], times: 1 })
    // The wait is set up before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = p.waitForEvent('filechooser')
    await p.getByRole('button', { name: '更换头像' }).click()
    // A QR code is a quick way to get the bytes of a real PNG without keeping a picture file.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('demo avatar', { width: 300 }) })
    // The upload has to be under way before demo signs out, otherwise there is no late reply to
    // drop.
    await expect.poll(() => app.sim.requests(endpoints.uploadAvatar).length).toBe(1)

    // demo signs out, a colleague signs in on the same phone while the upload is held
    await p.getByRole('button', { name: '退出登录' }).click()
    await p.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await p.getByPlaceholder('请输入账号').waitFor()
    await signIn(p, 'fatten')
    await openTab(p, '我的')
    await p.locator('.my-name', { hasText: '李饲养员' }).waitFor()

    // the held reply (demo's record) comes back
    await p.waitForTimeout(3500)
    // The stored record is checked apart from the screen, since a reply could be written to one
    // and not to the other.
    expect(JSON.parse((await kv(p, 'user_info'))!)).toMatchObject({ nikeName: '李饲养员', account: 'fatten' })
    expect(await p.locator('.my-name').innerText()).toBe('李饲养员')
    expect(await p.locator('.my-row', { hasText: '账号' }).locator('.my-row__value').innerText()).toBe('fatten')
    expect(await p.locator('.my-avatar__img').getAttribute('src')).not.toMatch(/\/public\/avatar\/1-/)

    // and across a restart
    await p.reload()
    // The reload discards what the page held in memory, so a foreign record left in storage could
    // come to light here.
    await p.locator('.hv-tabbar').waitFor()
    await openTab(p, '我的')
    await p.locator('.my-name', { hasText: '李饲养员' }).waitFor()
    expect(JSON.parse((await kv(p, 'user_info'))!)).toMatchObject({ nikeName: '李饲养员', account: 'fatten' })
  })
})
