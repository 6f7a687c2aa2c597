// The sign-in, tab and personal centre screens as fuzz scenarios: how to
// reach each screen, make it call its endpoint, and see that it still works.
import { expect as vitestExpect, beforeAll, afterAll, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, startApp, DEMO, type App } from '../harness'
import { endpoints } from '../../../src/common/endpoints'
import { closeOverlays, notBlank, ownPhone, settle, type Scenario } from './driver'
import { fuzzSideBySide } from './suite'

/**
 * The scenarios on `app`'s page, asserting with `expect` (the running test's);
 * nothing runs until a scenario does (built on a placeholder, they give their
 * names).
 */
function coreScenarios(app: App, expect: ExpectStatic): Scenario[] {
  const page: Page = app.page

  const routes = () => page.evaluate(() => (window as any).__halvane.navigation.routes() as string[])
  const dialog = () => page.locator('.van-dialog:visible')
  const shown = (route: string) => page.locator(`.hv-page[data-route="${route}"]`)

  /** close whatever a garbled sign-in left open (the lapsed dialog relaunches at the login screen) */
  async function closeDialogs(): Promise<void> {
    for (let i = 0; i < 3 && (await dialog().count()); i++) {
      await dialog().locator('.van-dialog__confirm').click()
      await dialog()
        .waitFor({ state: 'hidden' })
        .catch(() => {})
    }
  }

  /**
   * a sign-in under way has ended: on the tabs, or back on the login screen
   * for another tap (a good sign-in still seals the account before it goes to
   * the tabs, which on a busy machine lands after the reply is drawn)
   */
  const signInEnded = () => page.waitForFunction(() => !document.querySelector('.login__submit[aria-busy="true"]'), null, { timeout: 15_000 })

  /** the login screen, with a valid sign-in stored afterwards for the tabs */
  async function onLogin(): Promise<void> {
    await signInEnded()
    await closeDialogs()
    const r = await routes()
    if (r.length !== 1 || r[0] !== 'pages/login') {
      await openRoute(page, 'pages/login', 'relaunch')
      await shown('pages/login').waitFor()
    }
    await page.getByPlaceholder('请输入账号').fill(DEMO.username)
    await page.getByPlaceholder('请输入密码').fill(DEMO.password)
  }

  const tapLogin = () => page.getByRole('button', { name: '登 录' }).click()

  /** signed in with the demo account, on `tab` with its tabs drawn */
  async function onTab(tab: 'pages/index/index' | 'pages/feed/index'): Promise<void> {
    await signInEnded()
    await closeDialogs()
    const token = await page.evaluate(() => (window as any).__halvane.loginState.token as string)
    const region = await page.evaluate(() => (window as any).__halvane.loginState.regionId as string)
    if (!token || !app.sim.tokens.has(token) || region !== '101') {
      await onLogin()
      await tapLogin()
      await page.locator('.hv-tabbar').waitFor()
    }
    const r = await routes()
    if (r.join() !== tab) {
      await openRoute(page, tab, 'relaunch')
      await shown(tab).waitFor()
    }
    await shown(tab)
      .locator('[role="tab"]')
      .first()
      .waitFor({ timeout: 10000 })
      .catch(async (e) => {
        console.log('ENSURE FAIL', await routes(), (await page.locator('.hv-page').last().innerText()).slice(0, 500), app.errors)
        throw e
      })
    await settle(page)
  }

  const loginSnapshot = async () => ({
    routes: await routes(),
    account: await page.getByPlaceholder('请输入账号').inputValue(),
    password: await page.getByPlaceholder('请输入密码').inputValue(),
  })

  /** the tab bar still switches, and comes back */
  async function tabBarWorks(from: string): Promise<void> {
    const other = from === 'pages/index/index' ? '我的' : '猪场概览'
    const back = from === 'pages/index/index' ? '猪场概览' : from === 'pages/my/index' ? '我的' : '饲喂管理'
    await page.locator('.hv-tabbar').getByRole('button', { name: other }).click()
    await expect.poll(() => page.locator('.hv-tabbar__item.is-active').innerText(), { interval: 20 }).toBe(other)
    await page.locator('.hv-tabbar').getByRole('button', { name: back }).click()
    await expect.poll(() => page.locator('.hv-tabbar__item.is-active').innerText(), { interval: 20 }).toBe(back)
  }

  /** tap the category tab that is not the chosen one (each tap asks for the rows again) */
  function tapOtherTab(route: string) {
    return async () => {
      const tabs = shown(route).locator('[role="tab"]')
      const chosen = await tabs.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-selected') === 'true'))
      await tabs.nth(chosen === 0 ? 1 : 0).click()
    }
  }

  const cardNames = () => shown('pages/index/index').locator('.ov-card__name').allInnerTexts()
  const manageState = async () => ({
    summary: await shown('pages/feed/index').locator('.fm-summary').innerText(),
  })

  /** a call the login screen makes on "登 录"; afterwards a sign-in still gets to the tabs */
  const loginScenario = (name: string, path: string): Scenario => ({
    name,
    path,
    ensure: onLogin,
    trigger: tapLogin,
    snapshot: loginSnapshot,
    alive: () => notBlank(page),
    recover: async () => {
      await tapLogin()
      await page.locator('.hv-tabbar').waitFor()
    },
  })

  /** the rows of `tab` asked for again by a tap on its other category; afterwards such a tap shows rows (`loaded`) */
  const categoryScenario = (
    name: string,
    path: string,
    tab: 'pages/index/index' | 'pages/feed/index',
    snapshot: () => Promise<unknown>,
    loaded: () => Promise<void>,
  ): Scenario => ({
    name,
    path,
    ensure: () => onTab(tab),
    trigger: tapOtherTab(tab),
    snapshot,
    alive: () => tabBarWorks(tab),
    recover: async () => {
      await tapOtherTab(tab)()
      await loaded()
    },
  })

  /** the building types `tab` asks for when it is opened again */
  const typesScenario = (name: string, tab: 'pages/index/index' | 'pages/feed/index'): Scenario => ({
    name,
    path: endpoints.getTypeList,
    ensure: () => onTab(tab),
    trigger: () => openRoute(page, tab, 'relaunch'),
    alive: async () => {
      await notBlank(page)
      await tabBarWorks(tab)
    },
  })

  const scenarios: Scenario[] = [
    loginScenario('login screen: sign-in', endpoints.login),
    loginScenario('login screen: farm list', endpoints.getPigfarm),
    categoryScenario('farm overview: cards', endpoints.getIotInfo, 'pages/index/index', cardNames, () => expect.poll(cardNames).not.toEqual([])),
    typesScenario('farm overview: building types', 'pages/index/index'),
    categoryScenario('feeding management: rows', endpoints.getFeedManageList, 'pages/feed/index', manageState, () =>
      expect.poll(() => shown('pages/feed/index').locator('.fm-row').count()).toBeGreaterThan(0),
    ),
    typesScenario('feeding management: building types', 'pages/feed/index'),
    {
      name: 'personal centre: avatar upload',
      path: endpoints.uploadAvatar,
      runs: 4,
      // a failed upload tells nothing and keeps the picked picture
      failureToast: null,
      ensure: onMy,
      trigger: pickPicture,
      // (the picked picture stays on screen, as after every failed upload)
      snapshot: async () => ({
        name: await my().locator('.my-name').innerText(),
        stored: await page.evaluate(() => (window as any).__halvane.loginState.userInfo),
      }),
      alive: async () => {
        await notBlank(page)
        await tabBarWorks('pages/my/index')
      },
    },
    {
      name: 'personal centre: version check',
      path: 'update/client/sysVersion/checkUpdate',
      bare: true,
      runs: 4,
      failureToast: null,
      ensure: onMy,
      trigger: () =>
        my()
          .getByRole('button', { name: /检查更新/ })
          .click(),
      alive: async () => {
        await notBlank(page)
        await closeOverlays(page)
        await tabBarWorks('pages/my/index')
      },
    },
  ]

  /** a 2×2 PNG */
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
  const my = () => shown('pages/my/index')

  async function onMy(): Promise<void> {
    await closeOverlays(page)
    await onTab('pages/index/index')
    await openRoute(page, 'pages/my/index', 'switchTab')
    await my().waitFor()
  }

  async function pickPicture(): Promise<void> {
    const chooser = page.waitForEvent('filechooser')
    await my().getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  }
  return scenarios
}

/** the scenarios' names, in order (no scenario runs to give them) */
const NAMES = coreScenarios({} as App, vitestExpect).map((s) => s.name)

/**
 * A test file's tests: under `title`, the scenarios whose names match `names`,
 * run side by side, each on a phone of its own (a browser context, at the
 * login screen) of one browser and one simulator, its faults on its own
 * requests only.
 */
export function fuzzCoreScreens(title: string, names: RegExp): void {
  let app: App
  beforeAll(async () => {
    app = await startApp({ open: false })
  })
  afterAll(() => app?.close())
  fuzzSideBySide(
    title,
    NAMES.filter((n) => names.test(n)),
    async (name, expect) => {
      const phone = await ownPhone(app)
      await phone.page.goto(app.url)
      await phone.page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
      return { app: phone, scenario: coreScenarios(phone, expect).find((s) => s.name === name)! }
    },
    15,
  )
}
