// Sign-in journeys: welcome screen, login screen, the remembered account and
// farm, a lapsed sign-in, transport failures, and what reaches the wire and
// the browser's storage.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page, BrowserContext } from 'playwright-core'
import { startApp, waitToast, DEMO, type App } from './harness'
import { routes } from './journeys'
import { endpoints } from '../../src/common/endpoints'

/**
 * Both paths come from the app's own endpoint table and serve twice: to pick requests out of the
 * simulator's log and to aim faults at one call.
 */
const LOGIN = endpoints.login
const FARMS = endpoints.getPigfarm
const TAB = 'pages/index/index'

/**
 * One app and one simulator serve all the tests below. Log and faults are wiped before each test,
 * but other simulator state lives on: an account pushed by one test is still there for the next.
 */
let app: App

beforeAll(async () => {
  app = await startApp({ open: false })
})
afterAll(() => app.close())
// Tests count requests exactly, so the log must start empty. A fault set without `times` would
// otherwise reach into the following tests. This hook runs before the nested ones, so a phone
// opened in a nested hook already meets a cleared simulator.
beforeEach(() => {
  app.sim.clearLog()
  app.sim.clearFaults()
})

/** a phone with empty storage, the app opened on it */
async function phone(init?: (ctx: BrowserContext) => Promise<unknown>): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const p = await app.newPage()
  // Init scripts act on documents loaded after they are added, so `init` has to run before the
  // first goto.
  if (init) await init(p.context)
  await p.page.goto(app.url)
  // The helpers below reach into the app through `__halvane`. Until the app has set it, an
  // evaluate that uses it would throw.
  await p.page.waitForFunction(() => !!(window as any).__halvane)
  return p
}

/**
 * Asks the running app, not the raw storage, so it also returns a token that is held in memory
 * alone. It therefore proves nothing about what was written to the browser; dumpStorage is for
 * that. The key goes in as an argument because a function run in the page cannot see variables of
 * the test.
 */
const stored = (page: Page, key: 'token' | 'account' | 'regionId' | 'farmList' | 'userInfo') =>
  page.evaluate((k) => (window as any).__halvane.loginState[k], key)

async function fillLogin(page: Page, user: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(user)
  await page.getByPlaceholder('请输入密码').fill(password)
}

/** a signed-in phone whose account is remembered */
async function signedIn(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // When this returns, the log already holds the manual sign-in and its farm list request. A test
  // that reads the first entry after a reload must call clearLog first, and a fault meant for the
  // automatic sign-in must be set after this call, or the manual one uses it up.
  const p = await phone()
  await fillLogin(p.page, DEMO.username, DEMO.password)
  await p.page.getByRole('button', { name: '登 录' }).tap()
  await p.page.locator('.hv-tabbar').waitFor()
  return p
}

/** apart from the sign-in itself, every api request must carry both, and the farm list no regionId */
function checkWireRules(): void {
  // Covers the whole log since the last clear. Without the length check an empty log would pass,
  // since the loop would test nothing.
  const api = app.sim.log.filter((e) => e.path.startsWith('api/'))
  expect(api.length).toBeGreaterThan(0)
  for (const e of api) {
    expect(e.headers, e.path).toHaveProperty('x-auth-token')
    expect(e.headers['content-type'], e.path).toBe('application/json;charset=UTF-8')
    // A GET carries its parameters in the query, other methods in the body; a missing body counts
    // as an empty object, so it fails on regionId with the path named instead of throwing. The key
    // must be present but may be empty: a first sign-in sends regionId '' and passes.
    const where = e.method === 'GET' ? e.query : ((e.body ?? {}) as Record<string, unknown>)
    if (e.path === FARMS) expect(where, e.path).not.toHaveProperty('regionId')
    else expect(where, e.path).toHaveProperty('regionId')
  }
}

describe('first start', () => {
  it('gives way to the login screen when nothing is remembered, as the only screen', async () => {
    const { page, errors } = await phone()
    await page.getByText('欢迎使用CorvestaHalvane系统').waitFor()
    // The exact list matters: the login screen replaces the welcome screen instead of lying on top
    // of it, so there is nothing below to go back to.
    expect(await routes(page)).toEqual(['pages/login'])
    await expect.poll(() => page.getByPlaceholder('请输入账号').isVisible()).toBe(true)
    expect(await page.getByPlaceholder('请输入密码').getAttribute('type')).toBe('password')
    expect(await page.locator('.hv-titlebar').count()).toBe(0)
    expect(await page.locator('.hv-status-strip').count()).toBe(1)
    // With no account remembered, the welcome screen must not try a sign-in of its own.
    expect(app.sim.requests(LOGIN)).toHaveLength(0)
    expect(errors).toEqual([])
  })

  it('signs in with the demo account and lands on the first tab', async () => {
    const { page } = await signedIn()
    expect(await routes(page)).toEqual([TAB])
    const tabs = page.locator('.hv-tabbar__item')
    expect(await tabs.allInnerTexts()).toEqual(['猪场概览', '饲喂管理', '我的'])
    expect(await page.locator('.hv-tabbar').evaluate((el) => el.getBoundingClientRect().height)).toBe(50)
    const colours = await tabs.evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
    // The first tab is the selected one and takes the accent colour; the other two stay grey.
    expect(colours).toEqual(['rgb(38, 143, 153)', 'rgb(136, 136, 136)', 'rgb(136, 136, 136)'])

    // The two requests show the order of the sign-in: the login goes out with an empty token
    // header, and the farm list after it already carries the 48 hex digits the login returned.
    const [login] = app.sim.requests(LOGIN)
    expect(login.query).toEqual({ username: DEMO.username, password: DEMO.password, regionId: '' })
    expect(login.headers['x-auth-token']).toBe('')
    const [farms] = app.sim.requests(FARMS)
    expect(farms.headers['x-auth-token']).toMatch(/^[0-9a-f]{48}$/)
    expect(farms.query).toEqual({})
    // nothing was remembered: the first farm of the list becomes current
    expect(await stored(page, 'regionId')).toBe('101')
    expect((await stored(page, 'farmList')).map((f: { regionId: number }) => f.regionId)).toEqual([101, 102, 103])
    // Account and password are remembered as one text joined by a comma. The test with commas in
    // the password depends on how this text is taken apart again.
    expect(await stored(page, 'account')).toBe(`${DEMO.username},${DEMO.password}`)
    checkWireRules()
  })
})

describe('after the sign-in', () => {
  it('draws the title bar with its right button, and switches tabs keeping them loaded', async () => {
    const { page } = await signedIn()
    await page.getByRole('button', { name: '饲喂管理' }).tap()
    await page.locator('.hv-titlebar__title', { hasText: '饲喂管理' }).waitFor()
    // Visited tabs stay in the document, so the button is looked up inside its own page; a bare
    // class could match another page's title bar.
    const right = page.locator('.hv-page[data-route="pages/feed/index"] .hv-titlebar__right')
    expect(await right.innerText()).toBe('设备绑定')
    const look = await right.evaluate((el) => {
      const cs = getComputedStyle(el)
      return [el.getBoundingClientRect().width, cs.fontSize, cs.color]
    })
    expect(look).toEqual([76, '16px', 'rgb(38, 143, 153)'])
    await page.getByRole('button', { name: '我的' }).tap()
    await page.locator('.hv-titlebar__title', { hasText: '个人中心' }).waitFor()
    // All three tabs are still listed after two switches, in the order they were visited: a switch
    // adds a page and removes none.
    expect(await routes(page)).toEqual([TAB, 'pages/feed/index', 'pages/my/index'])
    checkWireRules()
  })
})

describe('login screen', () => {
  let page: Page
  beforeEach(async () => {
    ;({ page } = await phone())
    await page.getByPlaceholder('请输入账号').waitFor()
  })

  // Blanks alone count as empty, and the account is checked first: with both fields empty the
  // message is about the account, and the password is asked for once the account has text.
  it.each([
    ['', '', '请输入账号'],
    ['', 'x', '请输入账号'],
    ['   ', 'x', '请输入账号'],
    ['demo', '', '请输入密码'],
    ['demo', '  ', '请输入密码'],
  ])('refuses account %j / password %j with "%s" before anything is sent', async (user, pw, text) => {
    await fillLogin(page, user, pw)
    await page.getByRole('button', { name: '登 录' }).tap()
    await waitToast(page, text)
    expect(app.sim.requests(LOGIN)).toHaveLength(0)
  })

  it("shows the service's message on a wrong password and is idle again", async () => {
    await fillLogin(page, DEMO.username, 'wrong')
    const button = page.getByRole('button', { name: '登 录' })
    await button.tap()
    await waitToast(page, '用户名或密码错误')
    // Opacity is how the button shows its state: 1 when idle, 0.5 while a sign-in is under way. A
    // failure that left it at 0.5 would leave the user with a button that looks busy.
    expect(await button.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    expect(await routes(page)).toEqual(['pages/login'])
    expect(app.sim.requests(LOGIN)).toHaveLength(1)
  })

  it('shows the transport failure and is idle again', async () => {
    // no `times`: the browser retries a GET whose connection was dropped
    app.sim.fault({ kind: 'drop', paths: [LOGIN] })
    await fillLogin(page, DEMO.username, DEMO.password)
    await page.getByRole('button', { name: '登 录' }).tap()
    await waitToast(page, '网络连接失败')
    expect(await page.getByRole('button', { name: '登 录' }).evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  })

  it('sends the account with its surrounding blanks as typed', async () => {
    await fillLogin(page, ' demo ', DEMO.password)
    await page.getByRole('button', { name: '登 录' }).tap()
    await waitToast(page, '用户名或密码错误')
    // Trimming belongs to the empty check alone. ' demo ' passes that check and is sent with both
    // blanks, which is why the service refuses it.
    expect(app.sim.requests(LOGIN)[0].query.username).toBe(' demo ')
  })

  it('clears the account with its icon and shows or masks the password with the eye', async () => {
    await fillLogin(page, 'abc', 'secret')
    // A locator is looked up anew at each use, so the same `clear` finds no button once the field
    // is empty and one again after a character is typed.
    const clear = page.getByRole('button', { name: '清除账号' })
    await clear.tap()
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe('')
    expect(await clear.count()).toBe(0)
    const pw = page.getByPlaceholder('请输入密码')
    // The eye button's name says what a tap will do, so it changes with the state and has to be
    // found by a different name each time.
    await page.getByRole('button', { name: '显示密码' }).tap()
    expect(await pw.getAttribute('type')).toBe('text')
    await page.getByRole('button', { name: '隐藏密码' }).tap()
    expect(await pw.getAttribute('type')).toBe('password')
    await page.getByPlaceholder('请输入账号').pressSequentially('x')
    expect(await clear.count()).toBe(1)
  })

  it('sends one sign-in for a double tap and is drawn at half opacity meanwhile', async () => {
    // The delay keeps the first sign-in open for 800 ms, long enough for the second tap and the
    // opacity reading to fall inside it. With an instant reply the tab could open before the
    // second tap.
    app.sim.fault({ kind: 'delay', ms: 800, paths: [LOGIN], times: 1 })
    await fillLogin(page, DEMO.username, DEMO.password)
    const button = page.getByRole('button', { name: '登 录' })
    await button.tap()
    await button.tap()
    expect(await button.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5')
    await page.locator('.hv-tabbar').waitFor()
    expect(app.sim.requests(LOGIN)).toHaveLength(1)
    expect(app.sim.requests(FARMS)).toHaveLength(1)
    // the token survives the second tap
    expect(await stored(page, 'token')).toMatch(/^[0-9a-f]{48}$/)
    checkWireRules()
  })
})

describe('restart with a remembered account', () => {
  it('signs in by itself and opens the tab after the countdown, never showing the login screen', async () => {
    const { page } = await signedIn()
    app.sim.clearLog()
    // The script takes effect at the reload, before the app's own code runs. It notes each route
    // the first time its page appears, so a login screen shown briefly between two checks of the
    // test would still be on the list.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as any).__seenRoutes = seen
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.hv-page[data-route]')) {
          const r = el.getAttribute('data-route')!
          if (!seen.includes(r)) seen.push(r)
        }
      }).observe(document, { subtree: true, childList: true })
    })
    await page.reload()
    const pill = page.locator('.welcome__pill')
    await pill.waitFor()
    const shownAt = Date.now()
    // The label has two blanks after the number. textContent keeps them, whereas innerText would
    // normally fold them into one.
    expect(await pill.textContent()).toBe('3s  跳过')
    await expect.poll(() => pill.textContent(), { timeout: 3000 }).toBe('2s  跳过')
    await expect.poll(() => pill.textContent(), { timeout: 3000 }).toBe('1s  跳过')
    await page.locator('.hv-tabbar').waitFor({ timeout: 5000 })
    // The clock starts when the test notices the pill, a little after it was drawn, so the floor
    // is 2500 ms and not the full three seconds counted down.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500)
    expect(await routes(page)).toEqual([TAB])
    expect(await page.evaluate(() => (window as any).__seenRoutes)).toEqual(['pages/welcome', TAB])

    const [login] = app.sim.requests(LOGIN)
    // Unlike a first sign-in, which sends regionId '', this one sends the farm remembered from the
    // last session.
    expect(login.query).toEqual({ username: DEMO.username, password: DEMO.password, regionId: '101' })
    // the welcome screen removed the old token before signing in
    expect(login.headers['x-auth-token']).toBe('')
    checkWireRules()
  })

  it('opens the tab at once on "跳过" once the farm list is stored, and not before', async () => {
    const { page } = await signedIn()
    app.sim.fault({ kind: 'delay', ms: 1000, paths: [FARMS], times: 1 })
    // so that the arrival of the new list can be seen
    await page.evaluate(() => localStorage.removeItem('halvane:farmList'))
    await page.reload()
    const skip = page.getByRole('button', { name: /跳过/ })
    await skip.waitFor()
    await skip.tap()
    await page.waitForTimeout(300)
    expect(await routes(page)).toEqual(['pages/welcome'])
    await expect.poll(() => stored(page, 'farmList'), { timeout: 2000, interval: 50 }).not.toBe('')
    // The list is held back 1000 ms, so it arrives while the pill reads 2. At least the whole
    // count of 1 is then still to come, and the 500 ms limit below can be met by the tap but not
    // by the countdown running out.
    expect(await page.locator('.welcome__pill').textContent()).toBe('2s  跳过')
    await skip.tap()
    await page.locator('.hv-tabbar').waitFor({ timeout: 500 })
    expect(await routes(page)).toEqual([TAB])
  })

  it('opens the tab the moment a slow farm list arrives after the countdown reached 1', async () => {
    const { page } = await signedIn()
    // The countdown alone would end after about 3 s. The pill reads 1 after about 2 s, and 1500 ms
    // more makes 3.5 s: past the end of the countdown, yet before the list arrives at 4.5 s or
    // later. The welcome screen must still be up at that point.
    app.sim.fault({ kind: 'delay', ms: 4500, paths: [FARMS], times: 1 })
    await page.reload()
    const pill = page.locator('.welcome__pill')
    await expect.poll(() => pill.textContent(), { timeout: 4000 }).toBe('1s  跳过')
    await page.waitForTimeout(1500)
    expect(await routes(page)).toEqual(['pages/welcome'])
    await page.locator('.hv-tabbar').waitFor({ timeout: 4000 })
    expect(await routes(page)).toEqual([TAB])
  })

  // The simulator lists farms 101, 102 and 103. A remembered farm on the list is kept, even when
  // it is not the first; 999 is not on it, so the first farm, 101, takes its place.
  it.each([
    ['103', '103'],
    ['102', '102'],
    ['999', '101'],
  ])('with farm %s remembered, %s becomes current', async (remembered, current) => {
    const { page } = await signedIn()
    await page.evaluate((id) => localStorage.setItem('halvane:regionId', id), remembered)
    app.sim.clearLog()
    await page.reload()
    await page.locator('.hv-tabbar').waitFor({ timeout: 6000 })
    // The sign-in goes out before the farm list is known, so it carries the remembered number as
    // it is, even 999. The choice is made once the list has arrived.
    expect(app.sim.requests(LOGIN)[0].query.regionId).toBe(remembered)
    expect(await stored(page, 'regionId')).toBe(current)
    // the next request carries the chosen farm
    await page.evaluate(() => (window as any).__halvane.service.get((window as any).__halvane.endpoints.getTypeList))
    expect(app.sim.requests(endpoints.getTypeList).at(-1)!.query.regionId).toBe(current)
  })

  it('goes to the login screen when the remembered password no longer signs in', async () => {
    const { page } = await signedIn()
    // Set after signedIn(), so its single use falls on the automatic sign-in that follows the
    // reload.
    app.sim.fault({ kind: 'envelope', code: 500, message: '用户名或密码错误', paths: [LOGIN], times: 1 })
    await page.reload()
    await waitToast(page, '用户名或密码错误')
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(await routes(page)).toEqual(['pages/login'])
  })

  it('signs in by itself with a password that contains commas', async () => {
    // The new account stays in the shared simulator for the rest of the run, hence a user id and a
    // name of its own. Its remembered text is 'comma,a,b,,c', which gives the right password only
    // if it is split at the first comma and nowhere else.
    app.sim.state.accounts.push({ ...app.sim.state.accounts[0], userId: 9001, username: 'comma', password: 'a,b,,c' })
    const { page } = await phone()
    await fillLogin(page, 'comma', 'a,b,,c')
    await page.getByRole('button', { name: '登 录' }).tap()
    await page.locator('.hv-tabbar').waitFor()
    app.sim.clearLog()
    await page.reload()
    await page.locator('.hv-tabbar').waitFor({ timeout: 6000 })
    expect(app.sim.requests(LOGIN)[0].query).toMatchObject({ username: 'comma', password: 'a,b,,c' })
    expect(await routes(page)).toEqual([TAB])
  })
})

describe('a sign-in that lapses', () => {
  it('shows one "登录失效" dialog for several lapsed replies and relaunches at the login screen', async () => {
    const { page } = await signedIn()
    // A second page is opened over the tab so that the relaunch has more than one screen to clear
    // away.
    await page.evaluate(() => (window as any).__halvane.navigation.open('pages/device/index'))
    await page.locator('.hv-titlebar__title', { hasText: '设备绑定' }).waitFor()
    app.sim.expireTokens()
    app.sim.clearLog()
    // The three requests go out together, so their lapsed replies arrive close to each other,
    // which is when a second dialog could appear. The service resolves with a result instead of
    // rejecting, and each caller learns of the lapse through `lapsed`.
    const outcomes = await page.evaluate(() => {
      const h = (window as any).__halvane
      return Promise.all(
        [h.endpoints.getTypeList, h.endpoints.getIotInfo, h.endpoints.getFeedManageList].map((u: string) =>
          h.service.get(u).then((r: { ok: boolean; lapsed?: boolean }) => ({ ok: r.ok, lapsed: r.lapsed })),
        ),
      )
    })
    expect(outcomes).toEqual([0, 1, 2].map(() => ({ ok: false, lapsed: true })))
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.count()).toBe(1)
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('登录失效')
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('您的登录已失效，请退出重登')
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['确认'])
    // the back gesture leaves the dialog up
    await page.goBack()
    await page.waitForTimeout(200)
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    await dialog.getByRole('button', { name: '确认' }).tap()
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(await routes(page)).toEqual(['pages/login'])
    // Leaves time for a late second dialog to show itself before the count is taken.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    checkWireRules()

    // the next sign-in loads the tab afresh
    await fillLogin(page, DEMO.username, DEMO.password)
    await page.getByRole('button', { name: '登 录' }).tap()
    await page.locator('.hv-tabbar').waitFor()
    expect(await routes(page)).toEqual([TAB])
  })
})

describe('transport failures', () => {
  // The text depends on what came back: no reply gives the network message, a 500 with a message
  // shows that message, and a 500 without one falls back to a general text.
  it.each([
    [{ kind: 'drop' as const }, '网络连接失败'],
    [{ kind: 'http500json' as const, message: '服务器内部错误' }, '服务器内部错误'],
    [{ kind: 'http500' as const }, '服务端失败'],
  ])('a signed-in request meeting %j shows "%s"', async (fault, text) => {
    const { page } = await signedIn()
    // an endpoint the tab does not call itself, so that the only toast is this one
    app.sim.fault({ ...fault, paths: [endpoints.getFoodTypeList] })
    // A transport failure must not pass for a lapsed sign-in, so both flags are checked: `ok`
    // false and `lapsed` false.
    const failed = await page.evaluate(() => {
      const h = (window as any).__halvane
      return h.service.get(h.endpoints.getFoodTypeList).then((r: { ok: boolean; lapsed: boolean }) => !r.ok && !r.lapsed)
    })
    expect(failed).toBe(true)
    await waitToast(page, text)
  })
})

describe('credentials at rest', () => {
  /** everything the page can read of its storage, as text */
  async function dumpStorage(page: Page, context: BrowserContext): Promise<string> {
    const inPage = await page.evaluate(async () => {
      const out: unknown[] = []
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!
        out.push(['local', k, localStorage.getItem(k)])
      }
      for (let i = 0; i < sessionStorage.length; i++) {
        const k = sessionStorage.key(i)!
        out.push(['session', k, sessionStorage.getItem(k)])
      }
      out.push(['cookie', document.cookie])
      // JSON would turn key objects and byte buffers into empty objects. A key is therefore
      // written out as its algorithm, extractable flag and usages, a buffer as its list of
      // numbers, and nested objects are walked the same way. The '"extractable":false' expected
      // below comes from here.
      const show = (v: unknown): unknown => {
        if (v instanceof CryptoKey) return { cryptoKey: v.algorithm, extractable: v.extractable, usages: v.usages }
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return Array.from(new Uint8Array(v as ArrayBuffer))
        if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, show(x)]))
        return v
      }
      for (const info of await indexedDB.databases()) {
        // Opened without a version number, so the database keeps the version it has and no upgrade
        // is started.
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(info.name!)
          r.onsuccess = () => res(r.result)
          r.onerror = () => rej(r.error)
        })
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((res) => {
            const r = db.transaction(store).objectStore(store).getAll()
            r.onsuccess = () => res(r.result)
          })
          out.push(['idb', info.name, store, all.map(show)])
        }
        db.close()
      }
      if ('caches' in window) for (const name of await caches.keys()) out.push(['cache', name])
      return out
    })
    // The context also reports HttpOnly cookies, which document.cookie cannot show.
    const cookies = await context.cookies()
    return JSON.stringify([inPage, cookies])
  }

  it('keeps the password and the token sealed in every store of the browser', async () => {
    const { page, context } = await signedIn()
    await page.evaluate(() => (window as any).__halvane.loginState.flushed())
    const token = await stored(page, 'token')
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    const dump = await dumpStorage(page, context)
    // The entries that must be there are checked first: they prove that the dump really reached
    // the stores, without which the two absence checks would mean little.
    expect(dump).toContain('halvane.sealed:account')
    expect(dump).toContain('halvane.sealed:token')
    expect(dump).toContain('"extractable":false')
    expect(dump).not.toContain(DEMO.password)
    expect(dump).not.toContain(token)
    // and they still open on the next start
    await page.reload()
    await page.locator('.hv-tabbar').waitFor({ timeout: 6000 })
    // The log was not cleared, so it also holds the manual sign-in. The last entry is the
    // automatic one, and its password can only have come from the sealed store.
    expect(app.sim.requests(LOGIN).at(-1)!.query.password).toBe(DEMO.password)
  })

  it('without WebCrypto keeps the token in memory and does not remember the account', async () => {
    // The script belongs to the context, so it runs again at the reload below and the page counts
    // as insecure both times.
    const { page, context } = await phone((ctx) => ctx.addInitScript(() => Object.defineProperty(window, 'isSecureContext', { value: false })))
    await fillLogin(page, DEMO.username, DEMO.password)
    await page.getByRole('button', { name: '登 录' }).tap()
    await page.locator('.hv-tabbar').waitFor()
    const token = await stored(page, 'token')
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    // requests still carry the token held in memory
    await page.evaluate(() => (window as any).__halvane.service.get((window as any).__halvane.endpoints.getTypeList))
    expect(app.sim.requests(endpoints.getTypeList).at(-1)!.headers['x-auth-token']).toBe(token)
    const dump = await dumpStorage(page, context)
    expect(dump).not.toContain('halvane.sealed:')
    expect(dump).not.toContain(DEMO.password)
    expect(dump).not.toContain(token)
    // A reload empties the memory. With no account stored either, nothing is left to sign in with
    // and the login screen comes up.
    await page.reload()
    await page.getByPlaceholder('请输入账号').waitFor()
    expect(await routes(page)).toEqual(['pages/login'])
  })
})

describe('agreement page', () => {
  // Type 0 opens the user agreement, type 1 the privacy policy, and a missing type is treated like
  // 1.
  it.each([
    ['type=0', '用户协议', /pages\/agreement\.html$/],
    ['type=1', '隐私政策', /pages\/privacy\.html$/],
    ['', '隐私政策', /pages\/privacy\.html$/],
  ])('opened with %j shows "%s" in a sandboxed frame', async (query, title, src) => {
    const { page } = await phone()
    await page.getByPlaceholder('请输入账号').waitFor()
    await page.evaluate((q) => (window as any).__halvane.navigation.open('pages/privacy' + (q ? '?' + q : '')), query)
    await page.locator('.hv-titlebar__title', { hasText: title }).waitFor()
    const frame = page.locator('iframe.hv-webview__frame')
    expect(await frame.getAttribute('src')).toMatch(src)
    // Split into words so that each permission is compared whole and not as part of a longer one.
    const sandbox = (await frame.getAttribute('sandbox'))!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    // a page of our own origin must not share it
    expect(sandbox).not.toContain('allow-same-origin')
    const inner = page.frameLocator('iframe.hv-webview__frame')
    await inner.locator('h1', { hasText: title }).waitFor()
    await expect.poll(() => page.locator('.hv-webview__bar').isVisible()).toBe(false)
    expect(await page.title()).toBe(title)
    // the browser's address never holds the query
    expect(new URL(page.url()).hash).toBe('#/pages/privacy')
  })
})
