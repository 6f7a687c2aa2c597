// The first two tabs as a farm worker uses them: the farm overview's cards and
// category tabs, its readings and bars, the companion hand-over; feeding
// management's rows, units, badge, plan tip, keyword and refreshes.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, waitToast, IOS_UA, type App } from './harness'
import { openTab, routes, signedInPhone } from './journeys'
import { endpoints } from '../../src/common/endpoints'

/**
 * Drives the app in a browser against a simulated backend, then compares what the screen shows
 * with the requests the simulator logged. One app and one simulator serve all the tests, while
 * each test signs in on a phone of its own. Before each test the log, the faults and the
 * buildings' ext are cleared, so request counts and at(-1) refer to the current test. Building
 * names and simulator options are not reset there, so a test that changes them puts them back in a
 * finally block. Simulator data is changed before the load that should show it.
 */
let app: App

beforeAll(async () => {
  app = await startApp({ open: false, sim: { bigBuilding: 20 } })
})
afterAll(() => app.close())
// The feedInfo that tests put in ext would otherwise carry over: the overview and the feeding
// management tests set different weights on the same buildings.
beforeEach(() => {
  app.sim.clearLog()
  app.sim.clearFaults()
  for (const b of app.sim.state.buildings) b.ext = {}
})

/**
 * demo is the farm with four building types, fatten the one with a single category. Without a user
 * agent no override is passed on.
 */
const phone = (user = 'demo', ua?: string) => signedInPhone(app, user, ua ? { userAgent: ua } : {})

/** record the route strings the screens open from now on */
async function spyOpen(page: Page): Promise<() => Promise<string[]>> {
  // Wraps navigation.open once per page; a second wrap would record each route twice, hence the
  // __spied mark. The wrapper looks up __opened at call time, so a later call of this helper can
  // start a fresh list without wrapping again. The original still runs, with its own this and its
  // result returned.
  await page.evaluate(() => {
    const w = window as any
    const nav = w.__halvane.navigation
    w.__opened = []
    if (!nav.__spied) {
      const open = nav.open
      nav.open = (u: string) => (w.__opened.push(u), open.call(nav, u))
      nav.__spied = true
    }
  })
  return () => page.evaluate(() => (window as any).__opened as string[])
}

/**
 * Reads what is there at that moment without waiting, so callers first wait for a card or poll the
 * result.
 */
const cardNames = (page: Page) => page.locator('.ov-card__name').allInnerTexts()
const rowNames = (page: Page) => page.locator('.fm-row__name').allInnerTexts()

/** a finger pulling the page down from near its top */
async function pullDown(page: Page): Promise<void> {
  // Raw touch events go through a DevTools session, which needs a Chromium browser. The finger
  // goes from y 150 to 400 in 13 moves, about one per frame, so the page sees a drag and not a
  // jump.
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 150 }] })
  for (let y = 160; y <= 400; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * hasText matches part of the displayed text, so the name must single out one card, and a name
 * that is cut on screen can't be found by its full form.
 */
function card(page: Page, name: string) {
  return page.locator('.ov-card', { has: page.locator('.ov-card__name', { hasText: name }) })
}

/** tap a row's plan text once the page has stopped scrolling to it (a scroll closes the tip) */
async function tapPlan(page: Page, name: string): Promise<void> {
  const plan = row(page, name).locator('.fm-row__plan')
  await plan.scrollIntoViewIfNeeded()
  await page.waitForTimeout(150)
  await plan.click()
}

function row(page: Page, name: string) {
  return page.locator('.fm-row', { has: page.locator('.fm-row__name', { hasText: name }) })
}

describe('farm overview', () => {
  it('a farm of one category shows no tab row and all its buildings', async () => {
    const { page, errors } = await phone('fatten')
    await page.locator('.ov-card').first().waitFor()
    expect(await page.locator('.ov-tabs').count()).toBe(0)
    expect(await cardNames(page)).toEqual(['育肥A栋'])
    const q = app.sim.requests(endpoints.getIotInfo)
    // Comparing the whole list also proves that just one request was sent.
    expect(q.map((e) => e.query)).toEqual([{ buildType: '', regionId: '102' }])
    expect(app.sim.requests(endpoints.getTypeList).map((e) => e.query.regionId)).toEqual(['102'])
    // its ammonia reads 0 and is left out
    expect(await card(page, '育肥A栋').locator('.ov-reading__name').allInnerTexts()).toEqual(['均温', '湿度', '料塔'])
    expect(errors).toEqual([])
  })

  it('a four-type farm: tabs, filtered cards, and a pull-down that keeps the tab', async () => {
    const { page, errors } = await phone()
    await page.locator('.ov-card').first().waitFor()
    expect(await page.locator('.ov-tab').allInnerTexts()).toEqual(['全部', '怀孕', '哺乳', '保育育肥'])
    expect(await cardNames(page)).toEqual(['怀孕舍1栋', '怀孕舍2栋', '怀孕大栋', '哺乳舍1栋', '保育舍1栋', '育肥舍1栋', '育肥舍2栋', '育肥舍3栋'])
    expect(await page.locator('.ov-tab.is-active').innerText()).toBe('全部')

    await page.locator('.ov-tab', { hasText: '保育育肥' }).click()
    await expect.poll(() => cardNames(page)).toEqual(['保育舍1栋', '育肥舍1栋', '育肥舍2栋', '育肥舍3栋'])
    // One tab can stand for two building types: 保育育肥 asks for 6 and 10 together.
    expect(app.sim.requests(endpoints.getIotInfo).at(-1)!.query.buildType).toBe('6,10')
    // tapping the selected tab again sends nothing
    const sent = app.sim.requests(endpoints.getIotInfo).length
    // A repeated tap has nothing on screen to wait for, so the next tab serves as the marker: once
    // its cards are shown, the count may have grown by one only, for 哺乳.
    await page.locator('.ov-tab', { hasText: '保育育肥' }).click()
    await page.locator('.ov-tab', { hasText: '哺乳' }).click()
    await expect.poll(() => cardNames(page)).toEqual(['哺乳舍1栋'])
    expect(app.sim.requests(endpoints.getIotInfo).length).toBe(sent + 1)
    expect(app.sim.requests(endpoints.getIotInfo).at(-1)!.query.buildType).toBe('9')

    const typeLists = app.sim.requests(endpoints.getTypeList).length
    await pullDown(page)
    await expect.poll(() => app.sim.requests(endpoints.getIotInfo).length).toBe(sent + 2)
    expect(app.sim.requests(endpoints.getIotInfo).at(-1)!.query.buildType).toBe('9')
    // The head's text is empty again when the refresh has finished; the tab and the cards are read
    // after that, not halfway through.
    await expect.poll(() => page.locator('.van-pull-refresh__head').innerText()).toBe('')
    expect(await page.locator('.ov-tab.is-active').innerText()).toBe('哺乳')
    expect(await cardNames(page)).toEqual(['哺乳舍1栋'])
    // the tab list is not asked again
    expect(app.sim.requests(endpoints.getTypeList).length).toBe(typeLists)
    expect(errors).toEqual([])
  })

  it('cards: cut names, readings without zeros, tower stock in kg or T, bar widths', async () => {
    const s = app.sim.state
    // Weights are in grams. 1500 eaten of 1000 planned reads 1.5kg and 计划1.0kg with the bar held
    // at full width; 500 of 1000 gives half a bar; a plan of 1250000 is shown in tonnes, rounded
    // to 1.3吨.
    s.buildingById.get(1001)!.ext.feedInfo = { weight: 1500, planWeight: 1000 }
    s.buildingById.get(1002)!.ext.feedInfo = { weight: 500, planWeight: 1000 }
    s.buildingById.get(1004)!.ext.feedInfo = { weight: 2500, planWeight: 1250000 }
    // Nine characters still fit on a card. The next name has ten and is cut to its first eight
    // plus "...".
    s.buildingById.get(1005)!.buildingName = '保育舍一号楼东区九'
    s.buildingById.get(1006)!.buildingName = '育肥舍一号楼东区十号'
    try {
      const { page } = await phone()
      await page.locator('.ov-card').first().waitFor()
      const names = await cardNames(page)
      expect(names).toContain('保育舍一号楼东区九')
      expect(names).toContain('育肥舍一号楼东区...')

      // Name and value are separate pieces of text in the box; folding the white space gives one
      // string such as "料塔 1.0T".
      const readings = async (name: string) => (await card(page, name).locator('.ov-reading').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
      // 怀孕舍2栋 reads a humidity of 0: not shown
      expect((await readings('怀孕舍2栋')).map((t) => t.split(' ')[0])).toEqual(['均温', '氨气', '料塔'])
      // The two stocks lie on either side of the change of unit: one already reads in T, the other
      // still shows 1000.0 in kg.
      expect(await readings('怀孕舍1栋')).toContain('料塔 1.0T')
      expect(await readings('哺乳舍1栋')).toContain('料塔 1000.0kg')
      // The sensor values are not fixed by this test, so only their form is checked: at most one
      // decimal for the temperature, a whole number for the humidity.
      expect((await readings('怀孕舍1栋'))[0]).toMatch(/^均温 \d+(\.\d)?℃$/)
      expect((await readings('怀孕舍1栋'))[1]).toMatch(/^湿度 \d+% RH$/)
      // a building without sensors has an empty readings box
      expect(await readings('育肥舍3栋')).toEqual([expect.stringMatching(/^均温 /)])

      const bar = (name: string) =>
        card(page, name)
          .locator('.ov-card__fill')
          .evaluate((el) => el.getBoundingClientRect().width)
      const track = await card(page, '怀孕舍1栋')
        .locator('.ov-card__track')
        .evaluate((el) => el.getBoundingClientRect().width)
      // The track is 70 px wide, so 500 of 1000 fills 35 px, and 1500 of 1000 stops at 70 instead
      // of running past the end. 育肥舍3栋 has no feedInfo and stays at 0.
      expect(track).toBe(70)
      expect(await bar('怀孕舍1栋')).toBe(70)
      expect(await bar('怀孕舍2栋')).toBe(35)
      expect(await bar('育肥舍3栋')).toBe(0)
      expect(await card(page, '怀孕舍1栋').locator('.ov-card__eat').innerText()).toBe('1.5kg')
      expect(await card(page, '怀孕舍1栋').locator('.ov-card__plan').innerText()).toBe('计划1.0kg')
      expect(await card(page, '哺乳舍1栋').locator('.ov-card__plan').innerText()).toBe('计划1.3吨')
      expect(await card(page, '育肥舍3栋').locator('.ov-card__plan').innerText()).toBe('计划0g')
      // category icons: one per category, 6 and 10 sharing theirs
      const icon = (name: string) => card(page, name).locator('.ov-card__icon').getAttribute('src')
      const [pregnant, pregnant2, mammal, nursery, fatten] = await Promise.all(
        ['怀孕舍1栋', '怀孕大栋', '哺乳舍1栋', '保育舍一号楼东区九', '育肥舍3栋'].map(icon),
      )
      expect(pregnant).toBe(pregnant2)
      expect(nursery).toBe(fatten)
      expect(new Set([pregnant, mammal, fatten]).size).toBe(3)
      // naturalWidth is 0 for an image that failed to load, so 66 shows that the icon arrived; the
      // other two numbers are its size on the page.
      expect(
        await card(page, '哺乳舍1栋')
          .locator('.ov-card__icon')
          .evaluate((el: HTMLImageElement) => [el.naturalWidth, el.width, el.height]),
      ).toEqual([66, 66, 66])
    } finally {
      // beforeEach resets ext but not names, and the other tests look these buildings up by their
      // usual names.
      s.buildingById.get(1005)!.buildingName = '保育舍1栋'
      s.buildingById.get(1006)!.buildingName = '育肥舍1栋'
    }
  })

  it('a card opens the device list of its building; the readings box does not', async () => {
    const { page } = await phone()
    // Has to be in place before the tap, since routes opened earlier are not recorded.
    const opened = await spyOpen(page)
    await card(page, '哺乳舍1栋').locator('.ov-card__name').click()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/feed/list'])
    // The route is compared as an exact string, so the order of the keys counts, and so does the
    // type as a string beside the id as a number.
    const data = { buildingName: '哺乳舍1栋', buildingType: '9', buildingId: 1004 }
    expect(await opened()).toEqual([`pages/feed/list?data=${encodeURIComponent(JSON.stringify(data))}`])
    await page.locator('.hv-titlebar__title', { hasText: '哺乳舍1栋' }).waitFor()
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index'])

    await card(page, '哺乳舍1栋').locator('.ov-card__readings').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('查看物联详情数据，请下载app')
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['下次再说', '立即下载'])
    await dialog.getByRole('button', { name: '下次再说' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await routes(page)).toEqual(['pages/index/index'])
    // Declining must send neither the version check for the companion nor a request for its
    // package.
    expect(app.sim.log.some((e) => e.query.terminalCode === 'iotapp' || e.path.startsWith('update/packages/'))).toBe(false)
  })

  it('on Android the companion app is downloaded and handed to the installer', async () => {
    const { page } = await phone()
    await card(page, '怀孕舍1栋').locator('.ov-card__readings').click()
    // The wait is set up before the tap and awaited after it; a download that started first would
    // be missed.
    const download = page.waitForEvent('download')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '立即下载' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('companion.apk')
    const q = app.sim.requests('update/client/sysVersion/checkUpdate').at(-1)!
    expect(q.query).toEqual({ terminalCode: 'iotapp', versionNo: '1.0.0' })
    // The user is signed in, yet the version check must go out without the session token.
    expect(q.headers['x-auth-token']).toBeUndefined()
    expect(app.sim.requests('update/packages/companion.apk')).toHaveLength(1)
    await page.locator('.hv-wait').waitFor({ state: 'detached' })
  })

  it('a companion package that is not there: toast 下载失败', async () => {
    const { page } = await phone()
    // Only the package request is made to fail, so the flow gets past the version check first. The
    // option is put back in finally because beforeEach does not touch it.
    app.sim.options.update = { packageStatus: 404 }
    try {
      await card(page, '怀孕舍1栋').locator('.ov-card__readings').click()
      await page.locator('.van-dialog:visible').getByRole('button', { name: '立即下载' }).click()
      await waitToast(page, '下载失败')
      expect(await page.locator('.hv-wait').count()).toBe(0)
    } finally {
      app.sim.options.update = {}
    }
  })

  it('on iOS the store page opens instead', async () => {
    const { page } = await phone('demo', IOS_UA)
    await card(page, '怀孕舍1栋').locator('.ov-card__readings').click()
    // The store opens as a new page of the same browser context, so the wait for it must exist
    // before the tap.
    const popup = page.context().waitForEvent('page')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '立即下载' }).click()
    const store = await popup
    await store.waitForLoadState()
    expect(store.url()).toBe(app.url + 'pages/companion.html')
    expect(app.sim.log.some((e) => e.path === 'update/client/sysVersion/checkUpdate' && e.query.terminalCode === 'iotapp')).toBe(false)
  })

  it('an empty farm shows the placeholder', async () => {
    const { page } = await phone()
    await page.locator('.ov-card').first().waitFor()
    // Set after the first cards have loaded, so it is the tab's request that gets a successful
    // answer with a null result. The earlier cards then have to give way to the placeholder.
    app.sim.fault({ kind: 'body', paths: [endpoints.getIotInfo], body: { code: 200, message: '', result: null } })
    await page.locator('.ov-tab', { hasText: '怀孕' }).click()
    await page.locator('.no-data', { hasText: '暂无数据' }).waitFor()
    expect(await page.locator('.ov-card').count()).toBe(0)
  })
})

describe('feeding management', () => {
  it('rows: cut name and plan, weights in the plan unit, badge, bar, counts, summary colours', async () => {
    const s = app.sim.state
    // The plan decides the unit for both weights. 3000 of 2500 reads 3.0/2.5kg and 120%; 900 of
    // 600 stays in grams and reads 150%; 0 of 1000 reads 0.0/1.0kg and 0%. The badge may pass 100%
    // while the bar stops there. With no plan at all the badge is "--", not a division by zero.
    s.buildingById.get(1001)!.ext.feedInfo = { planWeight: 2500, weight: 3000 }
    s.buildingById.get(1002)!.ext.feedInfo = { planWeight: 600, weight: 900 }
    s.buildingById.get(1004)!.ext.feedInfo = { planWeight: 1000, weight: 0 }
    // Rows cut names earlier than the overview's cards do: these eight characters fit, while the
    // nine of the next name become the first seven plus "...".
    s.buildingById.get(1006)!.buildingName = '育肥舍一号楼东区'
    s.buildingById.get(1007)!.buildingName = '育肥舍一号楼东区B'
    try {
      const { page, errors } = await phone()
      await openTab(page, '饲喂管理')
      await page.locator('.fm-row').first().waitFor()
      // The bar is drawn on a canvas and has no text to read, so its value is taken from the
      // aria-label. White space is dropped from the weights to compare them as one string.
      const shown = async (name: string) => {
        const r = row(page, name)
        return {
          weights: (await r.locator('.fm-row__weights').innerText()).replace(/\s+/g, ''),
          badge: await r.locator('.fm-badge').innerText(),
          bar: await r.locator('canvas').getAttribute('aria-label'),
        }
      }
      expect(await shown('怀孕舍1栋')).toEqual({ weights: '3.0/2.5kg', badge: '120%', bar: '进度 100%' })
      expect(await shown('怀孕舍2栋')).toEqual({ weights: '900/600g', badge: '150%', bar: '进度 100%' })
      expect(await shown('育肥舍3栋')).toEqual({ weights: '0/0g', badge: '--', bar: '进度 0%' })
      expect(await shown('哺乳舍1栋')).toEqual({ weights: '0.0/1.0kg', badge: '0%', bar: '进度 0%' })
      expect(await row(page, '怀孕舍1栋').locator('.fm-row__cap').innerText()).toBe('下料量/计划量')

      const names = await rowNames(page)
      expect(names).toContain('育肥舍一号楼东区')
      expect(names).toContain('育肥舍一号楼东...')
      // The full plan name has ten characters and is cut to eight plus "..."; the nine of
      // 保育阶段饲喂计划A are shown whole.
      expect(await row(page, '怀孕舍1栋').locator('.fm-row__plan').innerText()).toBe('怀孕母猪标准饲喂...')
      expect(await row(page, '保育舍1栋').locator('.fm-row__plan').innerText()).toBe('保育阶段饲喂计划A')
      expect(await row(page, '育肥舍3栋').locator('.fm-row__plan').innerText()).toBe('')
      expect(await row(page, '怀孕舍2栋').locator('.fm-fig').allInnerTexts()).toEqual(['7\n设备数', '2\n离线'])

      // summary: the counts of the farm, online in the accent colour, offline in orange
      const feeders = s.feeders.filter((f) => f.buildingId !== null && s.buildingById.get(f.buildingId)!.regionId === 101)
      // Mammal feeders keep their state under online, the others under onLine. Number() accepts 1
      // and "1" alike, and a missing value becomes NaN and counts as offline. Feeders without a
      // building were dropped above, as were those of other regions.
      const off = feeders.filter((f) => Number(f.category === 'mammal' ? f.data.online : f.data.onLine) !== 1).length
      expect(await page.locator('.fm-summary').innerText()).toBe(`共8栋，设备数${feeders.length}，在线${feeders.length - off}，离线${off}`)
      const colour = (sel: string) => page.locator(sel).evaluate((el) => getComputedStyle(el).color)
      expect(await colour('.fm-num--on')).toBe('rgb(38, 143, 153)')
      expect(await colour('.fm-num--off')).toBe('rgb(225, 157, 95)')
      expect(await page.locator('.hv-search__scan').count()).toBe(0)
      expect(errors).toEqual([])
    } finally {
      s.buildingById.get(1006)!.buildingName = '育肥舍1栋'
      s.buildingById.get(1007)!.buildingName = '育肥舍2栋'
    }
  })

  it('the plan tip opens on a long plan, closes on a second tap, a short plan, a tap elsewhere and a scroll', async () => {
    const { page } = await phone()
    await openTab(page, '饲喂管理')
    await page.locator('.fm-row').first().waitFor()
    // Matches a tip in whichever row it is open, so a count of 0 means that none is open on the
    // page.
    const tip = page.locator('.fm-tip')
    await tapPlan(page, '怀孕舍1栋')
    expect(await tip.innerText()).toBe('怀孕母猪标准饲喂方案')
    expect(await row(page, '怀孕舍1栋').locator('.fm-tip__arrow').innerText()).toBe('▲')
    // the plan text's tap does not open the row
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/feed/index'])
    await tapPlan(page, '怀孕舍1栋')
    expect(await tip.count()).toBe(0)

    await tapPlan(page, '怀孕舍1栋')
    // The plan of this row is shown whole, so the tap closes the other row's tip and opens none of
    // its own.
    await tapPlan(page, '保育舍1栋')
    expect(await tip.count()).toBe(0)

    await tapPlan(page, '怀孕舍2栋')
    expect(await row(page, '怀孕舍2栋').locator('.fm-tip').innerText()).toBe('怀孕母猪标准饲喂方案')
    await page.locator('.fm-summary').click()
    expect(await tip.count()).toBe(0)

    await tapPlan(page, '怀孕舍1栋')
    await tip.waitFor()
    await page.locator('.hv-page__scroll:visible').evaluate((el) => el.scrollBy(0, 120))
    // The scroll is started by script and its event arrives later, so the closing is waited for
    // rather than checked at once.
    await tip.waitFor({ state: 'detached' })
  })

  it('the keyword narrows the rows without a request and stays across tabs and reloads', async () => {
    const { page } = await phone()
    await openTab(page, '饲喂管理')
    await page.locator('.fm-row').first().waitFor()
    expect(await page.locator('.fm-tab').allInnerTexts()).toEqual(['全部', '怀孕', '哺乳', '保育育肥'])
    const before = app.sim.requests(endpoints.getFeedManageList).length
    const box = page.getByPlaceholder('栋舍名称')
    await box.fill('1')
    // typing alone does not search
    expect(await page.locator('.fm-row').count()).toBe(8)
    // Enter applies the keyword to the rows already loaded: four of the eight names contain "1",
    // and the request count stays the same.
    await box.press('Enter')
    await expect.poll(() => rowNames(page)).toEqual(['怀孕舍1栋', '哺乳舍1栋', '保育舍1栋', '育肥舍1栋'])
    expect(app.sim.requests(endpoints.getFeedManageList).length).toBe(before)

    await page.locator('.fm-tab', { hasText: '怀孕' }).click()
    // The tab does send a request, and the keyword is then applied to its answer. Checking the
    // request before the rows shows that both filters took part.
    await expect.poll(() => app.sim.requests(endpoints.getFeedManageList).at(-1)!.query.buildType).toBe('5')
    await expect.poll(() => rowNames(page)).toEqual(['怀孕舍1栋'])
    await page.locator('.fm-tab', { hasText: '保育育肥' }).click()
    await expect.poll(() => app.sim.requests(endpoints.getFeedManageList).at(-1)!.query.buildType).toBe('6,10')
    await expect.poll(() => rowNames(page)).toEqual(['保育舍1栋', '育肥舍1栋'])

    // a return to the tab reloads, with the tab and the keyword kept
    const n = app.sim.requests(endpoints.getFeedManageList).length
    await openTab(page, '我的')
    await openTab(page, '饲喂管理')
    // Coming back must cause exactly one reload, which the count taken before leaving shows.
    await expect.poll(() => app.sim.requests(endpoints.getFeedManageList).length).toBe(n + 1)
    expect(app.sim.requests(endpoints.getFeedManageList).at(-1)!.query.buildType).toBe('6,10')
    await expect.poll(() => rowNames(page)).toEqual(['保育舍1栋', '育肥舍1栋'])

    await box.fill('3')
    await box.press('Enter')
    await page.locator('.fm-tab', { hasText: '全部' }).click()
    // For 全部 this list names the farm's four types, unlike the overview of the one-category farm
    // above, which sends an empty buildType.
    await expect.poll(() => app.sim.requests(endpoints.getFeedManageList).at(-1)!.query.buildType).toBe('5,6,9,10')
    await expect.poll(() => rowNames(page)).toEqual(['育肥舍3栋'])
    // The keyword is still "3" and the only mammal building is 哺乳舍1栋, so nothing is left to show.
    await page.locator('.fm-tab', { hasText: '哺乳' }).click()
    await page.locator('.no-data', { hasText: '暂无数据' }).waitFor()

    // emptying the box shows every row again
    await page.getByRole('button', { name: '清除' }).click()
    // Clearing drops the keyword but not the tab, so the rows that return are those of 哺乳.
    await expect.poll(() => rowNames(page)).toEqual(['哺乳舍1栋'])
  })

  it('rows open the device list and the feed history; the title-bar button opens binding', async () => {
    const { page } = await phone('fatten')
    await openTab(page, '饲喂管理')
    await page.locator('.fm-row').first().waitFor()
    expect(await page.locator('.fm-tabs').count()).toBe(0)
    expect(await rowNames(page)).toEqual(['育肥A栋'])
    // Placed after the move to this tab, so the list starts with the history route and the device
    // list's route comes second, at index 1.
    const opened = await spyOpen(page)

    await row(page, '育肥A栋').getByRole('button', { name: '采食历史' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/feed/index', 'pages/feed/history'])
    expect(await opened()).toEqual([`pages/feed/history?buildId=2001&buildName=${encodeURIComponent('育肥A栋')}`])
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/feed/index'])

    await row(page, '育肥A栋').getByRole('button', { name: '设备列表' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/feed/index', 'pages/feed/list'])
    const url = (await opened())[1]
    // Undoes the route's encoding: the fixed prefix is cut off, the rest decoded and parsed.
    // toMatchObject lets the row carry further fields. The type is the number 10 here, while the
    // overview's cards hand it over as a string.
    const sent = JSON.parse(decodeURIComponent(url.slice('pages/feed/list?data='.length)))
    // the whole row goes to the device list
    expect(sent).toMatchObject({ buildingId: 2001, buildingName: '育肥A栋', buildingType: 10, feedPlan: '育肥阶段智能饲喂曲线方案', allSum: 15 })
    await page.locator('.hv-titlebar__title', { hasText: '育肥A栋' }).waitFor()
    await page.goBack()

    await page.locator('.hv-titlebar__right', { hasText: '设备绑定' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/feed/index', 'pages/device/index'])
  })

  it('a failed load keeps no rows on screen until the next good one', async () => {
    const { page } = await phone()
    await openTab(page, '饲喂管理')
    await page.locator('.fm-row').first().waitFor()
    // With times: 1 just the next load fails, and the reload on returning to the tab gets a normal
    // answer.
    app.sim.fault({ kind: 'envelope', paths: [endpoints.getFeedManageList], message: '服务器繁忙', times: 1 })
    await page.locator('.fm-tab', { hasText: '哺乳' }).click()
    await waitToast(page, '服务器繁忙')
    // The rows of the tab left behind must not stay under 哺乳, where they would pass for its
    // buildings.
    expect(await page.locator('.fm-row').count()).toBe(0)
    await openTab(page, '我的')
    await openTab(page, '饲喂管理')
    // The tab chosen before the failure is kept, so the return loads the mammal buildings and not
    // the whole farm.
    await expect.poll(() => rowNames(page)).toEqual(['哺乳舍1栋'])
  })
})
