// Feeder and main controller binding with typed numbers: the hub, the
// look-ups, the checks, the dialogs, the log and the move to the next pen.
import { describe, it, expect, beforeAll, beforeEach, afterAll } from 'vitest'
import { startApp, toastText, route, type App } from './harness'
import { enter, openScreen, top, typeNumber, rowValue, pickOption, pickPen, dialog, logEntries, requests, lastBody, P } from './binding-helpers'
import { feedersOnPen, mainBySn } from '../../sim/areas/binding'
import { pensOf, type Feeder } from '../../sim/state'

/**
 * The three openings of one bind screen. The two query values choose its shape: with type 0 it
 * binds a feeder, asking for the feeder number alone when isWifi is 'true' and for a controller
 * number as well when it is 'false'; with type 1 it binds a controller. isWifi travels as text,
 * type as a number.
 */
const WIFI = route('pages/device/bind/bind', { isWifi: 'true', type: 0 })
const WIRED = route('pages/device/bind/bind', { isWifi: 'false', type: 0 })
const MAIN = route('pages/device/bind/bind', { isWifi: 'false', type: 1 })

describe('feeder and controller binding', () => {
  let app: App
  // Serial numbers already handed out by shelf. The cases share one app and its state, and a
  // feeder whose binding failed still has no building, so looking at the state alone could hand
  // the same feeder out twice.
  const used = new Set<string>()
  /** a feeder of this model on the shelf, not used by another case */
  const shelf = (...models: string[]): Feeder => {
    // Takes the first match in state order, by exact model name. The object returned is the
    // simulator's own record, so a case can read its buildingId or pigPenId again after a binding
    // and see the change.
    const f = app.sim.state.feeders.find((x) => x.buildingId === null && models.includes(x.deviceType) && !used.has(x.sn))
    // Running out of feeders fails here with the models asked for, instead of later as a property
    // read on undefined.
    if (!f) throw new Error('no shelf feeder ' + models.join('/'))
    used.add(f.sn)
    return f
  }
  // Pen codes repeat from building to building (1002 and 1004 both have a pen 1), so a pen is
  // found by building and code together. Its id is what the requests carry.
  const pen = (buildingId: number, code: number) => pensOf(app.sim.state, buildingId).find((p) => p.code === code)!
  // Polls because a toast appears some time after the tap. A failed read counts as empty text, so
  // a toast that is not there yet means another try and not an error.
  const toast = (text: string) => expect.poll(() => toastText(app.page).catch(() => '')).toBe(text)

  beforeAll(async () => {
    // One app serves the whole suite, so what a case binds stays bound for the cases after it. The
    // 20 is the number of pens in 怀孕大栋, which the pen selection case counts tile by tile.
    app = await startApp({ sim: { bigBuilding: 20 } })
    await enter(app)
  })
  // Empties the request log but leaves the state alone. The request counts below therefore start
  // from zero in each case, while bindings made earlier remain.
  beforeEach(() => app.sim.clearLog())
  afterAll(() => app.close())

  it('the hub opens each screen with its series and type', async () => {
    const { page } = app
    // The rows are compared as a complete, ordered list, so a wireless feeder screen that also
    // showed 主控编号 would fail. 主控更换 has two rows with the same title, which is why 编号 stands there
    // twice.
    const cases: Array<{ section: string; tile: string; route: string; title: string; rows: string[] }> = [
      { section: '无线系列', tile: '饲喂器绑定', route: 'pages/device/bind/bind', title: '饲喂器绑定', rows: ['设备编号'] },
      { section: '无线系列', tile: '网关绑定', route: 'pages/device/bind/gateway', title: '网关绑定', rows: ['网关编号'] },
      { section: '有线系列', tile: '饲喂器绑定', route: 'pages/device/bind/bind', title: '饲喂器绑定', rows: ['主控编号', '设备编号'] },
      { section: '有线系列', tile: '主控绑定', route: 'pages/device/bind/bind', title: '主控绑定', rows: ['主控编号'] },
      { section: '有线系列', tile: '主控更换', route: 'pages/device/bind/change', title: '主控更换', rows: ['编号', '编号'] },
    ]
    await openScreen(page, 'pages/device/index')
    for (const c of cases) {
      // The tile is looked for inside its series' region, because 饲喂器绑定 occurs in both series and
      // the name alone would match two buttons.
      await top(page).getByRole('region', { name: c.section }).getByRole('button', { name: c.tile }).click()
      await page.locator(`.hv-page[data-route="${c.route}"]`).waitFor()
      await expect.poll(() => page.locator('.hv-titlebar__title').last().innerText()).toBe(c.title)
      expect(await top(page).locator('.dv-numrow .dv-row__title').allInnerTexts()).toEqual(c.rows)
      // Goes back and waits for the hub before the next turn, since the next tile is looked up on
      // whichever screen is on top at that moment.
      await page.locator('.hv-titlebar__back').last().click()
      await page.locator('.hv-page[data-route="pages/device/index"]').waitFor()
    }
    // every tile shows its series' icon and a picture of the device
    const srcs = (sel: string) =>
      top(page)
        .locator(sel)
        .evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    // Icons come in hub order: places 0 and 1 belong to the wireless series, 2 to 4 to the wired
    // one. A set of size 1 means the icon is shared within a series, and comparing places 0 and 2
    // shows that the two series differ. The five device pictures must all be different.
    const icons = await srcs('.dv-hub__tile .dv-hub__icon')
    expect(icons).toHaveLength(5)
    expect(new Set(icons.slice(0, 2)).size).toBe(1)
    expect(new Set(icons.slice(2)).size).toBe(1)
    expect(icons[0]).not.toBe(icons[2])
    expect(new Set(await srcs('.dv-hub__tile .dv-hub__pic')).size).toBe(5)
  })

  it('checks the inputs in order before anything is sent', async () => {
    const { page } = app
    await openScreen(page, WIFI)
    await top(page).getByRole('button', { name: '激 活' }).click()
    await toast('请输入设备编号')
    // the building row stays shut while nothing is offered
    expect(await top(page).locator('.dv-row--tap').first().isDisabled()).toBe(true)
    // a typed number is looked up when the field is left (here for the tap on a button), and by the confirm key
    const before = app.sim.requests(P.getBuildByDevice).length
    // The last argument leaves the number unconfirmed, so the look-up has to come from the field
    // losing focus to the button tapped next. That same tap also runs the checks, which now get
    // past the number and stop at the building.
    await typeNumber(page, '请输入设备编号', shelf('KT7').sn, false)
    await top(page).getByRole('button', { name: '激活，并继续' }).click()
    await toast('请选择栋舍')
    await requests(app, P.getBuildByDevice, before + 1)
    // Enter looks the same number up again although it has not changed: the count goes from before
    // + 1 to before + 2.
    await top(page).getByPlaceholder('请输入设备编号').press('Enter')
    await requests(app, P.getBuildByDevice, before + 2)
    await pickOption(page, '选择栋舍', '怀孕舍1栋')
    await top(page).getByRole('button', { name: '激 活' }).click()
    await toast('请选择栏位')
    // Unbinding needs the number alone. With no pen chosen, 激 活 has just been refused, yet 解绑 gets
    // as far as its question.
    await top(page).getByRole('button', { name: '解绑' }).click()
    await expect.poll(() => dialog(page).count()).toBe(1)
    await dialog(page).getByRole('button', { name: '取消' }).click()
    // Covers the whole case: three refused activations and one cancelled unbinding must have sent
    // no binding request.
    expect(app.sim.requests(P.bindWifiDevice)).toHaveLength(0)
  })

  it('a gestation feeder on a pen holding two feeders lists both; "解绑之前设备，并绑定该设备" replaces them', async () => {
    const { page } = app
    const kt = shelf('KT7')
    const pen3 = pen(1002, 3)
    // Read before anything is bound, because the replacement empties this list. The numbers are
    // needed afterwards to check the pop-up and the release of the old feeders.
    const holders = feedersOnPen(app.sim.state, pen3.id).map((f) => f.sn)
    // Guards the starting state: the 2 in the pop-up's text and the whole replacement make sense
    // only if the pen really holds two feeders.
    expect(holders).toHaveLength(2)

    await openScreen(page, WIFI)
    await typeNumber(page, '请输入设备编号', kt.sn)
    const look = await requests(app, P.getBuildByDevice, 1)
    expect(look.at(-1)!.query.snNumber).toBe(kt.sn)
    await pickOption(page, '选择栋舍', '怀孕舍2栋')
    await pickPen(page, '3')
    await expect.poll(() => rowValue(page, '选择栏位').innerText()).toBe('3')
    // Choosing a pen asks who is on it, and the query names both the pen and the feeder about to
    // be bound. Query values arrive as text, hence String around the pen id.
    const q = (await requests(app, P.getDeviceByPigPen, 1)).at(-1)!.query
    expect([q.pigPenId, q.snNumber]).toEqual([String(pen3.id), kt.sn])

    await top(page).getByRole('button', { name: '激 活' }).click()
    // A locator is evaluated afresh at each use, so this one also serves the second opening of the
    // pop-up further down.
    const pop = page.locator('.dv-confirm:visible')
    await pop.waitFor()
    expect(await pop.locator('.dv-confirm__title').innerText()).toBe('确认绑定')
    expect(await pop.locator('.dv-confirm__text').innerText()).toBe('该栏位已绑定以下2个饲喂器，您确定要继续绑定饲喂器吗？')
    expect(await pop.locator('.dv-confirm__list li').allInnerTexts()).toEqual(holders)
    await pop.getByRole('button', { name: '解绑之前设备，并绑定该设备' }).click()

    await toast('设备激活成功')
    // toEqual holds the body to exactly these fields. resetting is true for binding and false for
    // unbinding; unboundOtherDevice is what sets replacing the old feeders apart from adding to
    // them.
    expect(lastBody(app, P.bindWifiDevice)).toEqual({
      snNumber: kt.sn,
      buildingId: 1002,
      pigPenId: pen3.id,
      resetting: true,
      unboundOtherDevice: true,
      mastDevEUI: '',
    })
    await pop.waitFor({ state: 'hidden' })
    expect(await logEntries(page)).toEqual([[`怀孕舍2栋  3栏  ${kt.sn}设备`, '成功']])
    // the feeder number is cleared and the next pen chosen
    expect(await top(page).getByPlaceholder('请输入设备编号').inputValue()).toBe('')
    await expect.poll(() => rowValue(page, '选择栏位').innerText()).toBe('4')
    // The simulator's state has to agree with the screen: the new feeder is alone on the pen, and
    // both former holders have lost their building.
    expect(feedersOnPen(app.sim.state, pen3.id).map((f) => f.sn)).toEqual([kt.sn])
    for (const sn of holders) expect(app.sim.state.feederBySn.get(sn)!.buildingId).toBeNull()

    // the pen now shows the one feeder bound to it
    const ktq = shelf('KTQ')
    await typeNumber(page, '请输入设备编号', ktq.sn)
    await pickPen(page, '3')
    // The screen had moved on to pen 4, so pen 3 was chosen again. Waiting until the latest
    // occupant query carries the new number keeps 激 活 from being tapped while the last query is
    // still the one for the previous feeder.
    await expect.poll(() => app.sim.requests(P.getDeviceByPigPen).at(-1)!.query.snNumber).toBe(ktq.sn)
    await top(page).getByRole('button', { name: '激 活' }).click()
    await pop.waitFor()
    expect(await pop.locator('.dv-confirm__text').innerText()).toBe('该栏位已绑定以下1个饲喂器，您确定要继续绑定饲喂器吗？')
    expect(await pop.locator('.dv-confirm__list li').allInnerTexts()).toEqual([kt.sn])
    // One binding was already sent in this case, so closing the pop-up is checked against the
    // count at this point and not against zero.
    const sent = app.sim.requests(P.bindWifiDevice).length
    await pop.getByRole('button', { name: '关闭' }).click()
    await pop.waitFor({ state: 'hidden' })
    expect(app.sim.requests(P.bindWifiDevice)).toHaveLength(sent)
  })

  it('a lactation feeder on an occupied pen asks with the first bound number only and adds itself', async () => {
    const { page } = app
    const mlr = shelf('MLr')
    const ml7r = shelf('ML7r')
    const pen1 = pen(1004, 1)
    // Only the first holder is kept, since the question names just that one. The check after the
    // binding, [first, mlr.sn], also shows that the pen held a single feeder to begin with.
    const [first] = feedersOnPen(app.sim.state, pen1.id).map((f) => f.sn)

    await openScreen(page, WIFI)
    await typeNumber(page, '请输入设备编号', mlr.sn)
    await requests(app, P.getBuildByDevice, 1)
    await pickOption(page, '选择栋舍', '哺乳舍1栋')
    await pickPen(page, '1')
    await expect.poll(() => app.sim.requests(P.getDeviceByPigPen).at(-1)!.query.pigPenId).toBe(String(pen1.id))
    await top(page).getByRole('button', { name: '激 活' }).click()
    await expect.poll(() => dialog(page).count()).toBe(1)
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('绑定')
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe(`1栏位已经绑定${first}设备，是否要更新？`)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast('设备激活成功')
    // Confirming here adds and does not replace: unboundOtherDevice is false, and the earlier
    // feeder keeps its place ahead of the new one. A gestation pen offers both ways in a pop-up of
    // its own instead of this dialog.
    expect(lastBody(app, P.bindWifiDevice)).toMatchObject({ snNumber: mlr.sn, buildingId: 1004, pigPenId: pen1.id, unboundOtherDevice: false })
    expect(feedersOnPen(app.sim.state, pen1.id).map((f) => f.sn)).toEqual([first, mlr.sn])

    // two feeders on the pen now: the question still names the first only
    await pickPen(page, '1')
    await typeNumber(page, '请输入设备编号', ml7r.sn)
    // The question depends on the pen's occupants, so the tap waits until they have been asked for
    // with the second feeder's number.
    await expect.poll(() => app.sim.requests(P.getDeviceByPigPen).at(-1)!.query.snNumber).toBe(ml7r.sn)
    await top(page).getByRole('button', { name: '激 活' }).click()
    await expect.poll(() => dialog(page).count()).toBe(1)
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe(`1栏位已经绑定${first}设备，是否要更新？`)
    const sent = app.sim.requests(P.bindWifiDevice).length
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog(page).count()).toBe(0)
    expect(app.sim.requests(P.bindWifiDevice)).toHaveLength(sent)
  })

  it('a wired feeder asks for its controller first, takes building and pens from it and names it when binding', async () => {
    const { page } = app
    await openScreen(page, WIRED)
    await top(page).getByRole('button', { name: '激 活' }).click()
    await toast('请输入主控编号')
    // the controller picker stays shut while no controller is offered
    expect(await top(page).getByRole('button', { name: '选择主控' }).isDisabled()).toBe(true)

    const qf = shelf('QF3')
    await typeNumber(page, '请输入主控编号', '7100000001')
    // Nobody picked a building: it is filled in from the controller's own binding. That is also
    // why the feeder look-up, getBuildByDevice, must not have been called yet.
    await expect.poll(() => rowValue(page, '选择栋舍').innerText()).toBe('保育舍1栋')
    expect(app.sim.requests(P.getBindBuildByMain).at(-1)!.query.snNumber).toBe('7100000001')
    expect(app.sim.requests(P.getBuildByDevice)).toHaveLength(0)
    // while a controller number is present, the screen control link is offered
    await expect.poll(() => top(page).getByRole('button', { name: '设备操控' }).count()).toBe(1)

    await typeNumber(page, '请输入设备编号', qf.sn)
    await requests(app, P.getBuildByDevice, 1)
    // The controller picker was shut at the start of the case and opens once the feeder has been
    // looked up, so it is polled after that request.
    await expect.poll(() => top(page).getByRole('button', { name: '选择主控' }).isDisabled()).toBe(false)
    await pickPen(page, '2')
    await top(page).getByRole('button', { name: '激 活' }).click()
    const pop = page.locator('.dv-confirm:visible')
    await pop.waitFor()
    // Pen 2 is already occupied, so the pop-up comes up. 添加绑定 keeps the present feeders, which
    // shows as unboundOtherDevice false in the body.
    await pop.getByRole('button', { name: '添加绑定' }).click()
    await toast('设备激活成功')
    // The wired route has an endpoint of its own, and its mastDevEUI carries the controller number
    // typed at the start. The simulator then stores that number as the feeder's masterSn.
    expect(lastBody(app, P.bindWiredDevice)).toEqual({
      snNumber: qf.sn,
      buildingId: 1005,
      pigPenId: pen(1005, 2).id,
      resetting: true,
      unboundOtherDevice: false,
      mastDevEUI: '7100000001',
    })
    const f = app.sim.state.feederBySn.get(qf.sn)!
    expect([f.buildingId, f.pigPenId, f.wired, f.masterSn]).toEqual([1005, pen(1005, 2).id, true, '7100000001'])
    // The controller number stays after a binding, so several feeders can be bound to one
    // controller in a row. The 设备操控 link used next depends on it being there.
    expect(await top(page).getByPlaceholder('请输入主控编号').inputValue()).toBe('7100000001')

    await top(page).getByRole('button', { name: '设备操控' }).click()
    await page.locator('.hv-page[data-route="pages/device/control"]').waitFor()
    await top(page).getByRole('button', { name: '亮屏', exact: true }).click()
    await expect.poll(() => lastBody(app, P.deviceControl)).toEqual({ snNumber: '7100000001', type: 1 })
  })

  it('a controller bound to another building asks "该主控已经绑定" before moving, and not when bound there already', async () => {
    const { page } = app
    // Fixes the starting point: 1001 is 怀孕舍1栋, the building the question must name when the
    // controller is to move to 怀孕舍2栋.
    expect(mainBySn(app.sim.state, '7100000002')!.buildingId).toBe(1001)
    await openScreen(page, MAIN)
    await expect.poll(() => page.locator('.hv-titlebar__title').last().innerText()).toBe('主控绑定')
    await typeNumber(page, '请输入主控编号', '7100000002')
    // A controller number sets off two look-ups on this screen, one for the building it is bound
    // to and one for the buildings on offer. The building row opens only after that, so it is
    // polled before picking.
    await requests(app, P.getBindBuildByMain, 1)
    expect(app.sim.requests(P.getBuildByDevice).at(-1)!.query.snNumber).toBe('7100000002')
    await expect.poll(() => top(page).locator('.dv-row--tap').first().isDisabled()).toBe(false)
    await pickOption(page, '选择栋舍', '怀孕舍2栋')
    await pickPen(page, '1')
    await top(page).getByRole('button', { name: '激 活' }).click()
    await expect.poll(() => dialog(page).count()).toBe(1)
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('绑定')
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('该主控已经绑定怀孕舍1栋，您确定要修改主控绑定的栋舍吗？')
    // The question comes before the request: nothing may have been sent while the dialog is still
    // open.
    expect(app.sim.requests(P.bindMainDevice)).toHaveLength(0)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast('设备激活成功')
    expect(lastBody(app, P.bindMainDevice)).toEqual({ snNumber: '7100000002', buildingId: 1002, pigPenId: pen(1002, 1).id, resetting: true })
    expect(await logEntries(page)).toEqual([['怀孕舍2栋  1栏  7100000002设备', '成功']])
    // the number is cleared, which hides the screen control link; the pen stays
    expect(await top(page).getByPlaceholder('请输入主控编号').inputValue()).toBe('')
    expect(await top(page).getByRole('button', { name: '设备操控' }).count()).toBe(0)
    // Unlike feeder binding, which goes on to the next pen, controller binding leaves the pen at
    // 1. The second activation below relies on building and pen still being chosen.
    expect(await rowValue(page, '选择栏位').innerText()).toBe('1')
    expect(mainBySn(app.sim.state, '7100000002')!.buildingId).toBe(1002)

    // looked up again, it is bound to this building now: no question
    await typeNumber(page, '请输入主控编号', '7100000002')
    // Both look-ups have run once already in this case, so the second round brings each to 2.
    // Tapping earlier could still go by the old building and bring up the question again.
    await requests(app, P.getBindBuildByMain, 2)
    await expect.poll(() => app.sim.requests(P.getBuildByDevice).length).toBe(2)
    await top(page).getByRole('button', { name: '激 活' }).click()
    await requests(app, P.bindMainDevice, 2)
    // Checked after the second binding request has been seen, so a count of zero means the
    // question was skipped and not merely that it had yet to open.
    expect(await dialog(page).count()).toBe(0)
    await toast('设备激活成功')

    // unbinding a controller
    await typeNumber(page, '请输入主控编号', '7100000002')
    await top(page).getByRole('button', { name: '解绑' }).click()
    await expect.poll(() => dialog(page).count()).toBe(1)
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('解绑')
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('确认解绑吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast('设备解绑成功')
    // A controller's unbinding keeps the buildingId and pigPenId fields in its body, whereas a
    // feeder's has just its number and resetting.
    expect(lastBody(app, P.bindMainDevice)).toEqual({ snNumber: '7100000002', buildingId: '', pigPenId: '', resetting: false })
    // The log lists the newest entry first, so the unbinding stands above the bindings made
    // earlier in this case.
    expect((await logEntries(page))[0]).toEqual(['7100000002设备解绑', '成功'])
    expect(mainBySn(app.sim.state, '7100000002')!.buildingId).toBeNull()
  })

  it('the pen selection screen filters by number and sends the place in the full list', async () => {
    const { page } = app
    const f = shelf('KT7r')
    await openScreen(page, WIFI)
    await typeNumber(page, '请输入设备编号', f.sn)
    await requests(app, P.getBuildByDevice, 1)
    await pickOption(page, '选择栋舍', '怀孕大栋')
    await top(page).locator('.dv-row', { hasText: '选择栏位' }).click()
    await page.locator('.hv-page[data-route="pages/device/bind/select"]').waitFor()
    await expect.poll(() => page.locator('.hv-titlebar__title').last().innerText()).toBe('栏位选择')
    expect(await top(page).locator('.dv-select__tile').count()).toBe(20)
    await top(page).getByPlaceholder('请输入栏位编号').fill('1')
    // Of the numbers 1 to 20, eleven contain a 1: the 1 itself and 10 to 19.
    await expect.poll(() => top(page).locator('.dv-select__tile').allInnerTexts()).toEqual(['1', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19'])
    // The anchored pattern demands the whole text; a plain '12' would match any tile that merely
    // contains it.
    await top(page).locator('.dv-select__tile', { hasText: /^12$/ }).click()
    await page.locator('.hv-page[data-route="pages/device/bind/bind"]').waitFor()
    await expect.poll(() => rowValue(page, '选择栏位').innerText()).toBe('12')
    // bound there, "升序" moves on from the pen's place among all pens (12 → 13)
    await top(page).getByRole('button', { name: '激 活' }).click()
    await page.locator('.dv-confirm:visible').getByRole('button', { name: '添加绑定' }).click()
    await toast('设备激活成功')
    expect(lastBody(app, P.bindWifiDevice)).toMatchObject({ pigPenId: pen(1003, 12).id })
    // In the filtered list 12 stood fourth, in the full list twelfth. Had the filtered place been
    // handed back, the move would have gone on from the fourth pen to 5 instead of from 12 to 13.
    await expect.poll(() => rowValue(page, '选择栏位').innerText()).toBe('13')
  })

  it('"降序" moves to the previous pen, and on the first pen stays with "已经是第一栏"', async () => {
    const { page } = app
    await openScreen(page, WIFI)
    // The order is chosen before the binding because it decides where the pen goes afterwards: 7
    // becomes 6 here, where ascending order would give 8.
    await pickOption(page, '栏位排序', '降序')
    expect(await rowValue(page, '栏位排序').innerText()).toBe('降序')
    const a = shelf('KT7')
    await typeNumber(page, '请输入设备编号', a.sn)
    await requests(app, P.getBuildByDevice, 1)
    await pickOption(page, '选择栋舍', '怀孕舍2栋')
    await pickPen(page, '7')
    await expect.poll(() => app.sim.requests(P.getDeviceByPigPen).at(-1)!.query.pigPenId).toBe(String(pen(1002, 7).id))
    await top(page).getByRole('button', { name: '激 活' }).click()
    await toast('设备激活成功')
    await expect.poll(() => rowValue(page, '选择栏位').innerText()).toBe('6')

    const b = shelf('KTQ')
    await pickPen(page, '1')
    await typeNumber(page, '请输入设备编号', b.sn)
    await expect.poll(() => app.sim.requests(P.getDeviceByPigPen).at(-1)!.query.snNumber).toBe(b.sn)
    await top(page).getByRole('button', { name: '激 活' }).click()
    await page.locator('.dv-confirm:visible').getByRole('button', { name: '添加绑定' }).click()
    // The binding itself succeeds; this message only says there is no pen before the first. So the
    // number is cleared and the feeder is on pen 1, while the chosen pen does not change.
    await toast('已经是第一栏')
    expect(await rowValue(page, '选择栏位').innerText()).toBe('1')
    expect(await top(page).getByPlaceholder('请输入设备编号').inputValue()).toBe('')
    expect(app.sim.state.feederBySn.get(b.sn)!.pigPenId).toBe(pen(1002, 1).id)
  })

  it('"解绑" unbinds the feeder with its number and resetting false only', async () => {
    const { page } = app
    // This is the simulator's live record, not a copy, so the same object shows both places as
    // null once the unbinding has gone through.
    const bound = app.sim.state.feeders.find((f) => f.buildingId === 1001)!
    await openScreen(page, WIFI)
    await top(page).getByRole('button', { name: '解绑' }).click()
    await toast('请输入设备编号')
    await typeNumber(page, '请输入设备编号', bound.sn, false)
    await top(page).getByRole('button', { name: '解绑' }).click()
    await expect.poll(() => dialog(page).count()).toBe(1)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await requests(app, P.bindWifiDevice, 1)
    // The body has no building or pen at all; toEqual would fail if either were sent along with a
    // value.
    expect(lastBody(app, P.bindWifiDevice)).toEqual({ snNumber: bound.sn, resetting: false })
    await expect.poll(() => logEntries(page)).toEqual([[`${bound.sn}设备解绑`, '成功']])
    expect([bound.buildingId, bound.pigPenId]).toEqual([null, null])
    expect(await top(page).getByPlaceholder('请输入设备编号').inputValue()).toBe('')
    // with no pens offered there is no next pen to move to
    await toast('已经是最后一栏')
  })

  it('unknown numbers and failed bindings are told, logged in red, and leave the inputs for another try', async () => {
    const { page } = app
    await openScreen(page, WIFI)
    await typeNumber(page, '请输入设备编号', '8699999999')
    await toast('设备不存在：8699999999')
    expect(await top(page).locator('.dv-row--tap').first().isDisabled()).toBe(true)

    const f = shelf('KT7', 'KTQ', 'KT7r')
    await typeNumber(page, '请输入设备编号', f.sn)
    // The unknown number left the building row shut. Its opening shows that the look-up of the
    // valid number has been answered, so a building can be picked.
    await expect.poll(() => top(page).locator('.dv-row--tap').first().isDisabled()).toBe(false)
    await pickOption(page, '选择栋舍', '怀孕舍2栋')
    await pickPen(page, '8')
    await expect.poll(() => app.sim.requests(P.getDeviceByPigPen).at(-1)!.query.pigPenId).toBe(String(pen(1002, 8).id))
    // Refuses the next binding request and no more: with times at 1 the second try below goes
    // through without clearing the fault.
    app.sim.fault({ kind: 'envelope', paths: [P.bindWifiDevice], message: '设备离线', times: 1 })
    await top(page).getByRole('button', { name: '激 活' }).click()
    await toast('设备激活失败')
    const [entry] = await logEntries(page)
    expect(entry).toEqual([`怀孕舍2栋  8栏  ${f.sn}设备`, '激活失败'])
    expect(
      await top(page)
        .locator('.dv-log__badge')
        .first()
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(188, 77, 77)')
    // A refusal must leave everything as it was: number and pen stay filled in, and the simulator
    // has bound nothing. That is what lets the second try be a single tap.
    expect(await top(page).getByPlaceholder('请输入设备编号').inputValue()).toBe(f.sn)
    expect(await rowValue(page, '选择栏位').innerText()).toBe('8')
    expect(f.buildingId).toBeNull()

    // the same inputs bind on the next try; at the last pen "升序" stays
    await top(page).getByRole('button', { name: '激 活' }).click()
    await toast('已经是最后一栏')
    expect(f.pigPenId).toBe(pen(1002, 8).id)
    expect(await rowValue(page, '选择栏位').innerText()).toBe('8')
    // Newest first: the successful retry stands above the failure, which stays in the log.
    expect((await logEntries(page)).map((e) => e[1])).toEqual(['成功', '激活失败'])
  })
})
