// "需关注": the overview's entry with the three counts, the screen's groups by
// building and pen, a row into the device detail and back, a building that
// fails and its "重试", the share setting kept across a restart, a farm
// switch, and a large farm whose overview draws before the counts come.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, signIn, overviewSettled, waitToast, type App } from './harness'
import { openTab, routes, tapAt } from './journeys'
import { feedersOf, toWire, type Feeder } from '../../sim/state'
import type { Sim } from '../../sim/server'
import { endpoints } from '../../src/common/endpoints'

const LISTS: string[] = [endpoints.getPregnantDeviceList, endpoints.getMammalDeviceList, endpoints.getFattenDeviceList]
const CATEGORY = { 5: 'pregnant', 9: 'mammal', 6: 'fatten', 10: 'fatten' } as const

interface Counts {
  offline: number
  fault: number
  low: number
}

/**
 * The offline rows of a farm as the sim holds its feeders: under each building
 * in the farm's order its feeders whose wire record says offline (`onLine` or,
 * for lactation, `online` 0), by pen. Read from the sim's records, not from the
 * app's checks; the tests pin the head of each list as literal text.
 */
function offlineRows(sim: Sim, regionId = 101): string[] {
  const s = sim.state
  return s.buildings
    .filter((b) => b.regionId === regionId)
    .flatMap((b) => {
      const pen = (f: Feeder) => (f.pigPenId != null ? Number(s.penById.get(f.pigPenId)?.code) : NaN)
      const off = feedersOf(s, b.buildingId)
        .filter((f) => {
          const w = toWire(s, f)
          return Number(w.onLine ?? w.online) === 0 && w.onLine !== '' && w.online !== ''
        })
        .sort((x, y) => pen(x) - pen(y))
      return off.length ? [`${b.buildingName} ${off.length}台`, ...off.map((f) => `${pen(f)}栏 ${f.deviceType} ${f.sn} 离线`)] : []
    })
}

/** the demo farm (101): 8 buildings, 7 with feeders; at a share of 50 % and of 70 % (offline feeders are never low) */
const DEMO_50: Counts = { offline: 162, fault: 2, low: 10 }
const DEMO_70: Counts = { ...DEMO_50, low: 128 }
const DEMO_OFFLINE_HEAD = [
  '怀孕舍1栋 1台',
  '2栏 KTQ 8600000002 离线',
  '怀孕舍2栋 2台',
  '1栏 KT7 8600000011 离线',
  '5栏 KTQ 8600000015 离线',
  '怀孕大栋 151台',
  '22栏 KT7 8600000039 离线',
  '29栏 KTQ 8600000046 离线',
]
/** the demo farm's online pens eating under half their plan, by building and pen (怀孕舍1栋's pen 2, at 46 %, is offline) */
const DEMO_LOW = [
  '怀孕大栋 9台',
  '204栏 1.0/2.2 kg 45%',
  '433栏 1.0/2.2 kg 46%',
  '437栏 1.1/2.2 kg 47%',
  '648栏 1.1/2.2 kg 47%',
  '686栏 1.0/2.2 kg 45%',
  '692栏 1.0/2.2 kg 45%',
  '821栏 1.1/2.2 kg 49%',
  '909栏 1.1/2.2 kg 48%',
  '916栏 1.1/2.2 kg 49%',
  '哺乳舍1栋 1台',
  '1栏 2.1/4.5 kg 47%',
]
/** the second farm (102): one fattening building, two feeders offline */
const NORTH_50: Counts = { offline: 2, fault: 0, low: 0 }
const NORTH_OFFLINE = ['育肥A栋 2台', '6栏 QF5 8600001080 离线', '12栏 QF5 8600001086 离线']
/** the farm of 20 buildings × 200 feeders at 50 % */
const BIG_50: Counts = { offline: 543, fault: 60, low: 33 }
const BIG_OFFLINE_HEAD = ['怀孕1栋 23台', '4栏 KT7 8600000039 离线', '16栏 KT7 8600000051 离线', '21栏 KT7r 8600000056 离线', '25栏 KT7 8600000060 离线']

const entry = (page: Page) => page.locator('.hv-page[data-route="pages/index/index"] .ae')
const screen = (page: Page) => page.locator('.hv-page[data-route="pages/feed/attention"]')
const countsText = (c: Counts) => `离线 ${c.offline} 故障 ${c.fault} 采食偏低 ${c.low}`
const entryCounts = async (page: Page) => (await entry(page).locator('.ae__counts, .ae__ok').innerText()).replace(/\s+/g, ' ').trim()
/** the rows drawn for the chosen group: building headings and feeder rows, as the user reads them */
const drawnRows = async (page: Page) => (await screen(page).locator('.at-building, .at-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())

async function openScreen(page: Page): Promise<void> {
  await entry(page).click()
  await screen(page).locator('.at-groups').waitFor()
}

async function chooseGroup(page: Page, title: string): Promise<void> {
  await screen(page)
    .getByRole('tab', { name: new RegExp(`^${title}`) })
    .click()
}

async function settledScreen(page: Page): Promise<void> {
  await expect.poll(() => screen(page).locator('.at-status').innerText(), { timeout: 20000 }).toMatch(/^已检查 (\d+\/)?\d+ 栋$/)
}

describe('需关注 on the demo farm', () => {
  let app: App
  let page: Page

  beforeAll(async () => {
    app = await startApp()
    page = app.page
    await page.getByPlaceholder('请输入账号').waitFor({ timeout: 15000 })
  })
  afterAll(() => app?.close())
  afterEach(() => {
    app.sim.clearFaults()
    app.sim.state.buildingById.get(1006)!.buildingName = '育肥舍1栋'
    app.sim.state.buildingById.get(1004)!.buildingName = '哺乳舍1栋'
  })

  it('the overview shows the counts after its own data, one whole-building request per building, two at a time', async () => {
    // each building request takes 300 ms: with two in flight, the third comes no sooner than the first is answered
    app.sim.fault({ kind: 'delay', ms: 300, paths: LISTS })
    await signIn(page)
    expect(await entryCounts(page)).toBe('离线 162 故障 2 采食偏低 10')

    const iot = app.sim.requests(endpoints.getIotInfo)
    const manage = app.sim.requests(endpoints.getFeedManageList)
    const lists = app.sim.log.filter((e) => LISTS.includes(e.path))
    expect(iot).toHaveLength(1)
    // after the overview's own reply: the buildings with feeders, as the feeding management list has them
    expect(manage.map((e) => e.query.buildType)).toEqual(['5,6,9,10'])
    expect(manage[0].seq).toBeGreaterThan(iot[0].seq)
    expect(lists.every((e) => e.seq > manage[0].seq)).toBe(true)
    // every building of the farm but 育肥舍3栋, which has no feeders
    expect(lists.map((e) => e.query.buildingId)).toEqual(['1001', '1002', '1003', '1004', '1005', '1006', '1007'])
    expect(lists.map((e) => [e.path, e.query.buildingId])).toEqual(
      app.sim.state.buildings
        .filter((b) => b.regionId === 101 && b.buildingId !== 1008)
        .map((b) => [LISTS[{ pregnant: 0, mammal: 1, fatten: 2 }[CATEGORY[b.buildingType]]], String(b.buildingId)]),
    )
    expect(lists[0].query).toMatchObject({ size: '9999', current: '1', resoureType: 'app', regionId: '101' })
    expect(lists.find((e) => e.query.buildingId === '1004')!.query).toMatchObject({ size: '9999', current: '1', pigStatus: '' })
    expect(lists.find((e) => e.query.buildingId === '1006')!.query).toMatchObject({ size: '9999', current: '1', oldOrNewType: '' })
    for (let i = 2; i < lists.length; i++) expect(lists[i].time - lists[i - 2].time).toBeGreaterThanOrEqual(290)
    app.sim.clearFaults()
  })

  it('lists each group by building and pen, with the fault texts and intake shares', async () => {
    await openScreen(page)
    await settledScreen(page)
    expect((await screen(page).getByRole('tab').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual(['离线 162', '故障 2', '采食偏低 10'])
    expect(await screen(page).locator('.at-status').innerText()).toBe('已检查 7 栋')

    // offline: the first buildings' rows (the list is windowed: the top of it is drawn)
    const rows = await drawnRows(page)
    const offline = offlineRows(app.sim)
    expect(offline.slice(0, DEMO_OFFLINE_HEAD.length)).toEqual(DEMO_OFFLINE_HEAD)
    expect(offline.filter((r) => r.endsWith(' 离线'))).toHaveLength(DEMO_50.offline)
    expect(rows.length).toBeGreaterThan(10)
    expect(rows.length).toBeLessThan(offline.length)
    expect(rows).toEqual(offline.slice(0, rows.length))

    await chooseGroup(page, '故障')
    // the seeded faults name all four texts
    expect(await drawnRows(page)).toEqual(['育肥舍1栋 2台', '5栏 缺料 RTC异常', '8栏 缺水 传感器异常'])
    expect(
      await screen(page)
        .locator('.at-label')
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor)),
    ).toEqual(Array(4).fill('rgb(188, 77, 77)'))

    await chooseGroup(page, '采食偏低')
    expect(await drawnRows(page)).toEqual(DEMO_LOW)
  })

  it('a row opens its feeder in the detail, stepping through the group in that building; back returns to the group', async () => {
    await chooseGroup(page, '故障')
    await screen(page).locator('.at-row', { hasText: '5栏' }).click()
    const detail = page.locator('.hv-page[data-route="pages/feed/detail"]')
    await detail.locator('.dd').waitFor()
    const [five, eight] = [4, 7].map((i) => feedersOf(app.sim.state, 1006)[i])
    expect(await detail.locator('.dd-device__sub').innerText()).toBe(`${five.deviceType} 育肥舍1栋 - 5栏`)
    expect(await detail.locator('.dd-label').allInnerTexts()).toEqual(['缺料', 'RTC异常'])
    expect(await detail.getByRole('button', { name: '上一栏' }).getAttribute('aria-disabled')).toBe('true')
    await detail.getByRole('button', { name: '下一栏' }).click()
    expect(await detail.locator('.dd-device__sub').innerText()).toBe(`${eight.deviceType} 育肥舍1栋 - 8栏`)
    expect(await detail.locator('.dd-label').allInnerTexts()).toEqual(['缺水', '传感器异常'])
    // the group ends there
    expect(await detail.getByRole('button', { name: '下一栏' }).getAttribute('aria-disabled')).toBe('true')

    app.sim.clearLog()
    await page.locator('.hv-titlebar__back').last().click()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/feed/attention'])
    expect(await screen(page).getByRole('tab', { selected: true }).innerText()).toMatch(/^故障/)
    expect(await drawnRows(page)).toEqual(['育肥舍1栋 2台', '5栏 缺料 RTC异常', '8栏 缺水 传感器异常'])
    // coming back asks for nothing
    await page.waitForTimeout(200)
    expect(app.sim.log.filter((e) => e.path.startsWith('api/'))).toEqual([])
  })

  it('a building that fails shows on its own line with "重试"; the others stay; a hostile name stays text', async () => {
    app.sim.state.buildingById.get(1006)!.buildingName = '<img src=x onerror="window.__pwned=1">育肥'
    app.sim.state.buildingById.get(1004)!.buildingName = '<b>哺乳</b>舍'
    app.sim.fault({ kind: 'envelope', code: 500, message: '栋舍数据异常', paths: [endpoints.getFattenDeviceList], when: (e) => e.query.buildingId === '1006' })
    // the screen's pull-down asks for every building again
    await page.evaluate(() => {
      const el = document.querySelector('.hv-page[data-route="pages/feed/attention"] main.hv-page__scroll')!
      el.scrollTop = 0
    })
    await pullDown(page)
    await waitToast(page, '栋舍数据异常')
    await settledScreen(page)
    expect(await screen(page).locator('.at-status').innerText()).toBe('已检查 6/7 栋')
    const failed = screen(page).locator('.at-failed__row')
    await expect.poll(() => failed.allInnerTexts()).toHaveLength(1)
    expect((await failed.innerText()).replace(/\s+/g, ' ')).toBe('<img src=x onerror="window.__pwned=1">育肥 检查失败 重试')
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // the fault group (only that building has faults) is empty; the others stay
    expect(await screen(page).getByRole('tab', { name: /^故障/ }).innerText()).toMatch(/^故障\s*0$/)
    await screen(page).locator('.no-data', { hasText: '暂无数据' }).waitFor()
    await chooseGroup(page, '采食偏低')
    expect(await drawnRows(page)).toContain('<b>哺乳</b>舍 1台')
    expect(await screen(page).locator('b b').count()).toBe(0)

    app.sim.clearFaults()
    app.sim.clearLog()
    await failed.getByRole('button', { name: /重试/ }).click()
    await failed.waitFor({ state: 'detached' })
    expect(app.sim.requests(endpoints.getFattenDeviceList).map((e) => e.query.buildingId)).toEqual(['1006'])
    // the groups take the building's feeders a task after its line goes
    await expect.poll(() => screen(page).getByRole('tab', { name: /^故障/ }).innerText()).toMatch(/^故障\s*2$/)
    // the overview's entry counts the retried building too
    await page.locator('.hv-titlebar__back').last().click()
    expect(await entryCounts(page)).toBe(countsText(DEMO_50))
    await openScreen(page)
  })

  it('the share setting changes the low group at once and is kept on the phone across a restart', async () => {
    await chooseGroup(page, '采食偏低')
    expect(await screen(page).locator('.at-share__value').innerText()).toBe('50%')
    await screen(page).getByRole('button', { name: '提高比例' }).click()
    await screen(page).getByRole('button', { name: '提高比例' }).click()
    expect(await screen(page).locator('.at-share__value').innerText()).toBe('70%')
    const at70 = DEMO_70.low
    expect(
      await screen(page)
        .getByRole('tab', { name: /^采食偏低/ })
        .innerText(),
    ).toMatch(new RegExp(`^采食偏低\\s*${at70}$`))
    expect(await page.evaluate(() => localStorage.getItem('halvane:attention_share'))).toBe('70')

    await page.reload()
    // the remembered account signs in by itself
    await page.locator('.hv-tabbar').waitFor({ timeout: 15000 })
    await overviewSettled(page)
    expect(await entryCounts(page)).toBe(countsText(DEMO_70))
    await openScreen(page)
    // the setting belongs to the low group, where it shows
    expect(await screen(page).locator('.at-share').count()).toBe(0)
    await chooseGroup(page, '采食偏低')
    expect(await screen(page).locator('.at-share__value').innerText()).toBe('70%')
    for (let i = 0; i < 6; i++) await screen(page).getByRole('button', { name: '降低比例' }).click()
    expect(await screen(page).locator('.at-share__value').innerText()).toBe('10%')
    expect(await screen(page).getByRole('button', { name: '降低比例' }).isDisabled()).toBe(true)
    for (let i = 0; i < 4; i++) await screen(page).getByRole('button', { name: '提高比例' }).click()
    expect(await page.evaluate(() => localStorage.getItem('halvane:attention_share'))).toBe('50')
    await page.locator('.hv-titlebar__back').last().click()
  })

  it('a farm switch clears the counts and checks the new farm; its empty groups show the placeholder', async () => {
    await openTab(page, '我的')
    app.sim.clearLog()
    await page.locator('.my-farm').click()
    const popup = page.locator('.my-farm-popup')
    await popup.waitFor()
    await popup.locator('.van-picker-column__item', { hasText: '北山育肥场' }).click()
    await page.waitForTimeout(400)
    await popup.getByRole('button', { name: '确认' }).click()
    await openTab(page, '猪场概览')
    await expect.poll(() => entryCounts(page)).toBe(countsText(NORTH_50))
    expect(app.sim.log.filter((e) => LISTS.includes(e.path)).map((e) => [e.query.buildingId, e.query.regionId])).toEqual([['2001', '102']])
    await openScreen(page)
    expect(await drawnRows(page)).toEqual(NORTH_OFFLINE)
    await chooseGroup(page, '故障')
    await screen(page).locator('.no-data', { hasText: '暂无数据' }).waitFor()

    // every feeder well: a pull-down empties the groups and the overview says so
    const healthy = feedersOf(app.sim.state, 2001).map((f) => [f, { ...f.data }] as const)
    try {
      for (const [f] of healthy) Object.assign(f.data, { onLine: 1, isException: false, weight: f.data.planWeight })
      await page.evaluate(() => (document.querySelector('.hv-page[data-route="pages/feed/attention"] main.hv-page__scroll')!.scrollTop = 0))
      app.sim.clearLog()
      await pullDown(page)
      // the status still reads "已检查" from before until the new check starts: wait for the new counts
      await expect
        .poll(async () => (await screen(page).getByRole('tab').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ')), { timeout: 20000 })
        .toEqual(['离线 0', '故障 0', '采食偏低 0'])
      await settledScreen(page)
      expect(app.sim.log.filter((e) => LISTS.includes(e.path)).map((e) => e.query.buildingId)).toEqual(['2001'])
      await screen(page).locator('.no-data', { hasText: '暂无数据' }).waitFor()
      await page.locator('.hv-titlebar__back').last().click()
      expect(await entryCounts(page)).toBe('一切正常')
    } finally {
      for (const [f, data] of healthy) f.data = data
    }
    expect(app.errors).toEqual([])
  })
})

/** a finger pulling the page down from near its top */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 250 }] })
  for (let y = 260; y <= 500; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('需关注 on a farm of 20 buildings × 200 feeders', () => {
  let app: App

  beforeAll(async () => {
    app = await startApp({ sim: { farm: { buildings: 20, feeders: 200 } }, open: false })
  })
  afterAll(() => app?.close())

  it('the overview draws its cards before the counts arrive; the counts and the groups come building by building', async () => {
    // slow building lists: the cards must not wait for them
    app.sim.fault({ kind: 'delay', ms: 400, paths: LISTS })
    const { page, errors } = await signedInPhoneQuick(app)
    const overview = page.locator('.hv-page[data-route="pages/index/index"]')
    await overview.locator('.ov-card').nth(19).waitFor()
    await expect.poll(() => entry(page).locator('.ae__note').innerText()).toMatch(/^正在检查 \d+\/20 栋$/)
    expect(await overview.locator('.ov-card').count()).toBe(20)
    // the entry keeps its place while it fills: the first card does not move
    const top0 = await overview
      .locator('.ov-card')
      .first()
      .evaluate((el) => el.getBoundingClientRect().top)

    await openScreen(page)
    await expect.poll(() => screen(page).locator('.at-status').innerText()).toMatch(/^正在检查 \d+\/20 栋$/)
    await screen(page).locator('.at-row').first().waitFor({ timeout: 20000 })
    await settledScreen(page)
    const c = BIG_50
    expect(await screen(page).locator('.at-status').innerText()).toBe('已检查 20 栋')
    expect((await screen(page).getByRole('tab').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '))).toEqual(['离线 543', '故障 60', '采食偏低 33'])
    // only the rows near the screen are in the document
    expect(await screen(page).locator('.at-row').count()).toBeLessThan(40)
    const offline = offlineRows(app.sim)
    expect(offline.slice(0, BIG_OFFLINE_HEAD.length)).toEqual(BIG_OFFLINE_HEAD)
    expect(offline.filter((r) => r.endsWith(' 离线'))).toHaveLength(BIG_50.offline)
    await expectTopWindow(page, offline)

    // a pull-down draws the list again from nothing: the rows in view first, then the window around them
    app.sim.clearFaults()
    const asked = app.sim.log.filter((e) => LISTS.includes(e.path)).length
    await pullDown(page)
    await expect.poll(() => app.sim.log.filter((e) => LISTS.includes(e.path)).length).toBeGreaterThan(asked)
    await settledScreen(page)
    await expectTopWindow(page, offline)

    // a row far down the list opens its feeder; back from the detail, the screen is where it was, with the same rows
    const sc = screen(page).locator('main.hv-page__scroll')
    await sc.evaluate((el) => (el.scrollTop = 56 * 60))
    const rowAt = (y: number) =>
      page.evaluate((y) => (document.elementFromPoint(200, y)?.closest('.at-row') as HTMLElement | null)?.innerText.replace(/\s+/g, ' ').trim() ?? '', y)
    await expect.poll(() => rowAt(400)).toMatch(/栏/)
    const shown = await rowAt(400)
    expect(offline.indexOf(shown)).toBeGreaterThan(40)
    const tappedAt = await tapAt(
      sc,
      screen(page)
        .locator('.at-row')
        .filter({ hasText: shown.split(' ')[0] + ' ' })
        .first(),
    )
    await page.locator('.hv-page[data-route="pages/feed/detail"][data-loaded]').waitFor()
    await page.locator('.hv-titlebar__back').last().click()
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/feed/attention'])
    expect(await sc.evaluate((el) => el.scrollTop)).toBe(tappedAt)
    await expect.poll(() => rowAt(400 + 56 * 60 - tappedAt)).toBe(shown)

    await page.locator('.hv-titlebar__back').last().click()
    expect(await entryCounts(page)).toBe(countsText(c))
    expect(
      await overview
        .locator('.ov-card')
        .first()
        .evaluate((el) => el.getBoundingClientRect().top),
    ).toBe(top0)
    expect(errors).toEqual([])
  })
})

/**
 * the screen at its top draws the first rows of `rows` in order, each 56 px
 * under the one before from the top of the list, past the bottom of the
 * screen (the rows around the view, not the view alone) and not all of them
 */
async function expectTopWindow(page: Page, rows: string[]): Promise<void> {
  const drawn = () =>
    screen(page)
      .locator('.at-building, .at-item')
      .evaluateAll((els) => {
        const list = els[0]?.parentElement?.getBoundingClientRect().top ?? 0
        return { list, bottom: window.innerHeight, places: els.map((el) => Math.round(el.getBoundingClientRect().top - list)) }
      })
  // the last row drawn lies more than ten rows under the bottom of the screen (the rows in view alone reach one or two)
  await expect
    .poll(async () => {
      const d = await drawn()
      return d.list + (d.places.at(-1) ?? 0) - d.bottom
    })
    .toBeGreaterThan(56 * 10)
  const { places } = await drawn()
  const texts = await drawnRows(page)
  expect(texts).toEqual(rows.slice(0, texts.length))
  expect(texts.length).toBeLessThan(rows.length)
  expect(places).toEqual(places.map((_, i) => i * 56))
}

/** signed in on a fresh phone without waiting for the overview's check */
async function signedInPhoneQuick(app: App) {
  const p = await app.newPage()
  await p.page.goto(app.url)
  await p.page.getByPlaceholder('请输入账号').fill('demo')
  await p.page.getByPlaceholder('请输入密码').fill('halvane2026')
  await p.page.getByRole('button', { name: '登 录' }).click()
  await p.page.locator('.hv-tabbar').waitFor()
  return p
}
