// Gateway binding: the number by the camera or typed, buildings chosen in a
// bottom list with check marks, one log entry per building.
import { describe, it, expect, beforeAll, beforeEach, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { toastText, type App } from './harness'
import { startWithCamera } from './fake-camera'
import { enter, openScreen, top, typeNumber, logEntries, requests, lastBody, P } from './binding-helpers'
import { gatewayBySn } from '../../sim/areas/binding'

const GATEWAY = 'pages/device/bind/gateway'

/**
 * The text of the building row: the chosen names joined by commas, or the placeholder when nothing
 * is chosen.
 */
const field = (page: Page) => top(page).locator('.dv-row', { hasText: '栋舍' }).locator('.dv-row__value')
/**
 * Only a visible popup matches, so a count of 0 means that no list is open, even if a closed one
 * stays in the document.
 */
const sheet = (page: Page) => page.locator('.van-popup--bottom:visible')

/**
 * Waits for the list to appear, so it suits only a screen that already has buildings to offer.
 * Tests of a list that must stay shut tap the row directly.
 */
async function openList(page: Page): Promise<void> {
  await top(page).locator('.dv-row', { hasText: '栋舍' }).click()
  await sheet(page).waitFor()
}
const item = (page: Page, name: string) => sheet(page).getByRole('option', { name, exact: true })
/**
 * The names come in document order, not in the order in which they were tapped.
 */
const marked = (page: Page) => sheet(page).locator('[role="option"][aria-selected="true"]').allInnerTexts()
/**
 * Returns once the list is gone, so the caller reads the row after the choice was taken or
 * dropped.
 */
async function press(page: Page, name: '确定' | '取消'): Promise<void> {
  await sheet(page).getByRole('button', { name }).click()
  await sheet(page).waitFor({ state: 'hidden' })
}

describe('gateway binding', () => {
  let app: App
  const toast = (text: string) => expect.poll(() => toastText(app.page).catch(() => '')).toBe(text)

  beforeAll(async () => {
    // The camera shows the gateway of the first test; the other tests type different numbers, so
    // that its bindings do not touch them.
    app = await startWithCamera('6200000002', { sim: { bigBuilding: 20 } })
    await enter(app)
  })
  beforeEach(() => app.sim.clearLog())
  afterAll(() => app?.close())

  it('binds a scanned gateway to the first and third building; the third is logged above the first', async () => {
    const { page, sim } = app
    await openScreen(page, GATEWAY)
    await expect.poll(() => page.locator('.hv-titlebar__title').last().innerText()).toBe('网关绑定')
    // no "解绑" link for gateways
    expect(await top(page).getByRole('button', { name: '解绑' }).count()).toBe(0)
    // nothing offered yet: the list does not open
    await top(page).locator('.dv-row', { hasText: '栋舍' }).click()
    // The list gets time to open wrongly before the count is taken.
    await page.waitForTimeout(300)
    expect(await sheet(page).count()).toBe(0)
    expect(await field(page).innerText()).toBe('请选择(多选)')

    await top(page).getByRole('button', { name: '扫描网关编号' }).click()
    await expect.poll(() => top(page).getByPlaceholder('请输入网关编号').inputValue(), { timeout: 15000 }).toBe('6200000002')
    const [look] = await requests(app, P.getBuildByDevice, 1)
    // The look-up names the kind of device along with the number.
    expect([look.query.snNumber, look.query.deviceType]).toEqual(['6200000002', 'lora网关'])

    await openList(page)
    const names = await sheet(page).getByRole('option').allInnerTexts()
    expect(names.slice(0, 3)).toEqual(['怀孕舍1栋', '怀孕舍2栋', '怀孕大栋'])
    // The third building is tapped before the first, yet the marks, the row text and the request
    // all list the first one before it.
    await item(page, '怀孕大栋').click()
    await item(page, '怀孕舍1栋').click()
    expect(await marked(page)).toEqual(['怀孕舍1栋', '怀孕大栋'])
    await press(page, '确定')
    expect(await field(page).innerText()).toBe('怀孕舍1栋,怀孕大栋')

    await top(page).getByRole('button', { name: '确 认' }).click()
    await requests(app, P.bindGateway, 1)
    // The screen sends the ids as strings, while the simulator's record checked below holds
    // numbers.
    expect(lastBody(app, P.bindGateway)).toEqual({ snNumber: '6200000002', buildingIds: ['1001', '1003'], resetting: true })
    // The log grows at the top. The entries follow the order of the request, 1001 then 1003, so
    // the one for 1003 ends up above.
    await expect
      .poll(() => logEntries(page))
      .toEqual([
        ['怀孕大栋  6200000002设备', '成功'],
        ['怀孕舍1栋  6200000002设备', '成功'],
      ])
    expect(gatewayBySn(sim.state, '6200000002')!.buildingIds).toEqual([1001, 1003])
    // cleared on success, marks removed, the offered list kept
    expect(await top(page).getByPlaceholder('请输入网关编号').inputValue()).toBe('')
    expect(await field(page).innerText()).toBe('请选择(多选)')
    // That the list opens at all shows the offered buildings outlived the clearing; a screen with
    // nothing to offer keeps it shut.
    await openList(page)
    expect(await marked(page)).toEqual([])
    await press(page, '取消')
  })

  it('"取消" leaves the choice, keeps the toggled marks; an empty choice asks for a building', async () => {
    const { page } = app
    await openScreen(page, GATEWAY)
    await typeNumber(page, '请输入网关编号', '6200000003')
    await requests(app, P.getBuildByDevice, 1)
    await openList(page)
    await item(page, '怀孕舍2栋').click()
    await press(page, '取消')
    expect(await field(page).innerText()).toBe('请选择(多选)')
    await openList(page)
    // Marks and choice are separate: cancelling left the row empty but kept the mark, so
    // confirming now takes the building without another tap.
    expect(await marked(page)).toEqual(['怀孕舍2栋'])
    await press(page, '确定')
    expect(await field(page).innerText()).toBe('怀孕舍2栋')
    await openList(page)
    // A second tap takes the mark off, and confirming with no marks brings the placeholder back.
    await item(page, '怀孕舍2栋').click()
    await press(page, '确定')
    expect(await field(page).innerText()).toBe('请选择(多选)')
    await top(page).getByRole('button', { name: '确 认' }).click()
    await toast('请选择栋舍')
    // Now both the number and the building are missing, and the toast names the number, so that
    // check comes first.
    await top(page).getByPlaceholder('请输入网关编号').fill('')
    await top(page).getByRole('button', { name: '确 认' }).click()
    await toast('请输入网关编号')
    expect(app.sim.requests(P.bindGateway)).toHaveLength(0)
  })

  it('a second gateway keeps the chosen buildings; a failure is logged in red per building and keeps the inputs', async () => {
    const { page, sim } = app
    await openScreen(page, GATEWAY)
    await typeNumber(page, '请输入网关编号', '6200000003')
    await requests(app, P.getBuildByDevice, 1)
    await openList(page)
    // Tapped as 1004 then 1002; the row and the request give 1002 first.
    await item(page, '哺乳舍1栋').click()
    await item(page, '怀孕舍2栋').click()
    await press(page, '确定')
    // in the order of the offered list, not of the taps
    expect(await field(page).innerText()).toBe('怀孕舍2栋,哺乳舍1栋')

    await typeNumber(page, '请输入网关编号', '6200000004')
    // The second look-up must have been sent before the row is read, or the test would only see
    // the choice from before it.
    await requests(app, P.getBuildByDevice, 2)
    expect(await field(page).innerText()).toBe('怀孕舍2栋,哺乳舍1栋')
    // Only the next binding fails. The retry further down goes through with no fault to clear.
    sim.fault({ kind: 'envelope', paths: [P.bindGateway], message: '网关离线', times: 1 })
    await top(page).getByRole('button', { name: '确 认' }).click()
    await toast('网关离线')
    expect(lastBody(app, P.bindGateway)).toEqual({ snNumber: '6200000004', buildingIds: ['1002', '1004'], resetting: true })
    // One refused request covers both buildings, so it leaves one failure entry for each, again
    // with the later building on top.
    await expect
      .poll(() => logEntries(page))
      .toEqual([
        ['哺乳舍1栋  6200000004设备', '激活失败'],
        ['怀孕舍2栋  6200000004设备', '激活失败'],
      ])
    expect(await top(page).getByPlaceholder('请输入网关编号').inputValue()).toBe('6200000004')
    expect(await field(page).innerText()).toBe('怀孕舍2栋,哺乳舍1栋')
    // The refusal left nothing bound, although the page still shows the number and both buildings.
    expect(gatewayBySn(sim.state, '6200000004')!.buildingIds).toEqual([])

    // The inputs were kept, so a second press is the whole retry.
    await top(page).getByRole('button', { name: '确 认' }).click()
    await requests(app, P.bindGateway, 2)
    // Newest first: the two successes of the retry stand above the two failures, which stay in the
    // log.
    await expect.poll(() => logEntries(page).then((l) => l.map((e) => e[1]))).toEqual(['成功', '成功', '激活失败', '激活失败'])
    expect(gatewayBySn(sim.state, '6200000004')!.buildingIds).toEqual([1002, 1004])
  })

  it('an unknown gateway is told and offers nothing', async () => {
    const { page } = app
    await openScreen(page, GATEWAY)
    await typeNumber(page, '请输入网关编号', '6299999999')
    await toast('网关不存在：6299999999')
    await top(page).locator('.dv-row', { hasText: '栋舍' }).click()
    await page.waitForTimeout(300)
    expect(await sheet(page).count()).toBe(0)
  })
})
