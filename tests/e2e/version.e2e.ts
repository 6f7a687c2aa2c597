// The version check as the user meets it: silent at start when current, the
// update dialog (forced or not), the manual check, the download with its
// waiting box, and the failures.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, signIn, waitToast, IOS_UA, type App } from './harness'
import { holdPackage, CHECK_PATH, PACKAGE_PATH } from '../../sim/areas/update'

const MB = 1024 * 1024

let app: App

beforeAll(async () => {
  // No page is opened here: the check runs when the app loads, so each test first sets what the
  // service offers and then opens a page of its own.
  app = await startApp({ open: false, sim: { bigBuilding: 20 } })
})
afterAll(() => app.close())
// The simulator is shared by all tests, so the offer, the faults, the log and the package gate are
// put back; a gate left over could hold up a later download.
beforeEach(() => {
  app.sim.clearLog()
  app.sim.clearFaults()
  app.sim.options.update = {}
  delete app.sim.state.ext.packageGate
})

/** a phone that starts the app afresh */
async function start(ua?: string): Promise<{ page: Page; errors: string[] }> {
  // The launch check follows from this load, so `options.update` and any fault must be set before
  // start() is called.
  const p = await app.newPage(ua ? { userAgent: ua } : {})
  await p.page.goto(app.url)
  return p
}

/**
 * With `:visible` a dialog that is hidden but still in the DOM does not match, so waiting for
 * "detached" ends as soon as none is shown.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Works only for a dialog with a title: reading a header that does not exist would wait until the
 * timeout, which is why the "current version" message is read without this helper.
 */
async function updateDialog(page: Page): Promise<{ title: string; message: string; buttons: string[] }> {
  const d = dialog(page)
  await d.waitFor()
  return {
    title: await d.locator('.van-dialog__header').innerText(),
    message: await d.locator('.van-dialog__message').innerText(),
    buttons: await d.locator('button').allInnerTexts(),
  }
}

/**
 * Reads textContent because the title has two spaces at each end, which innerText could drop or
 * collapse.
 */
const waitTitle = (page: Page) => page.locator('.hv-wait__title').evaluate((el) => el.textContent)

describe('launch check', () => {
  it('is silent when the offered version equals the installed one, and asks with only Content-Type', async () => {
    const { page, errors } = await start()
    await page.getByPlaceholder('请输入账号').waitFor()
    // The login form can show before the check has been logged, hence the poll.
    await expect.poll(() => app.sim.requests(CHECK_PATH).length).toBe(1)
    const [q] = app.sim.requests(CHECK_PATH)
    expect(q.query).toEqual({ terminalCode: 'tovraAndroid', versionNo: '1.0.4' })
    expect(q.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(q.headers['x-auth-token']).toBeUndefined()
    await signIn(page)
    // That nothing appears can only be judged after some time; counting at once would pass even if
    // a dialog were about to open.
    await page.waitForTimeout(300)
    expect(await dialog(page).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('offers an older version too (the names differ); "稍候进行" puts it off', async () => {
    // 1.0.3 is below the installed 1.0.4 and is still offered: the versions are compared for being
    // different, not for being higher.
    app.sim.options.update = { versionNo: '1.0.3', forceStatus: 0, remark: '修复已知问题' }
    const { page } = await start()
    expect(await updateDialog(page)).toEqual({ title: '新版本 1.0.3', message: '修复已知问题', buttons: ['稍候进行', '立即更新'] })
    await dialog(page).getByRole('button', { name: '稍候进行' }).click()
    await dialog(page).waitFor({ state: 'detached' })
    // the start goes on underneath
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(app.sim.requests(PACKAGE_PATH)).toEqual([])
  })

  it('a forced update has only "立即更新"', async () => {
    app.sim.options.update = { versionNo: '1.1.0', forceStatus: 1, remark: '1. 新增批量换料\n2. 必须更新' }
    const { page } = await start()
    expect(await updateDialog(page)).toEqual({ title: '新版本 1.1.0', message: '1. 新增批量换料\n2. 必须更新', buttons: ['立即更新'] })
    // a tap beside the dialog does not take it away
    await page.mouse.click(20, 20)
    // Leaves time for a dialog that wrongly reacts to the tap to close before it is counted.
    await page.waitForTimeout(200)
    expect(await dialog(page).count()).toBe(1)
  })

  it('on iOS the query is sent as tovraIOS and nothing follows', async () => {
    // 9.9.9 differs from the installed 1.0.4, so the silence below is due to the platform and not
    // to equal versions.
    app.sim.options.update = { iosVersionNo: '9.9.9' }
    const { page } = await start(IOS_UA)
    await page.getByPlaceholder('请输入账号').waitFor()
    await expect.poll(() => app.sim.requests(CHECK_PATH).map((e) => e.query)).toEqual([{ terminalCode: 'tovraIOS', versionNo: '1.0.4' }])
    await page.waitForTimeout(300)
    expect(await dialog(page).count()).toBe(0)
  })

  it('a failing update service says nothing', async () => {
    app.sim.fault({ kind: 'http500', paths: [CHECK_PATH] })
    const { page, errors } = await start()
    await page.getByPlaceholder('请输入账号').waitFor()
    await expect.poll(() => app.sim.requests(CHECK_PATH).length).toBe(1)
    await page.waitForTimeout(300)
    expect(await page.locator('.van-dialog:visible, .van-toast:visible').count()).toBe(0)
    // Chromium itself logs "Failed to load resource" for the 500 answer; that line is expected,
    // and anything else would be an error of the app.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([])
  })
})

describe('manual check', () => {
  it('says the app is current with one "确认" button and no title', async () => {
    const { page } = await start()
    await page.getByPlaceholder('请输入账号').waitFor()
    await signIn(page)
    await page.locator('.hv-tabbar__item', { hasText: '我的' }).click()
    await page.getByRole('button', { name: /检查更新/ }).click()
    const d = dialog(page)
    await d.waitFor()
    expect(await d.locator('.van-dialog__message').innerText()).toBe('当前已是最新版本！')
    expect(await d.locator('.van-dialog__header').count()).toBe(0)
    expect(await d.locator('button').allInnerTexts()).toEqual(['确认'])
    await d.getByRole('button', { name: '确认' }).click()
    await d.waitFor({ state: 'detached' })

    // with a newer version on offer, the same row brings the update dialog
    app.sim.options.update = { versionNo: '1.0.5' }
    await page.getByRole('button', { name: /检查更新/ }).click()
    expect((await updateDialog(page)).title).toBe('新版本 1.0.5')
    // Three checks: the one at launch and the two taps. Each sends the installed 1.0.4, even after
    // 1.0.5 has been offered.
    expect(app.sim.requests(CHECK_PATH).map((e) => e.query.versionNo)).toEqual(['1.0.4', '1.0.4', '1.0.4'])
  })
})

describe('download and install', () => {
  it('a 3 MB package: the waiting box follows the download, 正在下载33% at one third, then the package is handed over', async () => {
    app.sim.options.update = { versionNo: '1.0.5', forceStatus: 1, packageSize: 3 * MB }
    // The gate is set before the app starts and stops the package after 1 of its 3 MB, which gives
    // a steady 33% to read (33.3 rounded) instead of a number that runs past.
    const gate = holdPackage(app.sim, MB)
    const { page, errors } = await start()
    await updateDialog(page)
    // The wait begins before the tap and is awaited only after the release, so the event cannot be
    // missed and the test does not block on a download that is still held.
    const download = page.waitForEvent('download')
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await page.locator('.hv-wait').waitFor()
    await gate.reached
    // `reached` tells how far the service has got; the page may draw the new percentage a little
    // later, so the title is polled.
    await expect.poll(() => waitTitle(page)).toBe('  正在下载33%  ')
    // the box is modal: taps do not reach the screen below
    expect(await page.locator('.hv-wait').evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
    gate.release()
    const file = await download
    expect(file.suggestedFilename()).toBe('halvane.apk')
    await page.locator('.hv-wait').waitFor({ state: 'detached' })
    // A single request shows that handing the package over does not fetch it a second time.
    expect(app.sim.requests(PACKAGE_PATH)).toHaveLength(1)
    // the app keeps running
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(errors).toEqual([])
  })

  it('a package answered with 404: toast 更新失败', async () => {
    app.sim.options.update = { versionNo: '1.0.5', packageStatus: 404 }
    const { page } = await start()
    await updateDialog(page)
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await waitToast(page, '更新失败')
    // The waiting box must be gone along with the failure, or the modal box would keep the screen
    // blocked.
    expect(await page.locator('.hv-wait').count()).toBe(0)
  })

  it('an address that is not secure is never fetched: toast 更新失败-03', async () => {
    app.sim.options.update = { versionNo: '1.0.5', downloadUrl: 'http://downloads.example.com/halvane.apk' }
    const { page } = await start()
    const asked: string[] = []
    // Listens on the page because the simulator's log would not show a request made to another
    // host. It is attached before the tap that could start one.
    page.on('request', (r) => asked.push(r.url()))
    await updateDialog(page)
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await waitToast(page, '更新失败-03')
    expect(await page.locator('.hv-wait').count()).toBe(0)
    expect(asked.filter((u) => u.includes('example.com'))).toEqual([])
  })

  it('a body that is not a package is not handed over: toast 安装失败', async () => {
    app.sim.options.update = { versionNo: '1.0.5' }
    // The fault replaces the package with an HTML page, so the download itself can finish and the
    // failure comes from the content.
    app.sim.fault({ kind: 'body', paths: [PACKAGE_PATH], body: '<html><body>维护中</body></html>' })
    const { page } = await start()
    let downloads = 0
    page.on('download', () => downloads++)
    await updateDialog(page)
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await waitToast(page, '安装失败')
    // A download event could come after the toast, so the count is read a little later.
    await page.waitForTimeout(300)
    expect(downloads).toBe(0)
  })
})
