// Journeys over a bad network: every reply late by 0 to 3 s (seeded), dropped
// connections and time-outs. Sign-in, the tabs, the device list paging, the
// detail stepping, a batch hand-over, and an upload of 50 feeders with random
// failures that must end with every feeder in exactly one of its two tabs.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import fs from 'node:fs'
import path from 'node:path'
import { startApp, signIn, openRoute, route, DEMO, type App } from './harness'
import { endpoints } from '../../src/common/endpoints'
import { makeRng } from '../../sim/rng'
import type { Fault, Sim } from '../../sim/server'
import { appErrors, closeOverlays, settle, toastNow } from './fuzz/driver'
import { arriveAtBottom, loadedCards, tickPens, walkedPens } from './journeys'

/** every feeding-service reply late by 0 to `max` ms, drawn from a seeded generator */
function lateReplies(sim: Sim, seed: number, max = 3000): Fault {
  const rng = makeRng(seed)
  const f: Fault = {
    kind: 'delay',
    paths: ['api/*'],
    ms: 0,
    // The condition doubles as a hook: it draws a new delay as a request is matched, which works
    // because ms is read afterwards. A draw of 0.5 gives 1500 ms. The seed fixes the sequence of
    // delays, but which request gets which one depends on the order of arrival.
    when: () => {
      f.ms = Math.floor(rng.next() * max)
      return true
    },
  }
  // The rule has no limit on its uses, so it stays in force until clearFaults; that is why the
  // tests below begin by clearing.
  sim.fault(f)
  return f
}

/**
 * Connections to `path` dropped until the returned function is called. (The
 * browser itself retries a request whose kept-alive connection was dropped,
 * so a single drop can go unseen.)
 */
function dropping(sim: Sim, path: string): () => void {
  // The condition reads this variable at each request, so the returned function ends the drops
  // while the rule itself stays in the list.
  let on = true
  sim.fault({ kind: 'drop', paths: [path], when: () => on })
  return () => void (on = false)
}

const routes = (page: Page) => page.evaluate(() => (window as any).__halvane.navigation.routes() as string[])
/**
 * The text must match exactly, and the toast may be gone soon, so it is polled every 25 ms.
 */
const toast = (page: Page, text: string) => expect.poll(() => toastNow(page), { timeout: 8000, interval: 25 }).toBe(text)

/** the device list of 怀孕大栋 opened over the feeding management tab */
async function openBigList(page: Page) {
  // Relaunching first gives each caller the same starting point, whatever screen the previous test
  // ended on.
  await openRoute(page, 'pages/feed/index', 'relaunch')
  await openRoute(page, route('pages/feed/list', { data: { buildingId: 1003, buildingName: '怀孕大栋', buildingType: '5' } }))
  return page.locator('.hv-page[data-route="pages/feed/list"]')
}

describe('journeys with late replies and dropped connections', () => {
  // The tests share one app and one session and depend on their order: the first one signs in, and
  // the others need that sign-in.
  let app: App
  let page: Page

  beforeAll(async () => {
    app = await startApp({ sim: { bigBuilding: 60 } })
    page = app.page
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
  })
  afterAll(() => app?.close())

  it('sign-in: a dropped connection is told and keeps what was typed; late replies still reach the first tab', async () => {
    const restore = dropping(app.sim, endpoints.login)
    await page.getByPlaceholder('请输入账号').fill(DEMO.username)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    await page.getByRole('button', { name: '登 录' }).click()
    await toast(page, '网络连接失败')
    restore()
    // The login page must still be the only one on the stack, with both fields filled, so the
    // second tap can follow without typing again.
    expect(await routes(page)).toEqual(['pages/login'])
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe(DEMO.username)
    expect(await page.getByPlaceholder('请输入密码').inputValue()).toBe(DEMO.password)

    app.sim.clearFaults()
    lateReplies(app.sim, 1)
    await page.getByRole('button', { name: '登 录' }).click()
    await page.locator('.hv-tabbar').waitFor({ timeout: 15000 })
    await expect.poll(() => page.locator('.ov-card__name').count(), { timeout: 15000 }).toBeGreaterThan(0)
    // one more sign-in and one farm list, however late
    const logins = app.sim.requests(endpoints.login).length
    expect(app.sim.requests(endpoints.getPigfarm).length).toBe(1)
    // The count of sign-ins is compared with itself after a pause instead of with a fixed number,
    // because the browser may have retried the dropped ones. A repeated sign-in sent during the
    // pause would raise it.
    await page.waitForTimeout(300)
    expect(app.sim.requests(endpoints.login).length).toBe(logins)
    expect(appErrors(app.errors)).toEqual([])
  })

  it('the tabs: switching while replies are late ends with the rows of the tab shown', async () => {
    app.sim.clearFaults()
    lateReplies(app.sim, 2)
    const bar = page.locator('.hv-tabbar')
    await bar.getByRole('button', { name: '饲喂管理' }).click()
    await bar.getByRole('button', { name: '我的' }).click()
    await bar.getByRole('button', { name: '饲喂管理' }).click()
    const tabs = page.locator('.hv-page[data-route="pages/feed/index"] [role="tab"]')
    await tabs.nth(1).waitFor({ timeout: 15000 })
    // Three quick switches leave requests for two categories under way at once. A reply for the
    // first tab may arrive after the one for the second and must not replace its rows.
    await tabs.nth(1).click()
    await tabs.nth(0).click()
    await tabs.nth(1).click()
    // the rows are those of the chosen category only, whatever order the replies came in
    await expect.poll(() => page.locator('.fm-row__name').allInnerTexts(), { timeout: 15000 }).toEqual(['怀孕舍1栋', '怀孕舍2栋', '怀孕大栋'])
    // The poll above stops at the first match, so a stale reply could still overwrite the rows
    // after it. The second look, once things are quiet, covers that.
    await settle(page, 12000)
    expect(await page.locator('.fm-row__name').allInnerTexts()).toEqual(['怀孕舍1栋', '怀孕舍2栋', '怀孕大栋'])
    expect(appErrors(app.errors)).toEqual([])
  })

  it('device list paging: late pages come in order, a dropped page is asked for again, none twice', async () => {
    app.sim.clearFaults()
    const screen = await openBigList(page)
    const cards = screen.locator('.dl-card')
    // The first page is loaded before the delays are set, so just the later pages are late.
    await cards.first().waitFor()
    lateReplies(app.sim, 3)
    const toBottom = () => arriveAtBottom(screen)
    await toBottom()
    // a second arrival at the bottom while page 2 is on its way asks for nothing more
    await toBottom()
    // A page holds ten cards, so page 2 brings the total to 20 and page 3 to 30.
    await expect.poll(() => loadedCards(screen), { timeout: 10000 }).toBe(20)
    const restore = dropping(app.sim, endpoints.getPregnantDeviceList)
    await toBottom()
    await toast(page, '网络连接失败')
    restore()
    expect(await loadedCards(screen)).toBe(20)
    // The footer going back to its idle text shows that the failed load has ended; without that,
    // the next arrival at the bottom might be ignored.
    await expect.poll(() => screen.locator('.dl__footer').innerText()).toBe('上拉加载更多')
    await toBottom()
    await expect.poll(() => loadedCards(screen), { timeout: 10000 }).toBe(30)
    // the cards drawn on a walk down the list: together every card, each pen in its place
    expect(await walkedPens(screen)).toEqual(Array.from({ length: 30 }, (_, i) => [i, i + 1]))
    // page 3 was asked for again after the drop (the browser may have retried the dropped one itself); never page 4
    // (the list screen's own pages: not the whole-building requests of the overview's farm check)
    const asked = app.sim
      .requests(endpoints.getPregnantDeviceList)
      .filter((e) => e.query.size === '10')
      .map((e) => e.query.current)
    // A typical list is 1, 2, 3, 3. Had the double arrival asked for page 2 twice, the second 2
    // would land in the remainder and fail the next check. The log is not cleared in this test, so
    // it relies on earlier tests not having paged through this list.
    expect(asked.slice(0, 2)).toEqual(['1', '2'])
    expect(new Set(asked.slice(2))).toEqual(new Set(['3']))
    expect(appErrors(app.errors)).toEqual([])
  })

  it('detail stepping: quick taps over late histories end on the last feeder with its own chart', async () => {
    app.sim.clearFaults()
    const screen = await openBigList(page)
    // The third card is pen 3, so the four taps below end on pen 7.
    await screen.locator('.dl-card').nth(2).click()
    const detail = page.locator('.hv-page[data-route="pages/feed/detail"]')
    await detail.locator('.fc[data-state="drawn"], .fc[data-state="empty"]').waitFor()
    // the histories of the feeders stepped over come back after the last one's
    const late = [2500, 2500, 2500, 100]
    const f: Fault = { kind: 'delay', paths: [endpoints.getPregnantDeviceFeedHistory], ms: 0, when: () => ((f.ms = late.shift() ?? 0), true) }
    app.sim.fault(f)
    // Pen 3's own chart is already there by now, so the log holds just the requests of the four
    // steps.
    app.sim.clearLog()
    const next = detail.getByRole('button', { name: '下一栏' })
    for (let i = 0; i < 4; i++) await next.click()
    await expect.poll(() => detail.locator('.dd-device__sub').innerText()).toMatch(/ - 7栏$/)
    await detail.locator('.fc[data-state="drawn"]').waitFor({ timeout: 15000 })
    const card = await detail.locator('.fc-card').innerText()
    const asked = app.sim.requests(endpoints.getPregnantDeviceFeedHistory)
    expect(asked).toHaveLength(4)
    // Index 6 is the seventh feeder of the building, matching pen 7 in the heading. Its id is
    // compared as text because query values are strings.
    const seventh = app.sim.state.feeders.filter((f) => f.buildingId === 1003)[6]
    expect(asked.at(-1)!.query.deviceId).toBe(String(seventh.id))
    // the older replies arrive and change nothing
    await page.waitForTimeout(2800)
    expect(await detail.locator('.fc-card').innerText()).toBe(card)
    expect(await detail.locator('.fc').getAttribute('data-state')).toBe('drawn')
    expect(appErrors(app.errors)).toEqual([])
  })

  it('a batch hand-over with late replies sends each ticked feeder once', async () => {
    app.sim.clearFaults()
    app.sim.clearLog()
    lateReplies(app.sim, 5)
    const batch = page.locator('.hv-page[data-route="pages/feed/pregnant/batch"]')
    await openRoute(page, route('pages/feed/pregnant/batch', { build: '怀孕舍1栋', operation: '清栏', buildId: '1001' }), 'relaunch')
    await batch.locator('.br').first().waitFor({ timeout: 15000 })
    await settle(page, 12000)
    for (const label of ['1栏-KT7', '2栏-KTQ', '3栏-KT7r']) {
      // Without the exact match, the label of pen 1 would also fit pen 11, or a type that merely
      // begins with KT7.
      await batch
        .locator('.br', { has: page.getByRole('button', { name: label, exact: true }) })
        .getByRole('checkbox')
        .click()
    }
    await batch.locator('.bv__btn--commit').click()
    await page.locator('.bv-pop').getByRole('button', { name: '提 交' }).click()
    const upload = page.locator('.hv-page[data-route="pages/feed/pregnant/upload"]')
    await upload.waitFor()
    const dialog = page.locator('.van-dialog:visible')
    // The three replies take less than 3 s each, so even one after another they come to under 9 s,
    // well within this limit.
    await dialog.waitFor({ timeout: 20000 })
    expect(await dialog.innerText()).toContain('怀孕舍1栋-清栏操作全部成功！')
    // The bodies are compared as JSON text. As objects they would differ by identity, and the set
    // would have three members even if one feeder had been sent three times.
    const sent = app.sim.requests(endpoints.cleanPigPen).map((e) => JSON.stringify(e.body))
    expect(sent).toHaveLength(3)
    expect(new Set(sent).size).toBe(3)
    await closeOverlays(page)
    expect(appErrors(app.errors)).toEqual([])
  })
})

describe('an upload of 50 feeders with random failures', () => {
  let app: App
  let page: Page

  beforeAll(async () => {
    // The app starts without a page because the default one has another height. The page and its
    // error log are then put into app, so the checks on app.errors look at the page in use.
    app = await startApp({ sim: { bigBuilding: 60 }, open: false })
    // tall enough that all 50 rows are drawn at once
    const phone = await app.newPage({ height: 4400 })
    page = phone.page
    app.page = page
    app.errors = phone.errors
    await page.goto(app.url)
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
    await signIn(page)
  })
  afterAll(() => app?.close())

  // These are functions because page is not assigned until beforeAll has run, which is after this
  // block is evaluated.
  const batch = () => page.locator('.hv-page[data-route="pages/feed/pregnant/batch"]')
  const upload = () => page.locator('.hv-page[data-route="pages/feed/pregnant/upload"]')
  const labels = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

  async function tab(name: '未成功' | '已成功'): Promise<string[]> {
    await upload().getByRole('tab', { name }).click()
    // Until the caption starts with the chosen tab's name, the number and rows may still belong to
    // the other tab.
    await expect.poll(() => upload().locator('.uv__count').innerText(), { interval: 20 }).toMatch(new RegExp(`^${name}`))
    const n = Number(await upload().locator('.uv__num').innerText())
    const rows = await upload().locator('.ur__pen').allInnerTexts()
    // Comparing the rows with the count works only while every row is drawn, which is what the
    // tall page is for.
    expect(rows).toHaveLength(n)
    return rows
  }

  it('ends every pass with each feeder in "已成功" or in "未成功", none lost and none shown twice', { timeout: 120_000 }, async () => {
    await openRoute(page, route('pages/feed/pregnant/batch', { build: '怀孕大栋', operation: '清栏', buildId: '1003' }), 'relaunch')
    await batch().locator('.br').first().waitFor()
    await settle(page)
    await tickPens(page, batch(), 1, 50)
    await expect.poll(() => batch().locator('.bv__btn--commit').innerText()).toBe('清栏 (已选择 50条)')

    // a third of the replies fail: an error envelope, a dropped connection or an HTML page; the rest are late
    const rng = makeRng(50)
    // The result of the draw, shared by the rules below: 0 lets the request through, 1 is an
    // envelope, 2 a drop and 3 an HTML error page.
    const pick = { n: 0 }
    app.sim.fault({ kind: 'delay', paths: [endpoints.cleanPigPen], ms: 20 })
    const failing = (kind: Fault['kind']): Fault => ({
      kind,
      paths: [endpoints.cleanPigPen],
      message: '设备离线',
      // The position in this list plus one is the number drawn for that kind, so the order here
      // must agree with the thresholds in the drawing rule.
      when: () => pick.n === ['envelope', 'drop', 'http500'].indexOf(kind) + 1,
    })
    // Put at the front so that its condition runs before those of the failing rules. It makes one
    // draw per request and then returns false, so it never applies itself; its kind and ms have no
    // effect. Placed behind them, the failing rules would see the previous request's draw.
    app.sim.faults.unshift({
      kind: 'delay',
      paths: [endpoints.cleanPigPen],
      ms: 0,
      when: () => {
        const r = rng.next()
        // The bounds add up: 12% envelopes, 10% drops, 10% error pages. A draw of 0.15 is past
        // 0.12 but under 0.22, which gives 2, a drop.
        pick.n = r < 0.12 ? 1 : r < 0.22 ? 2 : r < 0.32 ? 3 : 0
        return false
      },
    })
    app.sim.fault(failing('envelope'))
    app.sim.fault(failing('drop'))
    app.sim.fault(failing('http500'))

    await batch().locator('.bv__btn--commit').click()
    await page.locator('.bv-pop').getByRole('button', { name: '提 交' }).click()
    await upload().waitFor()

    const everyone = labels(50)
    let passesWithFailures = 0
    let finished = false
    // With about 32% failing, 50 feeders leave some 16 for the second pass and 5 for the third, so
    // eight passes leave ample room. If they were not enough, finished would stay false and the
    // test would fail.
    for (let pass = 0; pass < 8; pass++) {
      const dialog = page.locator('.van-dialog:visible')
      await dialog.waitFor({ timeout: 30000 })
      const text = await dialog.innerText()
      await dialog.locator('.van-dialog__confirm').click()
      // The old dialog must be gone before the next pass waits for one, or that wait would be met
      // by the old one at once.
      await dialog.waitFor({ state: 'hidden' })
      const failed = await tab('未成功')
      const done = await tab('已成功')
      // A row text such as 12栏-KT7 gives 12, the part before 栏.
      const pens = [...failed, ...done].map((t) => Number(t.split('栏')[0]))
      // every feeder once, in one tab
      expect(new Set(pens).size).toBe(pens.length)
      expect([...pens].sort((a, b) => a - b)).toEqual(everyone)
      if (text.includes('操作全部成功')) {
        expect(failed).toEqual([])
        finished = true
        break
      }
      passesWithFailures++
      // The dialog's numbers must agree with the tabs: with 16 failed rows it has to say 34
      // succeeded and 16 failed.
      expect(text).toContain(`成功 ${done.length}条，失败 ${failed.length}条`)
      expect(failed.length).toBeGreaterThan(0)
      await upload().getByRole('button', { name: '继 续' }).click()
    }
    // A run in which nothing failed would show nothing about retries, so at least one pass with
    // failures is required.
    expect(passesWithFailures).toBeGreaterThan(0)
    expect(finished).toBe(true)
    expect(appErrors(app.errors)).toEqual([])
  })
})

describe('time-outs, with a build whose requests give up after 3 s', () => {
  let app: App
  let page: Page
  let dir = ''

  beforeAll(async () => {
    // a second build of this run with a short time-out, next to the shared one
    dir = `${inject('appDir')}-timeout`
    if (!fs.existsSync(path.join(dir, 'index.html'))) {
      const root = path.resolve(import.meta.dirname, '../..')
      // Vite puts VITE_ variables into the bundle while building, so the short time-out needs a
      // build of its own. The variables belong to the whole process, so the old values are kept
      // and put back even if the build throws.
      const saved = { e2e: process.env.VITE_E2E, out: process.env.HALVANE_OUT_DIR, t: process.env.VITE_REQUEST_TIMEOUT }
      process.env.VITE_E2E = '1'
      process.env.HALVANE_OUT_DIR = dir
      process.env.VITE_REQUEST_TIMEOUT = '3000'
      try {
        await build({ root, logLevel: 'warn', mode: 'production' })
      } finally {
        for (const [k, v] of [
          ['VITE_E2E', saved.e2e],
          ['HALVANE_OUT_DIR', saved.out],
          ['VITE_REQUEST_TIMEOUT', saved.t],
        ] as const) {
          // Assigning undefined to an environment variable would store the text "undefined", so
          // one that was not set before has to be deleted.
          if (v === undefined) delete process.env[k]
          else process.env[k] = v
        }
      }
    }
    app = await startApp({ sim: { staticDir: dir, bigBuilding: 30 } })
    page = app.page
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
  }, 120_000)
  afterAll(async () => {
    await app?.close()
    // The folder is removed after the app has closed, because the simulator serves its files from
    // there.
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  it('a sign-in that never answers gives up with "请求超时" and signs in on the next tap', async () => {
    // Just one request hangs, so the second tap gets through without the fault being cleared.
    app.sim.fault({ kind: 'hang', paths: [endpoints.login], times: 1 })
    await page.getByPlaceholder('请输入账号').fill(DEMO.username)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
    const t0 = Date.now()
    await page.getByRole('button', { name: '登 录' }).click()
    await toast(page, '请求超时')
    // The lower bound shows that the toast came from the 3 s time-out and not from an immediate
    // failure; 100 ms are allowed for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2900)
    expect(await routes(page)).toEqual(['pages/login'])
    await page.getByRole('button', { name: '登 录' }).click()
    await page.locator('.hv-tabbar').waitFor()
    expect(appErrors(app.errors)).toEqual([])
  })

  it('a device list page that never answers is asked for again on the next arrival at the bottom', async () => {
    const screen = await openBigList(page)
    await screen.locator('.dl-card').first().waitFor()
    // Set after the first page has loaded, so the request that hangs is the one for page 2.
    app.sim.fault({ kind: 'hang', paths: [endpoints.getPregnantDeviceList], times: 1 })
    const toBottom = () => arriveAtBottom(screen)
    await toBottom()
    await toast(page, '请求超时')
    expect(await screen.locator('.dl-card').count()).toBe(10)
    await toBottom()
    await expect.poll(() => loadedCards(screen)).toBe(20)
    expect(appErrors(app.errors)).toEqual([])
  })

  it('a save that never answers gives up, ends the loading indicator and keeps the pop-up for another try', async () => {
    const batch = page.locator('.hv-page[data-route="pages/feed/pregnant/batch"]')
    await openRoute(page, route('pages/feed/pregnant/batch', { build: '怀孕舍1栋', operation: '清栏', buildId: '1001' }), 'relaunch')
    await batch.locator('.br').first().waitFor()
    await settle(page)
    app.sim.fault({ kind: 'hang', paths: [endpoints.cleanPigPen], times: 1 })
    // Tapping the feeder's own button opens the pop-up for it alone, without the check boxes used
    // for a batch.
    await batch.getByRole('button', { name: '3栏-KT7r', exact: true }).click()
    const pop = page.locator('.bv-pop')
    await pop.getByRole('button', { name: '提 交' }).click()
    await toast(page, '请求超时')
    // Read once without polling: the indicator must already be gone when the failure toast
    // appears.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await pop.isVisible()).toBe(true)
    // The same pop-up is submitted again as it stands, which shows that the failed try left it
    // usable.
    await pop.getByRole('button', { name: '提 交' }).click()
    await toast(page, '修改成功')
    expect(appErrors(app.errors)).toEqual([])
  })
})
