/*
 * Runs the device list screen in a browser against a simulated server and checks two things side
 * by side: what the cards, tabs, chips and footer show, and which queries reached the request log.
 * One signed-in app and its page serve all the tests in turn. Nearly every test starts with
 * openList, which empties the log and relaunches the screen, so positions and counts in the log
 * are reckoned from that opening. Server trouble is staged with app.sim.fault before the action
 * that should meet it, and cleared at the end of the test so that it can't reach the next one.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, route, waitToast, type App } from './harness'
import { loadedCards, routes as stackOf, startSignedIn, tapAt } from './journeys'
import { endpoints } from '../../src/common/endpoints'

/**
 * Route data by building id. The type picks the family of endpoints the tests look at: 5 the
 * pregnant ones, 9 the mammal ones, 6 and 10 the fatten ones. It is a string in some rows and a
 * number in others, and the screen has to take both: 1001 ('5') and 1002 (5) are both looked up
 * under getPregnantDeviceList.
 */
const BUILDINGS = {
  1001: { buildingName: '怀孕舍1栋', buildingType: '5' },
  1002: { buildingName: '怀孕舍2栋', buildingType: 5 },
  1003: { buildingName: '怀孕大栋', buildingType: '5' },
  1004: { buildingName: '哺乳舍1栋', buildingType: '9' },
  1005: { buildingName: '保育舍1栋', buildingType: 6 },
  1006: { buildingName: '育肥舍1栋', buildingType: '10' },
  1007: { buildingName: '育肥舍2栋', buildingType: '10' },
  1008: { buildingName: '育肥舍3栋', buildingType: '10' },
} as const
/**
 * The keys are numeric literals, so openList with an id that has no row above fails type checking.
 */
type Id = keyof typeof BUILDINGS

/**
 * Set in beforeAll. The helpers below read app and page only when called, which is why they can be
 * declared before either has a value.
 */
let app: App
let page: Page

/**
 * A locator is looked up afresh at each use, so these helpers keep working after a relaunch has
 * replaced the page element.
 */
const screen = () => page.locator('.hv-page[data-route="pages/feed/list"]')
/**
 * Counts the cards in the document, which is not the number loaded: far down a long list only a
 * window of them is drawn. For the loaded number use loadedCards or the data-count attribute of
 * the list.
 */
const cards = () => screen().locator('.dl-card')
const footer = () => screen().locator('.dl__footer')
const drawer = () => page.locator('.dl-drawer')
/**
 * Logged requests to a path, oldest first, since the log was last cleared. It serves the count
 * endpoints as well as the list ones.
 */
const lists = (path: string) => app.sim.requests(path)
const routes = () => stackOf(page)

/** open the device list of a building as the only screen; waits for its first page */
async function openList(id: Id): Promise<void> {
  // Emptied before the route opens: the first page's request must stay in the log as entry 0, and
  // requests of the previous test must not be counted.
  app.sim.clearLog()
  await openRoute(page, route('pages/feed/list', { data: { buildingId: id, ...BUILDINGS[id] } }), 'relaunch')
  // The screens of the previous test have to be gone first. With an older list still in the
  // document, screen() could match two elements.
  await expect.poll(() => page.locator('.hv-page').count()).toBe(1)
  await expect.poll(() => page.locator('.hv-titlebar__title').innerText()).toBe(BUILDINGS[id].buildingName)
  // the first page has been drawn: cards or the no-data view
  await screen().locator('.dl__list > .dl__rows, .dl__list > .no-data').first().waitFor()
}

/**
 * Moves the scroller straight to one end. It returns once the scroll handlers have been called,
 * not once a page they ask for has arrived, so callers poll for the result.
 */
async function scrollTo(end: 'top' | 'bottom'): Promise<void> {
  await screen()
    .locator('main.hv-page__scroll')
    .evaluate((el, e) => {
      // scrollHeight is more than can be scrolled; the browser cuts it down to the last reachable
      // position.
      el.scrollTop = e === 'top' ? 0 : el.scrollHeight
      // The browser sends its own scroll event later, and none if the position did not change.
      // Sending one here makes the handlers run at once in either case.
      el.dispatchEvent(new Event('scroll'))
    }, end)
}
const scrollToBottom = () => scrollTo('bottom')
const scrollToTop = () => scrollTo('top')

async function openDrawer(): Promise<void> {
  await screen().locator('.dl__filterbar').click()
  await drawer().waitFor()
}

/**
 * exact matters: by default a role name also matches as part of a longer name, and several chips
 * could then answer to one word.
 */
async function tapChip(name: string): Promise<void> {
  await drawer().getByRole('button', { name, exact: true }).click()
}

/**
 * Texts of the filter chips. A chip shows the name of its filter until something is chosen, then
 * the choice: '栏位状态' becomes '正常', and '栏位范围' becomes '栏位范围 3-5'.
 */
const chips = () => screen().locator('.dl__chip').allInnerTexts()

beforeAll(async () => {
  app = await startSignedIn()
  page = app.page
})
// The optional call covers a failed start: app is then still undefined, and closing it would hide
// the real error behind a second one.
afterAll(() => app?.close())

describe('nursery-fattening building', () => {
  // One building of type '10' and one of type 6: both must give the same tabs, chips, drawer and
  // endpoint.
  it.each([1006, 1005] as const)('building %i opens with the fault tab and its own drawer', async (id) => {
    await openList(id)
    expect(await page.locator('.hv-titlebar__title').innerText()).toBe(BUILDINGS[id].buildingName)
    // Polled because the numbers may be drawn after the first page. Online and offline add up to
    // the total (10 + 2 = 12, 11 + 1 = 12); faults are counted apart from them, so a faulty feeder
    // is also in one of the other two.
    await expect
      .poll(() => screen().locator('.dl__tab').allInnerTexts())
      .toEqual(id === 1006 ? ['全部(12)', '在线(10)', '离线(2)', '故障(2)'] : ['全部(12)', '在线(11)', '离线(1)', '故障(0)'])
    const tabNames = await screen().locator('.dl__tab-name').allInnerTexts()
    expect(tabNames).toEqual(['全部', '在线', '离线', '故障'])
    expect(await screen().getByPlaceholder('栏位号/设备号/批次号').count()).toBe(1)
    expect(await chips()).toEqual(['栏位状态', '栏位范围', '设备型号'])
    // the fault count is drawn in red
    const red = await screen()
      .locator('.dl__tab[data-tab="3"] .dl__tab-count')
      .evaluate((el) => getComputedStyle(el).color)
    // Checked for both buildings, so the colour holds for a count of 0 (1005) as well as for 2
    // (1006).
    expect(red).toBe('rgb(188, 77, 77)')

    const list = lists(endpoints.getFattenDeviceList)
    expect(list).toHaveLength(1)
    // The whole query is compared, so an extra parameter fails the test too. Filters not in use
    // are sent as empty strings rather than left out, and numbers arrive as text.
    expect(list[0].query).toEqual({
      size: '10',
      current: '1',
      buildingId: String(id),
      deviceType: '',
      queryKey: '',
      resoureType: 'app',
      status: '',
      minCode: '',
      maxCode: '',
      isOnline: '',
      isException: '',
      regionId: '101',
    })
    // The counts are asked with the very same parameters as the list, paging included, so that the
    // tabs and the cards speak of the same selection.
    expect(lists(endpoints.getFattenDeviceCount)[0].query).toEqual(list[0].query)

    await openDrawer()
    const titles = await drawer().locator('h3, .it-choose__title').allInnerTexts()
    expect(titles).toEqual(['栏位状态', '栏位范围', '设备型号'])
    expect(await drawer().getByRole('button', { name: '重置' }).count()).toBe(1)
    expect(await drawer().getByRole('button', { name: '确定' }).count()).toBe(1)
    await drawer().getByRole('button', { name: '确定' }).click()
    await drawer().waitFor({ state: 'hidden' })
  })

  it('shows every line of a card: pen and model, badges, batch, intake, water, status', async () => {
    await openList(1006)
    await expect.poll(() => cards().count()).toBe(10)
    // With ten cards drawn, the place in this array is the pen number less one: texts[4] is pen 5
    // and texts[9] is pen 10.
    const texts = await cards().allInnerTexts()
    expect(texts[0]).toMatch(/^1栏-TJ/)
    expect(texts[0]).toContain('采食量')
    expect(texts[0]).toMatch(/\d+\.\d\/\d+\.\d\s*kg/)
    expect(texts[0]).toContain('下水量')
    expect(texts[0]).toMatch(/\d+\s*ml/)
    expect(texts[0]).toMatch(/正常\s*\d+头\//)
    // feeders 5 and 8 of the building report faults
    expect(texts[4]).toContain('故障')
    expect(texts[7]).toContain('故障')
    // Exactly two, so the fault badge is shown to be absent from the other eight cards.
    expect(texts.filter((t) => t.includes('故障'))).toHaveLength(2)
    // pen 10 is empty
    expect(texts[9]).toMatch(/空栏\s*-/)
  })
})

describe('paging', () => {
  it('asks for page 2 after a full first page and stops after a short one', async () => {
    await openList(1001)
    await expect.poll(() => cards().count()).toBe(10)
    expect(await footer().innerText()).toBe('上拉加载更多')
    await scrollToBottom()
    await expect.poll(() => lists(endpoints.getPregnantDeviceList).length).toBe(2)
    expect(lists(endpoints.getPregnantDeviceList)[1].query.current).toBe('2')
    await expect.poll(() => footer().innerText()).toBe('')
    expect(await cards().count()).toBe(10)
    // Leaves the bottom and comes back, which makes a fresh arrival there: the kind of move that
    // asked for page 2 before, and must ask for nothing now.
    await scrollToTop()
    await scrollToBottom()
    // That nothing happens can't be polled for. The wait gives an unwanted request time to show up
    // in the log before it is counted.
    await page.waitForTimeout(400)
    expect(lists(endpoints.getPregnantDeviceList)).toHaveLength(2)
  })

  it('asks nothing more after a first page of fewer than 10', async () => {
    await openList(1002)
    // Seven records are fewer than the page size of 10, so the list knows it is complete without
    // asking for an empty second page.
    await expect.poll(() => cards().count()).toBe(7)
    expect(await footer().innerText()).toBe('')
    await scrollToBottom()
    await page.waitForTimeout(400)
    expect(lists(endpoints.getPregnantDeviceList)).toHaveLength(1)
  })

  it('asks for a failed page again on the next bottom reach', async () => {
    await openList(1003)
    await expect.poll(() => cards().count()).toBe(10)
    // Fails one request only, and only for page 2: the first page is already in, and the second
    // try at page 2 goes through.
    app.sim.fault({ kind: 'envelope', message: '服务器繁忙', paths: [endpoints.getPregnantDeviceList], times: 1, when: (e) => e.query.current === '2' })
    await scrollToBottom()
    await waitToast(page, '服务器繁忙')
    // The footer offers more again, so the failure has not been taken for the end of the list.
    await expect.poll(() => footer().innerText()).toBe('上拉加载更多')
    expect(await cards().count()).toBe(10)
    await scrollToTop()
    await scrollToBottom()
    await expect.poll(() => loadedCards(screen())).toBe(20)
    const asked = lists(endpoints.getPregnantDeviceList).map((e) => e.query.current)
    // Page 2 twice and no page 3: the page number must not move on when a request fails, or ten
    // feeders would be left out.
    expect(asked).toEqual(['1', '2', '2'])
    app.sim.clearFaults()
  })

  it('a feeder tapped while the next page is on its way steps on to the next feeder of the building, not past a page', async () => {
    await openList(1003)
    await expect.poll(() => cards().count()).toBe(10)
    // Page 1 is dropped from the log here, so the counts below are about page 2 alone.
    app.sim.clearLog()
    // Holds the list's own request for page 2 back for 1.5 s, long enough to tap a card and step
    // on while it is still open. The detail's request for the same page is not held, as the fault
    // works once.
    app.sim.fault({ kind: 'delay', ms: 1500, paths: [endpoints.getPregnantDeviceList], times: 1, when: (e) => e.query.current === '2' })
    await scrollToBottom()
    await expect.poll(() => lists(endpoints.getPregnantDeviceList).length, { timeout: 5000 }).toBe(1)
    const tenth = await cards().nth(9).locator('.dl-card__title').innerText()
    await cards().nth(9).click()
    const detail = page.locator('.hv-page[data-route="pages/feed/detail"]')
    await detail.getByRole('button', { name: '下一栏' }).click()
    // the detail asks for the second page itself, and shows its first feeder
    await expect.poll(() => lists(endpoints.getPregnantDeviceList).map((e) => e.query.current), { timeout: 10_000 }).toEqual(['2', '2'])
    // The tapped title starts with '10栏', so this waits for '- 10栏' to leave the detail. The next
    // feeder must then be 11; 21 would mean that the page still on its way had been counted as
    // already loaded.
    await expect.poll(() => detail.innerText(), { timeout: 10_000 }).not.toContain(`- ${tenth.split('栏')[0]}栏`)
    expect(await detail.innerText()).toContain('- 11栏')
    app.sim.clearFaults()
    await page.goBack()
    await screen().waitFor()
  })

  it('drops the reply of a reload that a newer one has superseded', async () => {
    await openList(1006)
    await expect.poll(() => cards().count()).toBe(10)
    // Only the reload for the online tab is slow. The offline reload started after it therefore
    // answers first, and the older reply comes in last.
    app.sim.fault({ kind: 'delay', ms: 1200, paths: [endpoints.getFattenDeviceList], times: 1, when: (e) => e.query.isOnline === '1' })
    await screen().locator('.dl__tab[data-tab="1"]').click()
    await screen().locator('.dl__tab[data-tab="0"]').click()
    await expect.poll(() => cards().count()).toBe(2)
    // Longer than the 1200 ms delay, so the late reply has had time to arrive. Had it been used,
    // the ten online feeders would stand in place of the two offline ones.
    await page.waitForTimeout(1500)
    expect(await cards().count()).toBe(2)
    for (const text of await cards().allInnerTexts()) expect(text).toContain('离线')
    app.sim.clearFaults()
  })
})

describe('windowed cards', () => {
  // Number of cards loaded, drawn or not, as the list states it on itself. A missing attribute
  // reads as 0, so a poll simply goes on.
  const loaded = () => screen().locator('.dl__list').getAttribute('data-count').then(Number)
  const titles = () => cards().locator('.dl-card__title').allInnerTexts()
  // Pen numbers of the drawn cards in document order: the part of the title before '栏', as a
  // number.
  const pens = async () => (await titles()).map((t) => Number(t.split('栏')[0]))
  const scroller = () => screen().locator('main.hv-page__scroll')
  /** the card drawn at the top edge of the visible part of the page, and how far below that edge it starts */
  const topCard = () =>
    scroller().evaluate((sc) => {
      // A card counts as shown if its lower edge is below this line, even if its upper part is
      // covered.
      const edge = sc.getBoundingClientRect().top + 60 // under the sticky tab row
      const shown = [...sc.querySelectorAll('.dl-card')].map((c) => ({ c, r: c.getBoundingClientRect() })).filter(({ r }) => r.bottom > edge)
      // Sorted by place on screen, since rows are reused while scrolling and the document order
      // can differ from it for a moment.
      shown.sort((a, b) => a.r.top - b.r.top)
      const first = shown[0]
      // Rounded so that fractions of a pixel don't make two readings of the same place differ.
      return { title: first.c.querySelector('.dl-card__title')!.textContent, top: Math.round(first.r.top) }
    })

  it('after paging 25 pages only the cards near the visible part are in the document, in list order', async () => {
    await openList(1003)
    await expect.poll(() => cards().count()).toBe(10)
    // 24 rounds on top of the first page make 25 pages. Each round goes to the top first, so that
    // reaching the bottom is a new arrival, and waits for its ten cards before the next one
    // starts, so requests don't overlap.
    for (let n = 20; n <= 250; n += 10) {
      await scrollToTop()
      await scrollToBottom()
      await expect.poll(loaded, { timeout: 10000 }).toBe(n)
    }
    const asked = lists(endpoints.getPregnantDeviceList).map((e) => e.query.current)
    // Pages '1' to '25', each once and in order: no page was skipped or asked twice.
    expect(asked).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)))
    // the last page came in below the place reached: scrolled on to the last card (short of asking for the next page),
    // the last cards are drawn, and no more than a few screens of them
    await scroller().evaluate((sc) => (sc.scrollTop = sc.scrollHeight - sc.clientHeight - 60))
    await expect.poll(async () => (await pens()).at(-1)).toBe(250)
    const drawn = await pens()
    expect(drawn.length).toBeLessThanOrEqual(15)
    // The drawn pens are consecutive and end at 250. With 12 cards drawn the list must run from
    // 251 - 12 = 239 up to 250.
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, i) => 251 - drawn.length + i))
    // The 25th page was full, so the list can't tell yet that it has ended and still offers more.
    expect(await footer().innerText()).toBe('上拉加载更多')
    // the document holds what a few screens of cards need, not 250 cards
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(2000)
    // back at the top: the first cards again, from pen 1
    await scrollToTop()
    await expect.poll(async () => (await pens())[0]).toBe(1)
    expect((await pens()).length).toBeLessThanOrEqual(15)
    // a card drawn again opens its own feeder
    await cards().filter({ hasText: /^3栏-/ }).click()
    await expect.poll(routes).toEqual(['pages/feed/list', 'pages/feed/detail'])
    const detail = page.locator('.hv-page[data-route="pages/feed/detail"]')
    await expect.poll(() => detail.innerText()).toContain('3栏')
    await page.goBack()
    await expect.poll(routes).toEqual(['pages/feed/list'])
  })

  it('coming back from the detail lands on the same card, the list reloaded', async () => {
    await openList(1001)
    await expect.poll(() => cards().count()).toBe(10)
    await scroller().evaluate((sc) => (sc.scrollTop = 400))
    // the drawn cards are measured a moment after they are placed: read the place once it holds
    // (each read after two frames, so the resize observer's measuring has run even on a busy machine;
    // the same place three reads running)
    const settled = async () => {
      const read = async () => {
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
        // Turned into a string so that title and position are compared by value in one go.
        return JSON.stringify(await topCard())
      }
      let last = await read()
      // same counts the repeats in a row and falls back to 0 on a change; two repeats after a
      // first reading make three equal ones. After 30 rounds the last reading is returned even if
      // the place has not held still.
      for (let i = 0, same = 0; i < 30 && same < 2; i++) {
        await page.waitForTimeout(150)
        const now = await read()
        same = now === last ? same + 1 : 0
        last = now
      }
      return JSON.parse(last) as Awaited<ReturnType<typeof topCard>>
    }
    const before = await settled()
    // Makes sure the scroll moved the first card away; at the top of the list, coming back to the
    // same card would prove nothing.
    expect(before.title).not.toMatch(/^1栏-/)
    // Taken before the tap. One more count request than this is the sign that the list has
    // reloaded after the return.
    const counted = lists(endpoints.getPregnantDeviceCount).length
    // The pattern is tied to the start of the text, so pen 3 does not also match 13. The value
    // returned is the scroll position at the tap, which may differ a little from 400.
    const tappedAt = await tapAt(scroller(), cards().filter({ hasText: new RegExp('^' + before.title!.split('栏')[0] + '栏-') }))
    expect(Math.abs(tappedAt - 400)).toBeLessThan(40)
    await expect.poll(routes).toEqual(['pages/feed/list', 'pages/feed/detail'])
    // Waits until the detail has loaded, so that going back doesn't cut its opening short.
    await page.locator('.hv-page[data-route="pages/feed/detail"][data-loaded]').waitFor()
    await page.goBack()
    await expect.poll(() => lists(endpoints.getPregnantDeviceCount).length).toBe(counted + 1)
    await expect.poll(() => cards().count()).toBe(10)
    // Allows for the shift at the tap: if the page stood at 410 instead of 400, the card sits 10
    // px higher, so its expected top is before.top - 10.
    expect(await settled()).toEqual({ ...before, top: before.top + 400 - tappedAt })
    expect(await scroller().evaluate((sc) => sc.scrollTop)).toBe(tappedAt)
  })

  it('pull-down reloads the first page and keeps the cards windowed', async () => {
    await openList(1003)
    await scrollToBottom()
    // Two pages are loaded first; otherwise the fall back to 10 cards after the pull could not be
    // told from no change.
    await expect.poll(loaded).toBe(20)
    await scrollToTop()
    const before = lists(endpoints.getPregnantDeviceList).length
    // a finger pulling the list down from near its top
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 250 }] })
    // Thirteen steps of 20 px, about a frame apart, so that the page sees a finger dragging 250 px
    // in all and not one jump.
    for (let y = 260; y <= 500; y += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] })
      await page.waitForTimeout(16)
    }
    // A touch end has to be sent with no touch points: the list names the fingers still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await expect.poll(() => lists(endpoints.getPregnantDeviceList).length).toBe(before + 1)
    // The newest request is for page 1, so the pull starts the list over and does not carry on
    // with page 3.
    expect(lists(endpoints.getPregnantDeviceList).at(-1)!.query.current).toBe('1')
    await expect.poll(loaded).toBe(10)
    expect(await pens()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })
})

describe('tabs and filters reach the request log', () => {
  it('nursery-fattening tabs send isOnline and isException, without counts', async () => {
    await openList(1006)
    // Tab, then the isOnline and isException it must send. No tab sets both, and '9', the tab for
    // all, clears both.
    const want: Array<[string, string, string]> = [
      ['1', '1', ''],
      ['0', '0', ''],
      ['3', '', 'true'],
      ['9', '', ''],
    ]
    for (const [tab, isOnline, isException] of want) {
      // Read before the tap, so that exactly one new request per tab is asserted.
      const before = lists(endpoints.getFattenDeviceList).length
      await screen().locator(`.dl__tab[data-tab="${tab}"]`).click()
      await expect.poll(() => lists(endpoints.getFattenDeviceList).length).toBe(before + 1)
      // Each tab change goes back to page 1, since the paging of the old selection says nothing
      // about the new one.
      expect(lists(endpoints.getFattenDeviceList).at(-1)!.query).toMatchObject({ isOnline, isException, current: '1' })
      expect(await screen().locator('.dl__tab.is-on').getAttribute('data-tab')).toBe(tab)
    }
    await expect.poll(() => cards().count()).toBe(10)
    // the counts came with the first load only and stayed as they were
    expect(lists(endpoints.getFattenDeviceCount)).toHaveLength(1)
    expect(await screen().locator('.dl__tab').allInnerTexts()).toEqual(['全部(12)', '在线(10)', '离线(2)', '故障(2)'])
    // the same tab again reloads nothing
    await screen().locator('.dl__tab[data-tab="9"]').click()
    await page.waitForTimeout(300)
    // One request for the opening and four for the tabs; the repeated tap adds none.
    expect(lists(endpoints.getFattenDeviceList)).toHaveLength(5)
  })

  it('gestation tabs send onLine', async () => {
    await openList(1001)
    await screen().locator('.dl__tab[data-tab="1"]').click()
    await expect.poll(() => lists(endpoints.getPregnantDeviceList).length).toBe(2)
    await screen().locator('.dl__tab[data-tab="0"]').click()
    await expect.poll(() => lists(endpoints.getPregnantDeviceList).length).toBe(3)
    const sent = lists(endpoints.getPregnantDeviceList).map((e) => e.query.onLine)
    // The first entry is the opening, where no online filter is set. This category sends the
    // filter as onLine and has no isOnline key at all, as the next check makes sure.
    expect(sent).toEqual(['', '1', '0'])
    expect(lists(endpoints.getPregnantDeviceList)[1].query).not.toHaveProperty('isOnline')
    expect(await screen().locator('.dl__tab').count()).toBe(3)
  })

  it('sends the chosen statuses in table order whatever the tap order', async () => {
    await openList(1003)
    expect(await chips()).toEqual(['猪只状态', '体况', '设备型号'])
    await openDrawer()
    // The field for status days is missing until a status is chosen; it is there after the two
    // taps below.
    expect(await drawer().getByText('状态天数(天)').count()).toBe(0)
    await tapChip('怀孕')
    await tapChip('空怀')
    expect(await drawer().getByText('状态天数(天)').count()).toBe(1)
    await tapChip('标准')
    await drawer().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lists(endpoints.getPregnantDeviceList).length).toBe(2)
    const q = lists(endpoints.getPregnantDeviceList)[1].query
    // '怀孕' was tapped first, yet '空怀' is sent first. The days were left blank and go out as empty
    // strings.
    expect(q).toMatchObject({ pigStatus: '空怀,怀孕', pigBody: '标准', startDay: '', endDay: '', current: '1' })
    // The counts may be asked a moment after the list, or not be in the log yet, hence the poll
    // and the optional access.
    await expect.poll(() => lists(endpoints.getPregnantDeviceCount).at(-1)?.query).toEqual(q)
    expect(await chips()).toEqual(['空怀,怀孕', '标准', '设备型号'])
    await expect.poll(() => cards().count()).toBe(10)
    for (const text of await cards().allInnerTexts()) expect(text).toMatch(/(空怀|怀孕)\s*\d+天/)
  })

  it('empties a half-filled range on "确定"', async () => {
    await openList(1006)
    await openDrawer()
    await drawer().getByLabel('栏位范围下限').fill('3')
    await drawer().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lists(endpoints.getFattenDeviceList).length).toBe(2)
    // A range with one bound missing is dropped as a whole: the 3 that was typed must not be sent
    // alone.
    expect(lists(endpoints.getFattenDeviceList)[1].query).toMatchObject({ minCode: '', maxCode: '' })
    expect(await chips()).toEqual(['栏位状态', '栏位范围', '设备型号'])
    await openDrawer()
    // The field itself is emptied too, so the drawer shows what was really asked for.
    expect(await drawer().getByLabel('栏位范围下限').inputValue()).toBe('')
    // both bounds filled: they go as typed and name the chip
    await drawer().getByLabel('栏位范围下限').fill('3')
    await drawer().getByLabel('栏位范围上限').fill('5')
    await tapChip('正常')
    await drawer().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lists(endpoints.getFattenDeviceList).length).toBe(3)
    expect(lists(endpoints.getFattenDeviceList)[2].query).toMatchObject({ minCode: '3', maxCode: '5', status: '正常' })
    expect(await chips()).toEqual(['正常', '栏位范围 3-5', '设备型号'])
    // Both bounds belong to the range: 3 to 5 gives pens 3, 4 and 5.
    await expect.poll(() => cards().count()).toBe(3)
    // reset: defaults again, search text and tab kept
    await openDrawer()
    await drawer().getByRole('button', { name: '重置' }).click()
    // Reset asks for the list by itself; '确定' is not tapped here.
    await expect.poll(() => lists(endpoints.getFattenDeviceList).length).toBe(4)
    expect(lists(endpoints.getFattenDeviceList)[3].query).toMatchObject({ minCode: '', maxCode: '', status: '' })
    expect(await chips()).toEqual(['栏位状态', '栏位范围', '设备型号'])
  })

  it('empties half-filled status days and piglet bounds of a lactation building', async () => {
    await openList(1004)
    expect(await screen().getByPlaceholder('耳标/耳号/栏位号/设备号').count()).toBe(1)
    await openDrawer()
    // Chosen before the days are filled in, because the days field depends on a chosen status.
    await tapChip('哺乳')
    await drawer().getByLabel('状态天数下限').fill('2')
    await drawer().getByLabel('带仔数上限').fill('12')
    await drawer().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => lists(endpoints.getMammalDeviceList).length).toBe(2)
    // One pair lacks its upper bound and the other its lower one; in both cases the bound that was
    // typed is emptied as well.
    expect(lists(endpoints.getMammalDeviceList)[1].query).toMatchObject({
      pigStatus: '哺乳',
      startDay: '',
      endDay: '',
      sonCountMin: '',
      sonCountMax: '',
      isOnline: '',
    })
    expect(await chips()).toEqual(['哺乳', '带仔数', '设备型号'])
  })

  it('searches with counts', async () => {
    await openList(1006)
    const box = screen().getByPlaceholder('栏位号/设备号/批次号')
    await box.fill('860000')
    await box.press('Enter')
    await expect.poll(() => lists(endpoints.getFattenDeviceList).length).toBe(2)
    // A search changes what the counts are about, so they are asked again, unlike on a change of
    // tab.
    await expect.poll(() => lists(endpoints.getFattenDeviceCount).length).toBe(2)
    expect(lists(endpoints.getFattenDeviceList)[1].query.queryKey).toBe('860000')
    expect(lists(endpoints.getFattenDeviceCount)[1].query.queryKey).toBe('860000')
  })
})

describe('feed change', () => {
  // Stops after the menu tap without waiting for anything: whether a pop-up or a dialog comes next
  // depends on how many feeders are calibrated, so each test waits for its own.
  const openFeedChange = async () => {
    await screen().getByRole('button', { name: '操 作' }).click()
    await page.getByRole('menuitem', { name: '换料' }).click()
  }

  it('12 of 12 calibrated: the pop-up opens at once without the average row', async () => {
    await openList(1005)
    await openFeedChange()
    const pop = page.locator('.dl-feed')
    await pop.waitFor()
    expect(await pop.locator('.dl-feed__head').innerText()).toBe('保育舍1栋-换料')
    expect(await pop.getByText('平均校准值').count()).toBe(0)
    expect(await pop.locator('.it-choose__chip').allInnerTexts()).toEqual(['乳猪料', '保育料', '小猪料', '中猪料', '大猪料'])
    expect(app.sim.requests(endpoints.checkCalib).at(-1)!.query).toMatchObject({ buildId: '1005' })

    // nothing chosen: told, nothing sent
    await pop.getByRole('button', { name: '提交' }).click()
    await waitToast(page, '请选择饲料类型')
    // Checked once the toast is up, when the refused submit has been dealt with.
    expect(app.sim.requests(endpoints.changeFood)).toHaveLength(0)

    await pop.getByRole('button', { name: '大猪料' }).click()
    await pop.getByRole('button', { name: '提交' }).click()
    await waitToast(page, '下发成功')
    await pop.waitFor({ state: 'hidden' })
    // One request in all, so the refused first try left no trace. '大猪料', the fifth chip, goes out
    // as forageId 5.
    expect(app.sim.requests(endpoints.changeFood).map((e) => e.body)).toEqual([{ buildId: 1005, forageId: 5, regionId: '101' }])
    expect(app.sim.state.buildingById.get(1005)!.feedTypeId).toBe(5)
  })

  it('9 of 12 calibrated: asks first, then the pop-up shows the average row', async () => {
    await openList(1006)
    await openFeedChange()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('换料')
    // 12 feeders less 9 calibrated leaves the 3 named in the message.
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('本栋 12个设备，还有 3 个设备未校准，是否进行统一换料？')
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['取消', '确认'])
    await dialog.getByRole('button', { name: '确认' }).click()
    const pop = page.locator('.dl-feed')
    await pop.waitFor()
    // Any whole number above zero without a leading zero will do; the test does not depend on the
    // exact average.
    expect(await pop.getByLabel('平均校准值').inputValue()).toMatch(/^[1-9]\d*$/)
    expect(await pop.getByText('平均校准值将用于该栋未校准设备').count()).toBe(1)
    expect(await pop.locator('.dl-feed__unit').innerText()).toBe('g')
  })

  it('none calibrated: the refusing dialog and no pop-up', async () => {
    await openList(1007)
    await openFeedChange()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('本栋没有进行校准，无法换料！')
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['确认'])
    await dialog.getByRole('button', { name: '确认' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // Leaves time for a pop-up to follow the closed dialog. isVisible answers at once without
    // waiting, and gives false for an element that is not in the document.
    await page.waitForTimeout(300)
    expect(await page.locator('.dl-feed').isVisible()).toBe(false)
  })
})

describe('exits and the empty building', () => {
  it('opens from the feeding management tab', async () => {
    await openRoute(page, 'pages/feed/index', 'switchTab')
    // This test does not go through openList, so it empties the log itself before the row is
    // tapped.
    app.sim.clearLog()
    await page.locator('.fm-row', { hasText: '育肥舍1栋' }).first().click()
    await screen().waitFor()
    await expect.poll(() => page.locator('.hv-titlebar__title').innerText()).toBe('育肥舍1栋')
    await expect.poll(() => screen().locator('.dl__tab-name').allInnerTexts()).toEqual(['全部', '在线', '离线', '故障'])
    await expect.poll(() => lists(endpoints.getFattenDeviceList).length).toBe(1)
    expect(lists(endpoints.getFattenDeviceList)[0].query).toMatchObject({ buildingId: '1006', current: '1', size: '10' })
  })

  it('no records: the no-data view and no "操 作" button', async () => {
    await openList(1008)
    await expect.poll(() => screen().getByText('暂无数据').count()).toBe(1)
    expect(await screen().getByRole('button', { name: '操 作' }).count()).toBe(0)
    expect(await cards().count()).toBe(0)
    // An empty building has no footer element at all, whereas a short list such as 1002 keeps the
    // footer with no text in it.
    expect(await footer().count()).toBe(0)
  })

  it('a building without screen control hides "设备操控" for good', async () => {
    await openList(1007)
    await expect.poll(() => page.locator('.hv-titlebar__right').isVisible()).toBe(false)
    // A second building opened in the same app shows the button again, so hiding it belongs to the
    // building and does not carry over.
    await openList(1006)
    expect(await page.locator('.hv-titlebar__right').isVisible()).toBe(true)
    await page.locator('.hv-titlebar__right').click()
    await expect.poll(routes).toEqual(['pages/feed/list', 'pages/device/control'])
  })

  it('a card opens the detail; an operation opens the batch screen of the category', async () => {
    await openList(1001)
    await cards().nth(2).click()
    await expect.poll(routes).toEqual(['pages/feed/list', 'pages/feed/detail'])
    // back on the list: reloaded with counts
    const before = lists(endpoints.getPregnantDeviceCount).length
    await page.goBack()
    // Coming back from the detail asks for the counts as well as the cards, since something may
    // have been changed there.
    await expect.poll(() => lists(endpoints.getPregnantDeviceCount).length).toBe(before + 1)
    await screen().getByRole('button', { name: '操 作' }).click()
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['进栏', '配种', '体况', '清栏', '校准', '下料模式', '耳标/耳号'])
    await page.getByRole('menuitem', { name: '配种' }).click()
    await expect.poll(routes).toEqual(['pages/feed/list', 'pages/feed/pregnant/batch'])
  })
})
