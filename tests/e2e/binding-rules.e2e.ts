// The binding rules a slip would otherwise pass unseen: what a look-up or a
// choice clears, the pen that an unbinding moves to, the controller picker
// that sets a number without a look-up, what an unbinding needs, how long the
// first/last-pen toasts stay, a lapsed sign-in recorded as a failure; and, in
// the personal centre, a stored farm missing from the list.
import { describe, it, expect, beforeAll, beforeEach, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, toastText, route, openRoute, type App } from './harness'
import { enter, openScreen, top, typeNumber, rowValue, pickOption, pickPen, dialog, logEntries, requests, lastBody, P } from './binding-helpers'
import { pensOf, type Feeder } from '../../sim/state'

/**
 * The two query values select the form: isWifi tells a wireless feeder from a wired one, and type
 * 1 turns the screen into the one for a main controller.
 */
const WIFI = route('pages/device/bind/bind', { isWifi: 'true', type: 0 })
const WIRED = route('pages/device/bind/bind', { isWifi: 'false', type: 0 })
const MAIN = route('pages/device/bind/bind', { isWifi: 'false', type: 1 })

let app: App
let page: Page
/**
 * Numbers already handed out by shelf and boundIn. A feeder is given to one test only, so what a
 * test does to it cannot upset a later one.
 */
const used = new Set<string>()
/**
 * The first feeder in no building, of one of the given models, not handed out before. It throws
 * when none is left, which names the models instead of failing later on an undefined number.
 */
const shelf = (...models: string[]): Feeder => {
  const f = app.sim.state.feeders.find((x) => x.buildingId === null && models.includes(x.deviceType) && !used.has(x.sn))
  if (!f) throw new Error('no shelf feeder ' + models.join('/'))
  used.add(f.sn)
  return f
}
/**
 * A feeder already bound in the building. The building must still have one not handed out, as
 * nothing checks for it here.
 */
const boundIn = (buildingId: number): Feeder => {
  const f = app.sim.state.feeders.find((x) => x.buildingId === buildingId && !used.has(x.sn))!
  used.add(f.sn)
  return f
}
const pens = (buildingId: number) => pensOf(app.sim.state, buildingId)
const toast = (text: string) => expect.poll(() => toastText(page).catch(() => '')).toBe(text)
const pen = () => rowValue(page, '选择栏位').innerText()
const building = () => rowValue(page, '选择栋舍').innerText()

/**
 * Fills in the number without the confirm key, so the unbinding itself causes no look-up, then
 * accepts the question. It returns right after the tap, so callers must poll for the log entry,
 * request or toast.
 */
async function unbind(sn: string): Promise<void> {
  await typeNumber(page, '请输入设备编号', sn, false)
  await top(page).getByRole('button', { name: '解绑' }).click()
  await expect.poll(() => dialog(page).count()).toBe(1)
  await dialog(page).getByRole('button', { name: '确定' }).click()
}

/** the toast with this text is still showing this long after it first showed */
async function stillShowing(text: string, ms: number): Promise<boolean> {
  // The wait starts when the toast is first seen, which may be a little after it appeared. Callers
  // therefore ask for 2500 ms of a 3000 ms toast and keep 500 ms in hand.
  await page.locator('.van-toast:visible', { hasText: text }).waitFor()
  await page.waitForTimeout(ms)
  return page.locator('.van-toast:visible', { hasText: text }).isVisible()
}

beforeAll(async () => {
  app = await startApp({ sim: { bigBuilding: 20 } })
  page = app.page
  await enter(app)
})
// A fault set for one time stays armed if its test stops early, so faults are cleared along with
// the log. Bindings in the simulator are not undone.
beforeEach(() => {
  app.sim.clearLog()
  app.sim.clearFaults()
})
afterAll(() => app.close())

describe('what a choice or a look-up clears', () => {
  it('choosing a building clears the chosen pen', async () => {
    await openScreen(page, WIFI)
    await typeNumber(page, '请输入设备编号', shelf('KT7', 'KTQ', 'KT7r').sn)
    await requests(app, P.getBuildByDevice, 1)
    // A pen is chosen in building 1002 first, so that the change to 1001 has something to clear.
    await pickOption(page, '选择栋舍', '怀孕舍2栋')
    await pickPen(page, '3')
    expect(await pen()).toBe('3')
    await pickOption(page, '选择栋舍', '怀孕舍1栋')
    expect(await building()).toBe('怀孕舍1栋')
    expect(await pen()).toBe('请选择')
  })

  it("a wired feeder's controller look-up clears the chosen pen", async () => {
    await openScreen(page, WIRED)
    await typeNumber(page, '请输入主控编号', '7100000001')
    // Here the controller's look-up fills in the building, with no choice made by hand.
    await expect.poll(() => building()).toBe('保育舍1栋')
    await pickPen(page, '2')
    expect(await pen()).toBe('2')
    // The same number is confirmed again, so the building stays the same. The pen is then cleared
    // by the look-up itself and not by a change of building.
    await typeNumber(page, '请输入主控编号', '7100000001')
    await requests(app, P.getBindBuildByMain, 2)
    await expect.poll(() => pen()).toBe('请选择')
    expect(await building()).toBe('保育舍1栋')
  })

  it('a feeder look-up whose reply lacks the chosen building clears its name', async () => {
    await openScreen(page, WIFI)
    await typeNumber(page, '请输入设备编号', shelf('KT7', 'KTQ', 'KT7r').sn)
    await requests(app, P.getBuildByDevice, 1)
    await pickOption(page, '选择栋舍', '怀孕舍1栋')
    // A reply offering just one building, 1002 with its first three pens, while the screen has
    // 1001 chosen.
    const only = {
      id: 1002,
      name: '怀孕舍2栋',
      children: pens(1002)
        .slice(0, 3)
        .map((p) => ({ id: p.id, code: p.code })),
    }
    // Replaces the next look-up reply as a whole and is then used up; it has to be set before the
    // number is confirmed.
    app.sim.fault({ kind: 'body', paths: [P.getBuildByDevice], body: { code: 200, message: '', result: { deviceType: 'KTQ', builds: [only] } }, times: 1 })
    // shelf hands out a different feeder here, since the first one is already in `used`.
    await typeNumber(page, '请输入设备编号', shelf('KT7', 'KTQ', 'KT7r').sn)
    await requests(app, P.getBuildByDevice, 2)
    await expect.poll(() => building()).toBe('请选择')
    expect(await pen()).toBe('请选择')
  })

  it("a controller's own look-up with no result empties the building it was bound to: no question on binding", async () => {
    await openScreen(page, MAIN)
    await typeNumber(page, '请输入主控编号', '7100000001')
    await requests(app, P.getBindBuildByMain, 1)
    // Confirming a controller's number on this screen sends two look-ups, one for its present
    // building and one for the buildings on offer. Both are awaited so that no late reply lands in
    // the next step.
    await requests(app, P.getBuildByDevice, 1)
    // The simulator still has the controller in building 1005; only this one reply says it has
    // none. What the screen remembers is thus set apart from what is true in the simulator.
    app.sim.fault({ kind: 'body', paths: [P.getBindBuildByMain], body: { code: 200, message: '', result: null }, times: 1 })
    await typeNumber(page, '请输入主控编号', '7100000001')
    await requests(app, P.getBindBuildByMain, 2)
    await requests(app, P.getBuildByDevice, 2)
    await pickOption(page, '选择栋舍', '育肥舍1栋')
    await pickPen(page, '1')
    await top(page).getByRole('button', { name: '激 活' }).click()
    await toast('设备激活成功')
    // A question would have held the request back until it was answered. One request with no
    // dialog touched shows that none was asked.
    expect(app.sim.requests(P.bindMainDevice)).toHaveLength(1)
    expect(lastBody(app, P.bindMainDevice)).toMatchObject({ snNumber: '7100000001', buildingId: 1006, resetting: true })
    // put back where the other files expect it
    app.sim.clearLog()
    // With an honest reply the screen learns that the controller now serves 1006, so moving it to
    // 1005 brings up the question that was absent above. Later tests here rely on 7100000001
    // serving 1005 again.
    await typeNumber(page, '请输入主控编号', '7100000001')
    await requests(app, P.getBindBuildByMain, 1)
    await pickOption(page, '选择栋舍', '保育舍1栋')
    await pickPen(page, '1')
    await top(page).getByRole('button', { name: '激 活' }).click()
    await expect.poll(() => dialog(page).count()).toBe(1)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast('设备激活成功')
  })

  it('choosing from the controller picker sets the number without a look-up', async () => {
    await openScreen(page, WIRED)
    await typeNumber(page, '请输入主控编号', '7100000001')
    await expect.poll(() => building()).toBe('保育舍1栋')
    // A look-up of this feeder is needed as well: the controller picker is awaited below until it
    // becomes usable.
    await typeNumber(page, '请输入设备编号', shelf('QF3').sn)
    await requests(app, P.getBuildByDevice, 1)
    await expect.poll(() => top(page).getByRole('button', { name: '选择主控' }).isDisabled()).toBe(false)
    // Emptied so that the number found afterwards can only have come from the picker.
    await top(page).getByPlaceholder('请输入主控编号').fill('')
    // The count so far, which includes the look-up made by typing the controller number. The
    // picker must leave it unchanged.
    const lookups = app.sim.requests(P.getBindBuildByMain).length
    await top(page).getByRole('button', { name: '选择主控' }).click()
    const sheet = page.locator('.van-popup--bottom:visible')
    await sheet.waitFor()
    // Confirmed without turning the wheel, so the entry it opens on is taken.
    await sheet.locator('.van-picker__confirm').click()
    await sheet.waitFor({ state: 'hidden' })
    expect(await top(page).getByPlaceholder('请输入主控编号').inputValue()).toBe('7100000001')
    // Gives an unwanted look-up time to reach the log.
    await page.waitForTimeout(300)
    expect(app.sim.requests(P.getBindBuildByMain)).toHaveLength(lookups)
  })
})

describe('unbinding', () => {
  it('with no pen chosen, "升序" moves to the first pen of the building', async () => {
    const f = boundIn(1001)
    await openScreen(page, WIFI)
    await typeNumber(page, '请输入设备编号', f.sn)
    await requests(app, P.getBuildByDevice, 1)
    await pickOption(page, '选择栋舍', '怀孕舍1栋')
    expect(await pen()).toBe('请选择')
    await unbind(f.sn)
    await expect.poll(() => logEntries(page)).toEqual([[`${f.sn}设备解绑`, '成功']])
    // No chosen pen counts as standing before the first one, so a step up lands on the first pen.
    const first = pens(1001)[0]
    await expect.poll(() => pen()).toBe(String(first.code))
    // Moving to a pen also looks up what is bound there. The query carries the id as a string,
    // hence the conversion.
    await expect.poll(() => app.sim.requests(P.getDeviceByPigPen).at(-1)?.query.pigPenId).toBe(String(first.id))
  })

  it('with no pen chosen, "降序" stays and says "已经是第一栏" for 3000 ms', async () => {
    const f = boundIn(1001)
    await openScreen(page, WIFI)
    // No building is chosen either; the sort direction is the only choice made before unbinding.
    await pickOption(page, '栏位排序', '降序')
    await unbind(f.sn)
    expect(await stillShowing('已经是第一栏', 2500)).toBe(true)
    expect(await pen()).toBe('请选择')
  })

  it('on the last pen "升序" says "已经是最后一栏" for 3000 ms and keeps the pen', async () => {
    const f = boundIn(1002)
    await openScreen(page, WIFI)
    await typeNumber(page, '请输入设备编号', f.sn)
    await requests(app, P.getBuildByDevice, 1)
    await pickOption(page, '选择栋舍', '怀孕舍2栋')
    // Taken from the simulator's pen list and not written as a fixed code, so the test follows the
    // size of the building.
    const last = pens(1002).at(-1)!
    await pickPen(page, String(last.code))
    await unbind(f.sn)
    expect(await stillShowing('已经是最后一栏', 2500)).toBe(true)
    expect(await pen()).toBe(String(last.code))
  })

  it('a wired feeder is unbound with its number alone, no controller number needed', async () => {
    const f = shelf('MLr', 'ML7r', 'ML7v', 'ML7')
    // The fourth pen of the building served by controller 7100000001.
    const p = pens(1005)[3]
    // Writes the binding straight into the simulator's feeder instead of going through the screen,
    // so the controller field can still be empty when the unbinding starts.
    Object.assign(f, { buildingId: 1005, pigPenId: p.id, wired: true, masterSn: '7100000001' })
    await openScreen(page, WIRED)
    expect(await top(page).getByPlaceholder('请输入主控编号').inputValue()).toBe('')
    await unbind(f.sn)
    await requests(app, P.bindWiredDevice, 1)
    // The exact match matters: no controller, building or pen may be sent. resetting is false for
    // an unbinding and true for a binding.
    expect(lastBody(app, P.bindWiredDevice)).toEqual({ snNumber: f.sn, resetting: false })
    await expect.poll(() => logEntries(page)).toEqual([[`${f.sn}设备解绑`, '成功']])
  })
})

describe('the personal centre', () => {
  it('a stored farm missing from the list shows the first farm', async () => {
    // An id that the farm list does not contain, put in through the page's own sign-in state.
    await page.evaluate(() => (window as any).__halvane.loginState.setRegionId('999'))
    try {
      // Relaunched after the id was changed, so that the page is built with the new value.
      await openRoute(page, 'pages/my/index', 'relaunch')
      await expect.poll(() => page.locator('.my-farm').innerText()).toBe('示范猪场')
    } finally {
      // Restored even when the check fails, because the tests after this one go on in the same
      // signed-in page.
      await page.evaluate(() => (window as any).__halvane.loginState.setRegionId('101'))
    }
  })
})

describe('a lapsed sign-in', () => {
  it('counts as a failed binding: the lapsed dialog, then a red entry; nothing bound', async () => {
    const f = shelf('KT7', 'KTQ', 'KT7r')
    await openScreen(page, WIFI)
    await typeNumber(page, '请输入设备编号', f.sn)
    await requests(app, P.getBuildByDevice, 1)
    await pickOption(page, '选择栋舍', '怀孕舍2栋')
    // a pen that holds no feeder, so that the binding goes at once
    const free = pens(1002).find((p) => !app.sim.state.feeders.some((x) => x.pigPenId === p.id))!
    await pickPen(page, String(free.code))
    // The binding alone is answered with code -2, once; the look-up above has already gone
    // through.
    app.sim.fault({ kind: 'envelope', code: -2, message: 'token失效', paths: [P.bindWifiDevice], times: 1 })
    await top(page).getByRole('button', { name: '激 活' }).click()
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__header').allInnerTexts()).toEqual(['登录失效'])
    // The lapse is reported twice, by the dialog and by the log, with building, pen and number as
    // for any other failed binding.
    await expect.poll(() => logEntries(page)).toEqual([[`怀孕舍2栋  ${free.code}栏  ${f.sn}设备`, '激活失败']])
    // The pen stays on the one chosen and does not move on to the next.
    expect(await pen()).toBe(String(free.code))
    // `f` is the simulator's own feeder object, so this reads its state after the attempt.
    expect(f.buildingId).toBeNull()
  })
})
