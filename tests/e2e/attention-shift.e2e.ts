// "需关注" at the start of a shift: a sign-out during a held check and the next
// user's clean check; every building of the feeding management list, also one
// the readings list leaves out; an offline feeder with a low intake only
// "离线"; the building chips and the kept choice across a reload; "已处理"
// marks across a reload and the change of day (a fixed clock).
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, signIn, overviewSettled, type App } from './harness'
import { openTab, signedInPhone } from './journeys'
import { feedersOf, toWire } from '../../sim/state'
import type { Sim } from '../../sim/server'
import { endpoints } from '../../src/common/endpoints'

const LISTS: string[] = [endpoints.getPregnantDeviceList, endpoints.getMammalDeviceList, endpoints.getFattenDeviceList]

interface Counts {
  offline: number
  fault: number
  low: number
}
/** the demo farm (101) at a share of 50 %: 7 buildings with feeders (育肥舍3栋 has none) */
const DEMO_50: Counts = { offline: 162, fault: 2, low: 10 }
const DEMO_CHECKED = ['1001', '1002', '1003', '1004', '1005', '1006', '1007']
/** the second farm (102): one fattening building, two feeders offline */
const NORTH_50: Counts = { offline: 2, fault: 0, low: 0 }
const NORTH_OFFLINE = ['育肥A栋 2台', '6栏 QF5 8600001080 离线', '12栏 QF5 8600001086 离线']

/**
 * The demo farm's buildings with feeders and, by the sim's feeders (its wire
 * record's online flag: `online` for lactation, else `onLine`), the pens of
 * those offline, by pen number; not from the app's checks.
 */
function offlineByBuilding(sim: Sim, regionId = 101): Array<{ id: number; name: string; pens: string[] }> {
  const s = sim.state
  return s.buildings
    .filter((b) => b.regionId === regionId && feedersOf(s, b.buildingId).length > 0)
    .map((b) => {
      const pens = feedersOf(s, b.buildingId)
        .map((f) => toWire(s, f))
        .filter((w) => Number(b.buildingType === 9 ? w.online : w.onLine) === 0)
        .map((w) => String(w.pigPenCode ?? w.code ?? w.pigPenName))
        .sort((x, y) => Number(x) - Number(y))
      return { id: b.buildingId, name: b.buildingName, pens }
    })
}

const overview = (page: Page) => page.locator('.hv-page[data-route="pages/index/index"]')
const entry = (page: Page) => overview(page).locator('.ae')
const screen = (page: Page) => page.locator('.hv-page[data-route="pages/feed/attention"]')
const flat = (t: string) => t.replace(/\s+/g, ' ').trim()
const countsText = (c: Counts) => `离线 ${c.offline} 故障 ${c.fault} 采食偏低 ${c.low}`
const entryCounts = async (page: Page) => flat(await entry(page).locator('.ae__counts, .ae__ok').innerText())
const drawnRows = async (page: Page) => (await screen(page).locator('.at-building, .at-row').allInnerTexts()).map(flat)
const tabs = async (page: Page) => (await screen(page).getByRole('tab').allInnerTexts()).map(flat)
const chips = async (page: Page) => (await screen(page).locator('.at-chip').allInnerTexts()).map(flat)
const pressedChip = async (page: Page) => flat(await screen(page).locator('.at-chip[aria-pressed="true"]').innerText())

async function openScreen(page: Page): Promise<void> {
  await entry(page).click()
  await screen(page).locator('.at-groups').waitFor()
  await expect.poll(() => screen(page).locator('.at-status').innerText(), { timeout: 20000 }).toMatch(/^已检查 (\d+\/)?\d+ 栋$/)
}

async function chooseGroup(page: Page, title: string): Promise<void> {
  await screen(page)
    .getByRole('tab', { name: new RegExp(`^${title}`) })
    .click()
}

const back = (page: Page) => page.locator('.hv-titlebar__back').last().click()

describe('需关注 at the start of a shift', () => {
  let app: App

  beforeAll(async () => {
    app = await startApp({ open: false })
  })
  afterAll(() => app?.close())
  afterEach(() => app.sim.clearFaults())

  it('a sign-out while the device lists are held: the next user gets a clean check of their own farm', async () => {
    const { page, errors } = await app.newPage()
    await page.goto(app.url)
    // the first farm's device lists never answer
    app.sim.fault({ kind: 'hang', paths: LISTS, when: (e) => e.query.regionId === '101' })
    await page.getByPlaceholder('请输入账号').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('halvane2026')
    await page.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => entry(page).locator('.ae__note').innerText()).toBe('正在检查 0/7 栋')
    // both places are taken by requests that will never settle
    await expect.poll(() => app.sim.log.filter((e) => LISTS.includes(e.path)).length).toBe(2)

    await openTab(page, '我的')
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await page.getByPlaceholder('请输入账号').waitFor()
    app.sim.clearLog()
    await signIn(page, 'fatten')

    await expect.poll(() => entryCounts(page)).toBe(countsText(NORTH_50))
    expect(await entry(page).locator('.ae__note').count()).toBe(0)
    expect(app.sim.log.filter((e) => LISTS.includes(e.path)).map((e) => [e.query.buildingId, e.query.regionId])).toEqual([['2001', '102']])
    await entry(page).click()
    await expect.poll(() => screen(page).locator('.at-status').innerText()).toBe('已检查 1 栋')
    expect(await screen(page).locator('.at-wait').count()).toBe(0)
    expect(await drawnRows(page)).toEqual(NORTH_OFFLINE)
    expect(errors).toEqual([])
  })

  it('walks every building of the feeding management list, also one the readings list leaves out', async () => {
    // the readings list knows one building only
    app.sim.fault({
      kind: 'body',
      paths: [endpoints.getIotInfo],
      body: { code: 200, message: '', result: [{ buildId: 1001, buildName: '怀孕舍1栋', buildType: 5 }] },
    })
    app.sim.clearLog()
    const { page, errors } = await signedInPhone(app)
    expect(await overview(page).locator('.ov-card').count()).toBe(1)
    // 育肥舍1栋 and its two faults only the feeding management list has
    expect(await entryCounts(page)).toBe(countsText(DEMO_50))
    const asked = app.sim.log.filter((e) => LISTS.includes(e.path))
    // two in flight at a time: the two of a pair may reach the service either way round
    expect(asked.map((e) => e.query.buildingId).sort()).toEqual(DEMO_CHECKED)
    // and not the building with no feeders
    expect(asked.map((e) => e.query.buildingId)).not.toContain('1008')
    await openScreen(page)
    await chooseGroup(page, '故障')
    expect(await drawnRows(page)).toEqual(['育肥舍1栋 2台', '5栏 缺料 RTC异常', '8栏 缺水 传感器异常'])
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('an offline feeder with a low intake is listed as "离线" only', async () => {
    // a well-fed online feeder of 育肥舍2栋 goes offline having eaten nothing today
    const f = feedersOf(app.sim.state, 1007).find((x) => x.data.onLine === 1 && Number(x.data.planWeight) > 0)!
    const saved = { ...f.data }
    try {
      // nothing eaten against a plan: low, were it online
      Object.assign(f.data, { onLine: 0, weight: 0, isException: false })
      const { page, errors } = await signedInPhone(app)
      const pen = String(toWire(app.sim.state, f).pigPenName)
      // one more offline, no more low
      const now = { ...DEMO_50, offline: DEMO_50.offline + 1 }
      expect(await entryCounts(page)).toBe(countsText(now))

      await openScreen(page)
      await screen(page).locator('.at-chip', { hasText: '育肥舍2栋' }).click()
      expect(await drawnRows(page)).toContain(`${pen}栏 ${f.deviceType} ${f.sn} 离线`)
      await chooseGroup(page, '采食偏低')
      const low = await drawnRows(page)
      expect(low.some((r) => r.startsWith(`${pen}栏 `))).toBe(false)
      expect(await tabs(page)).toEqual([`离线 ${now.offline}`, `故障 ${now.fault}`, `采食偏低 ${now.low}`])
      expect(errors).toEqual([])
      await page.context().close()
    } finally {
      f.data = saved
    }
  })

  it('building chips with their counts narrow the groups; the choice is kept per user and farm across a reload', async () => {
    const { page, errors } = await signedInPhone(app)
    const want = offlineByBuilding(app.sim)
    const total = DEMO_50
    await openScreen(page)
    expect(want.map((b) => b.pens.length)).toEqual([1, 2, 151, 4, 1, 2, 1])
    expect(await chips(page)).toEqual([`全部 ${total.offline}`, ...want.map((b) => `${b.name} ${b.pens.length}`)])
    expect(await pressedChip(page)).toBe(`全部 ${total.offline}`)

    await screen(page).locator('.at-chip', { hasText: '哺乳舍1栋' }).click()
    expect(await pressedChip(page)).toBe('哺乳舍1栋 4')
    expect((await drawnRows(page)).filter((r) => r.endsWith('台'))).toEqual(['哺乳舍1栋 4台'])
    expect(await drawnRows(page)).toHaveLength(5)
    // the chips count the group's rows of each building, the tabs keep the farm's
    await chooseGroup(page, '采食偏低')
    expect(await pressedChip(page)).toBe('哺乳舍1栋 1')
    expect(await drawnRows(page)).toEqual(['哺乳舍1栋 1台', '1栏 2.1/4.5 kg 47%'])
    expect(await chips(page)).toContain('怀孕大栋 9')
    expect(await tabs(page)).toEqual([`离线 ${total.offline}`, `故障 ${total.fault}`, `采食偏低 ${total.low}`])
    await back(page)
    // the overview entry keeps the farm's totals
    expect(await entryCounts(page)).toBe(countsText(total))
    expect(await page.evaluate(() => localStorage.getItem('halvane:attention_building:demo:101'))).toBe('1004')

    await page.reload()
    await page.locator('.hv-tabbar').waitFor({ timeout: 15000 })
    await overviewSettled(page)
    await openScreen(page)
    expect(await pressedChip(page)).toBe('哺乳舍1栋 4')
    expect((await drawnRows(page)).filter((r) => r.endsWith('台'))).toEqual(['哺乳舍1栋 4台'])

    // a kept chip far along the row is scrolled into view after a restart
    const last = want.at(-1)!.name
    await screen(page).locator('.at-chip', { hasText: last }).click()
    await page.reload()
    await page.locator('.hv-tabbar').waitFor({ timeout: 15000 })
    await overviewSettled(page)
    await openScreen(page)
    expect(await pressedChip(page)).toMatch(new RegExp(`^${last} `))
    const box = await screen(page).locator('.at-chip[aria-pressed="true"]').boundingBox()
    expect(box!.x).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width)

    // another farm of the same user has its own choice
    await back(page)
    await openTab(page, '我的')
    await page.locator('.my-farm').click()
    const popup = page.locator('.my-farm-popup')
    await popup.waitFor()
    await popup.locator('.van-picker-column__item', { hasText: '北山育肥场' }).click()
    await page.waitForTimeout(400)
    await popup.getByRole('button', { name: '确认' }).click()
    await openTab(page, '猪场概览')
    await expect.poll(() => entryCounts(page)).toBe(countsText(NORTH_50))
    await openScreen(page)
    expect(await pressedChip(page)).toMatch(/^全部 /)
    // "全部" gives every building back, and is kept too
    await screen(page).locator('.at-chip', { hasText: '育肥A栋' }).click()
    await screen(page).locator('.at-chip', { hasText: '全部' }).click()
    expect(await page.evaluate(() => localStorage.getItem('halvane:attention_building:demo:102'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('halvane:attention_building:demo:101'))).toBe(String(want.at(-1)!.id))
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('"已处理" marks for the day', () => {
  let app: App

  beforeAll(async () => {
    app = await startApp({ open: false })
  })
  afterAll(() => app?.close())

  it('a marked row goes last in its building, greyed and counted apart, out of the counts; kept across a reload, gone the next day', async () => {
    const { page, errors } = await app.newPage()
    await page.clock.setFixedTime(new Date('2027-01-04T07:12:00'))
    await page.goto(app.url)
    await page.getByPlaceholder('请输入账号').waitFor()
    await signIn(page)
    const total = DEMO_50
    await openScreen(page)
    await chooseGroup(page, '采食偏低')
    expect(flat(await screen(page).locator('.at-compare').innerText())).toBe('今日截至 07:12，采食低于计划的 50%')
    await chooseGroup(page, '离线')
    await screen(page).locator('.at-chip', { hasText: '哺乳舍1栋' }).click()
    const pens = offlineByBuilding(app.sim).find((b) => b.name === '哺乳舍1栋')!.pens
    expect(pens).toEqual(['5', '6', '10', '20'])
    const row = (pen: string) => screen(page).locator('.at-item', { has: page.locator('.at-row__pen', { hasText: new RegExp(`^${pen}栏$`) }) })
    const order = async () => (await screen(page).locator('.at-row__pen').allInnerTexts()).map((t) => t.replace('栏', ''))

    await row(pens[0])
      .getByRole('button', { name: `${pens[0]}栏 标为已处理` })
      .click()
    await row(pens[1])
      .getByRole('button', { name: `${pens[1]}栏 标为已处理` })
      .click()
    expect(await order()).toEqual([...pens.slice(2), pens[0], pens[1]])
    expect(flat(await screen(page).locator('.at-building').innerText())).toBe(`哺乳舍1栋 ${pens.length - 2}台 已处理 2`)
    expect(await row(pens[0]).getAttribute('class')).toContain('is-done')
    expect(await row(pens[2]).getAttribute('class')).not.toContain('is-done')
    // greyed: the pen no longer in the text colour
    const penColour = (pen: string) =>
      row(pen)
        .locator('.at-row__pen')
        .evaluate((el) => getComputedStyle(el).color)
    expect(await penColour(pens[0])).not.toBe(await penColour(pens[2]))
    expect(await tabs(page)).toEqual([`离线 ${total.offline - 2}`, `故障 ${total.fault}`, `采食偏低 ${total.low}`])
    expect(await pressedChip(page)).toBe(`哺乳舍1栋 ${pens.length - 2}`)
    // taken back: in its place again
    await row(pens[1])
      .getByRole('button', { name: `${pens[1]}栏 撤销已处理` })
      .click()
    expect(await order()).toEqual([...pens.filter((p) => p !== pens[0]), pens[0]])
    expect(flat(await screen(page).locator('.at-building').innerText())).toBe(`哺乳舍1栋 ${pens.length - 1}台 已处理 1`)
    await back(page)
    expect(await entryCounts(page)).toBe(countsText({ ...total, offline: total.offline - 1 }))

    // a reload the same day keeps the mark
    await page.reload()
    await page.locator('.hv-tabbar').waitFor({ timeout: 15000 })
    await overviewSettled(page)
    expect(await entryCounts(page)).toBe(countsText({ ...total, offline: total.offline - 1 }))
    await openScreen(page)
    expect(await order()).toEqual([...pens.filter((p) => p !== pens[0]), pens[0]])

    // another user on the same phone and farm does not see it
    const key = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('halvane:attention_handled:')))
    expect(key).toEqual(['halvane:attention_handled:demo:101'])
    // the kept choices name the account, never the password the remembered sign-in holds
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('halvane:attention_')))
    expect(kept.join(' ')).not.toContain('halvane2026')

    // the next calendar day the marks are gone
    await page.clock.setFixedTime(new Date('2027-01-05T06:05:00'))
    await page.reload()
    await page.locator('.hv-tabbar').waitFor({ timeout: 15000 })
    await overviewSettled(page)
    expect(await entryCounts(page)).toBe(countsText(total))
    await openScreen(page)
    expect(await order()).toEqual(pens)
    expect(flat(await screen(page).locator('.at-building').innerText())).toBe(`哺乳舍1栋 ${pens.length}台`)
    await chooseGroup(page, '采食偏低')
    expect(flat(await screen(page).locator('.at-compare').innerText())).toBe('今日截至 06:05，采食低于计划的 50%')
    expect(errors).toEqual([])
  })
})
