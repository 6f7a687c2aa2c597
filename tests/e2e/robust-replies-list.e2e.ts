// Malformed replies on the device list of each pig category (the list pages,
// further pages, the online counts, the feed types, the calibration check and
// the feed change), every scenario on a phone of its own, side by side. The
// device detail's are in robust-replies-detail.
import { expect as vitestExpect, beforeAll, afterAll, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, signIn, startApp, type App } from './harness'
import { arriveAtBottom, loadedCards } from './journeys'
import { endpoints } from '../../src/common/endpoints'
import { notBlank, ownPhone, settle, titleNow, type Scenario } from './fuzz/driver'
import { fuzzSideBySide } from './fuzz/suite'

/** the scenarios on `app`'s page, asserting with `expect` (the running test's) */
function scenariosOn(app: App, expect: ExpectStatic): Scenario[] {
  const page: Page = app.page

  const LIST = 'pages/feed/list'
  const screen = () => page.locator(`.hv-page[data-route="${LIST}"]`)
  const cards = () => screen().locator('.dl-card')
  const dialog = () => page.locator('.van-dialog:visible')
  const feedPop = () => page.locator('.dl-feed:visible')
  const opsMenu = () => page.locator('.dl-ops:visible')

  const BUILDINGS = {
    1001: { buildingName: '怀孕舍1栋', buildingType: '5' },
    1003: { buildingName: '怀孕大栋', buildingType: '5' },
    1004: { buildingName: '哺乳舍1栋', buildingType: '9' },
    1006: { buildingName: '育肥舍1栋', buildingType: '10' },
  } as const
  type Id = keyof typeof BUILDINGS

  async function closeOverlays(): Promise<void> {
    for (let i = 0; i < 3 && (await dialog().count()); i++) {
      await dialog().locator('.van-dialog__confirm, .van-dialog__cancel').last().click()
      await dialog()
        .waitFor({ state: 'hidden' })
        .catch(() => {})
    }
  }

  /** the device list of a building as the only screen above the tab, its first page drawn */
  async function openList(id: Id): Promise<void> {
    await closeOverlays()
    await openRoute(page, 'pages/feed/index', 'relaunch')
    await openRoute(page, route(LIST, { data: { buildingId: id, ...BUILDINGS[id] } }))
    await screen().locator('.dl__list > .dl__rows, .dl__list > .no-data').first().waitFor()
    await settle(page)
  }

  /** the list again, unless it is up with its first page only */
  function listOf(id: Id) {
    return async () => {
      const ok =
        (await dialog().count()) === 0 &&
        (await feedPop().count()) === 0 &&
        (await screen().count()) === 1 &&
        (await titleNow(page)) === BUILDINGS[id].buildingName &&
        (await cards().count()) === 10 &&
        (await screen().locator('.dl__footer').innerText()) === '上拉加载更多' &&
        (await screen().locator('.dl__tab.is-on').getAttribute('data-tab')) !== null
      if (!ok) await openList(id)
    }
  }

  /** tap the online tab that is not chosen: a list request without counts */
  async function otherTab(): Promise<void> {
    const on = await screen().locator('.dl__tab.is-on').getAttribute('data-tab')
    await screen()
      .locator(`.dl__tab[data-tab="${on === '9' ? '1' : '9'}"]`)
      .click()
  }

  /** the search key on the empty box: list and counts together */
  async function search(): Promise<void> {
    await screen().getByRole('searchbox').press('Enter')
  }

  const scrollToBottom = () => arriveAtBottom(screen())

  async function openFeedChange(): Promise<void> {
    await screen().getByRole('button', { name: '操 作' }).click()
    await page.getByRole('menuitem', { name: '换料' }).click()
    await opsMenu().waitFor({ state: 'hidden' })
  }

  const counts = () => screen().locator('.dl__tab').allInnerTexts()
  const cardTitles = () => cards().locator('.dl-card__title').allInnerTexts()

  /** back to the farm tab and the list opens again from the tab's row */
  async function backWorks(): Promise<void> {
    await page.locator('.hv-titlebar__back').last().click()
    await page.locator('.hv-page[data-route="pages/feed/index"]').waitFor()
  }

  function listScenarios(id: Id, list: string, count: string, runs: number): Scenario[] {
    const name = BUILDINGS[id].buildingName
    /** nothing over the list of `id`; the list opened afresh unless it is the screen up */
    const onList = async () => {
      await closeOverlays()
      if ((await screen().count()) !== 1 || (await titleNow(page)) !== name) await openList(id)
    }
    return [
      {
        name: `${name}: list page`,
        path: list,
        runs,
        ensure: onList,
        trigger: otherTab,
        alive: async () => {
          await notBlank(page)
          // the tabs still answer
          await otherTab()
          await settle(page)
        },
        recover: async () => {
          await otherTab()
          await expect.poll(() => cards().count()).toBeGreaterThan(0)
          await backWorks()
        },
      },
      {
        name: `${name}: online counts`,
        path: count,
        runs,
        ensure: onList,
        trigger: search,
        snapshot: counts,
        alive: () => notBlank(page),
        recover: async () => {
          await search()
          await expect.poll(counts).toEqual(expect.arrayContaining([expect.stringMatching(/^全部\([1-9]\d*\)$/)]))
        },
      },
    ]
  }

  return [
    ...listScenarios(1001, endpoints.getPregnantDeviceList, endpoints.getPregnantDeviceCount, 6),
    {
      name: '怀孕大栋: further page',
      path: endpoints.getPregnantDeviceList,
      ensure: listOf(1003),
      trigger: scrollToBottom,
      snapshot: async () => ({ titles: await cardTitles(), footer: await screen().locator('.dl__footer').innerText() }),
      alive: () => notBlank(page),
      recover: async () => {
        await scrollToBottom()
        await expect.poll(() => loadedCards(screen())).toBe(20)
      },
    },
    ...listScenarios(1004, endpoints.getMammalDeviceList, endpoints.getMammalDeviceCount, 3),
    ...listScenarios(1006, endpoints.getFattenDeviceList, endpoints.getFattenDeviceCount, 3),
    {
      name: '育肥舍1栋: feed types',
      path: endpoints.getFoodTypeList,
      runs: 4,
      ensure: async () => closeOverlays(),
      trigger: () => openList(1006),
      alive: async () => {
        await notBlank(page)
        await backWorks()
      },
    },
    {
      name: '育肥舍1栋: calibration check',
      path: endpoints.checkCalib,
      runs: 4,
      ensure: listOf(1006),
      trigger: openFeedChange,
      snapshot: async () => {
        await opsMenu().waitFor({ state: 'hidden' })
        return { dialogs: await dialog().count(), popups: await feedPop().count() }
      },
      alive: () => notBlank(page),
    },
    {
      name: '育肥舍1栋: feed change',
      path: endpoints.changeFood,
      runs: 4,
      ensure: async () => {
        if (await feedPop().count()) return
        await listOf(1006)()
        await openFeedChange()
        // while feeders are left to calibrate, a question comes first
        await page.locator('.van-dialog:visible, .dl-feed:visible').first().waitFor()
        if (await dialog().count()) await dialog().locator('.van-dialog__confirm').click()
        await feedPop().getByRole('button', { name: '提交', exact: true }).waitFor()
        const chip = feedPop().getByRole('button', { name: '大猪料', exact: true })
        if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click()
      },
      trigger: () => feedPop().getByRole('button', { name: '提交', exact: true }).click(),
      snapshot: async () => ({ open: await feedPop().getByRole('button', { name: '提交', exact: true }).count() }),
      alive: () => notBlank(page),
    },
  ]
}

let app: App
beforeAll(async () => {
  app = await startApp({ open: false })
})
afterAll(() => app?.close())

// every scenario on a phone of its own, signed in, side by side
fuzzSideBySide(
  'malformed replies on the device list',
  scenariosOn({} as App, vitestExpect).map((s) => s.name),
  async (name, expect) => {
    const phone = await ownPhone(app)
    await phone.page.goto(app.url)
    await phone.page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
    await signIn(phone.page)
    return { app: phone, scenario: scenariosOn(phone, expect).find((s) => s.name === name)! }
  },
  10,
)
