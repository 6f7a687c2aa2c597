// Malformed replies on the sign-in and the three tabs: the login and farm
// list, the building types, the overview cards, the feeding management rows.
// Nothing the service answers may crash a screen, blank it or, on a failure,
// change what it showed; a failure is told with the client's toast.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, openRoute, DEMO, type App } from './harness'
import { endpoints } from '../../src/common/endpoints'
import { fuzz, notBlank, settle, type Scenario } from './fuzz/driver'

let app: App
let page: Page

/**
 * Reads the client's own stack of open routes from the page's global, which also tells whether
 * other screens lie beneath the one in view.
 */
const routes = () => page.evaluate(() => (window as any).__halvane.navigation.routes() as string[])
const dialog = () => page.locator('.van-dialog:visible')
const shown = (route: string) => page.locator(`.hv-page[data-route="${route}"]`)

/** close whatever a garbled sign-in left open (the lapsed dialog relaunches at the login screen) */
async function closeDialogs(): Promise<void> {
  // Confirming one dialog may bring up another, so the count is taken afresh on each pass. Three
  // passes at most keep a dialog that keeps returning from looping forever.
  for (let i = 0; i < 3 && (await dialog().count()); i++) {
    await dialog().locator('.van-dialog__confirm').click()
    // A dialog that does not hide in time is no error here; the loop condition looks again and
    // decides.
    await dialog().waitFor({ state: 'hidden' }).catch(() => {})
  }
}

/** the login screen, with a valid sign-in stored afterwards for the tabs */
async function onLogin(): Promise<void> {
  await closeDialogs()
  const r = await routes()
  // The login screen must be the only one on the stack. With another screen beneath it, the route
  // comparison in `loginSnapshot` would start from a different state.
  if (r.length !== 1 || r[0] !== 'pages/login') {
    await openRoute(page, 'pages/login', 'relaunch')
    await shown('pages/login').waitFor()
  }
  // Both fields are filled on each call, even if the screen was kept, so a run does not depend on
  // what the last one left in them.
  await page.getByPlaceholder('请输入账号').fill(DEMO.username)
  await page.getByPlaceholder('请输入密码').fill(DEMO.password)
}

const tapLogin = () => page.getByRole('button', { name: '登 录' }).click()

/** signed in with the demo account, on `tab` with its tabs drawn */
async function onTab(tab: 'pages/index/index' | 'pages/feed/index'): Promise<void> {
  // Dialogs go first, since confirming the lapsed dialog relaunches at the login screen and would
  // undo any navigation done before it.
  await closeDialogs()
  const token = await page.evaluate(() => (window as any).__halvane.loginState.token as string)
  const region = await page.evaluate(() => (window as any).__halvane.loginState.regionId as string)
  // A garbled login reply can leave a token stored that the simulator never issued, or another
  // farm chosen. Having a token is therefore not enough: the simulator must know it and the region
  // must be 101, or the sign-in is done again.
  if (!token || !app.sim.tokens.has(token) || region !== '101') {
    await onLogin()
    await tapLogin()
    await page.locator('.hv-tabbar').waitFor()
  }
  const r = await routes()
  // Joining the stack compares it as a whole: `['pages/feed/index']` matches its tab, while two
  // open routes give a text with a comma and force a relaunch.
  if (r.join() !== tab) {
    await openRoute(page, tab, 'relaunch')
    await shown(tab).waitFor()
  }
  // If the tabs never appear, the routes, the first 500 characters on screen and the app's errors
  // are logged. The error is then thrown again, so the scenario still fails.
  await shown(tab).locator('[role="tab"]').first().waitFor({ timeout: 10000 }).catch(async (e) => {
    console.log('ENSURE FAIL', await routes(), (await page.locator('.hv-page').last().innerText()).slice(0, 500), app.errors)
    throw e
  })
  await settle(page)
}

/**
 * A failed sign-in must leave the user on the login screen with both fields as typed, so all three
 * are compared.
 */
const loginSnapshot = async () => ({
  routes: await routes(),
  account: await page.getByPlaceholder('请输入账号').inputValue(),
  password: await page.getByPlaceholder('请输入密码').inputValue(),
})

/** the tab bar still switches, and comes back */
async function tabBarWorks(from: string): Promise<void> {
  // The way out must differ from the start. From the overview it goes to 我的 and back; from feeding
  // management it goes to 猪场概览 and back to 饲喂管理.
  const other = from === 'pages/index/index' ? '我的' : '猪场概览'
  const back = from === 'pages/index/index' ? '猪场概览' : '饲喂管理'
  await page.locator('.hv-tabbar').getByRole('button', { name: other }).click()
  await expect.poll(() => page.locator('.hv-tabbar__item.is-active').innerText(), { interval: 20 }).toBe(other)
  await page.locator('.hv-tabbar').getByRole('button', { name: back }).click()
  await expect.poll(() => page.locator('.hv-tabbar__item.is-active').innerText(), { interval: 20 }).toBe(back)
}

/** tap the category tab that is not the chosen one (each tap asks for the rows again) */
function tapOtherTab(route: string) {
  return async () => {
    const tabs = shown(route).locator('[role="tab"]')
    // With the first tab chosen the index is 0 and the second is tapped; with any other index, or
    // -1 when none is marked, the first is tapped.
    const chosen = await tabs.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-selected') === 'true'))
    await tabs.nth(chosen === 0 ? 1 : 0).click()
  }
}

const cardNames = () => shown('pages/index/index').locator('.ov-card__name').allInnerTexts()
const manageState = async () => ({
  summary: await shown('pages/feed/index').locator('.fm-summary').innerText(),
})

const scenarios: Scenario[] = [
  {
    name: 'login screen: sign-in',
    path: endpoints.login,
    ensure: onLogin,
    trigger: tapLogin,
    snapshot: loginSnapshot,
    alive: () => notBlank(page),
    // The fields are not filled again: the tap relies on the account and password having survived
    // the failure, and must then reach the tab bar.
    recover: async () => {
      await tapLogin()
      await page.locator('.hv-tabbar').waitFor()
    },
  },
  {
    name: 'login screen: farm list',
    path: endpoints.getPigfarm,
    ensure: onLogin,
    trigger: tapLogin,
    snapshot: loginSnapshot,
    alive: () => notBlank(page),
    // One tap on the login button serves both login scenarios; `path` alone picks whether the
    // sign-in or the farm list gets the malformed reply.
    recover: async () => {
      await tapLogin()
      await page.locator('.hv-tabbar').waitFor()
    },
  },
  {
    name: 'farm overview: cards',
    path: endpoints.getIotInfo,
    ensure: () => onTab('pages/index/index'),
    trigger: tapOtherTab('pages/index/index'),
    snapshot: cardNames,
    alive: () => tabBarWorks('pages/index/index'),
    recover: async () => {
      await tapOtherTab('pages/index/index')()
      // Polled, because the names are read from the page and the cards appear only some time after
      // the tap.
      await expect.poll(cardNames).not.toEqual([])
    },
  },
  {
    name: 'farm overview: building types',
    path: endpoints.getTypeList,
    ensure: () => onTab('pages/index/index'),
    // Switching tabs asks for cards, not types, so the whole screen is relaunched to have the
    // building types loaded again.
    trigger: () => openRoute(page, 'pages/index/index', 'relaunch'),
    alive: async () => {
      await notBlank(page)
      await tabBarWorks('pages/index/index')
    },
  },
  {
    name: 'feeding management: rows',
    path: endpoints.getFeedManageList,
    ensure: () => onTab('pages/feed/index'),
    trigger: tapOtherTab('pages/feed/index'),
    snapshot: manageState,
    alive: () => tabBarWorks('pages/feed/index'),
    recover: async () => {
      await tapOtherTab('pages/feed/index')()
      await expect.poll(() => shown('pages/feed/index').locator('.fm-row').count()).toBeGreaterThan(0)
    },
  },
  {
    name: 'feeding management: building types',
    path: endpoints.getTypeList,
    ensure: () => onTab('pages/feed/index'),
    trigger: () => openRoute(page, 'pages/feed/index', 'relaunch'),
    alive: async () => {
      await notBlank(page)
      await tabBarWorks('pages/feed/index')
    },
  },
]

beforeAll(async () => {
  // Started without signing in, as the first scenarios need the login screen. The tab scenarios
  // sign in through `onTab` when needed.
  app = await startApp()
  page = app.page
  await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
})
afterAll(() => app?.close())

describe('malformed replies on the sign-in and the tabs', () => {
  it.each(scenarios.map((s) => [s.name, s] as const))('%s', { timeout: 150_000 }, async (_n, sc) => {
    const report = await fuzz(app, sc)
    // Guards against an empty pass: if the trigger stopped sending the request, there would be no
    // problems to report either. At least 16 replies must have been tried.
    expect(report.tried).toBeGreaterThan(15)
    expect(report.problems).toEqual([])
  })
})
