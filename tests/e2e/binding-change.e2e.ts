// Main controller replacement: the old controller found by a device under it
// (scanned), the new number typed, the pen chosen, "确认更换".
import { describe, it, expect, beforeAll, beforeEach, afterAll } from 'vitest'
import { toastText, type App } from './harness'
import { startWithCamera } from './fake-camera'
import { enter, openScreen, top, typeNumber, rowValue, pickPen, requests, lastBody, P } from './binding-helpers'
import { mainBySn } from '../../sim/areas/binding'
import { createState, pensOf } from '../../sim/state'

/**
 * The same options build the local state below and the running simulator, so the feeder picked
 * from the first is found under the same number in the second.
 */
const SIM = { bigBuilding: 20 }
const CHANGE = 'pages/device/bind/change'
const OLD = '请输入原主控/下属设备编号'
const NEW = '请输入新主控编号'

describe('main controller replacement', () => {
  let app: App
  // a feeder of the nursery building, wired to the controller bound there (7100000001)
  const wired = createState(SIM).feeders.find((f) => f.buildingId === 1005)!
  // A rejected toastText counts as an empty text, so the poll keeps trying until the wanted toast
  // is up. The assertion comes back unawaited: the caller has to await it.
  const toast = (text: string) => expect.poll(() => toastText(app.page).catch(() => '')).toBe(text)

  beforeAll(async () => {
    // The camera shows this one code for the whole run, so both scan buttons read the feeder's
    // number, even the one meant for the new controller.
    app = await startWithCamera(wired.sn, { sim: SIM })
    await enter(app)
  })
  // Only the request log starts afresh. Bindings carry over from test to test, so their order
  // matters: the second test leaves 7100000005 serving building 1005, and the third begins from
  // there.
  beforeEach(() => app.sim.clearLog())
  afterAll(() => app?.close())

  it('checks its inputs in order; before a look-up it asks for the building', async () => {
    const { page } = app
    await openScreen(page, CHANGE)
    await expect.poll(() => page.locator('.hv-titlebar__title').last().innerText()).toBe('主控更换')
    await top(page).getByRole('button', { name: '确认更换' }).click()
    await toast('请输入原主控编号')
    // leaving the old number's field looks it up: its reply is held back here
    app.sim.fault({ kind: 'delay', ms: 2500, paths: [P.getBindBuildByDevice], times: 1 })
    // Only fills the field. The click on the button below is what leaves it and starts the delayed
    // look-up, so the building is still unset when the third press asks for it.
    await typeNumber(page, OLD, '7100000001', false)
    await top(page).getByRole('button', { name: '确认更换' }).click()
    await toast('请输入新主控编号')
    await typeNumber(page, NEW, '7100000004', false)
    await top(page).getByRole('button', { name: '确认更换' }).click()
    await toast('请选择栋舍')
    // no pens yet: the pen row does not open
    expect(await top(page).locator('.dv-row--tap').isDisabled()).toBe(true)
    expect(app.sim.requests(P.changeMain)).toHaveLength(0)
    // the old number was looked up once; the new one never is
    await expect.poll(() => rowValue(page, '选择栋舍').innerText(), { timeout: 5000 }).toBe('保育舍1栋')
    expect(app.sim.requests(P.getBindBuildByDevice).map((e) => e.query.snNumber)).toEqual(['7100000001'])
  })

  it('a scanned device finds its controller; the replacement names that controller and keeps the inputs', async () => {
    const { page, sim } = app
    // Index 1 is the pen shown as "2", the code picked further down.
    const pen2 = pensOf(sim.state, 1005)[1]
    await openScreen(page, CHANGE)
    await top(page).getByRole('button', { name: '扫描原主控编号' }).click()
    await expect.poll(() => top(page).getByPlaceholder(OLD).inputValue(), { timeout: 15000 }).toBe(wired.sn)
    const [look] = await requests(app, P.getBindBuildByDevice, 1)
    expect(look.query.snNumber).toBe(wired.sn)
    await expect.poll(() => rowValue(page, '选择栋舍').innerText()).toBe('保育舍1栋')
    await top(page).getByRole('button', { name: '确认更换' }).click()
    await toast('请输入新主控编号')

    // the new number is not looked up, by the confirm key or by a scan
    await typeNumber(page, NEW, '7100000003')
    await top(page).getByRole('button', { name: '确认更换' }).click()
    await toast('请选择栏位')
    await pickPen(page, '2')
    expect(await rowValue(page, '选择栏位').innerText()).toBe('2')
    expect(sim.requests(P.getBindBuildByDevice)).toHaveLength(1)

    await top(page).getByRole('button', { name: '确认更换' }).click()
    await toast('主控更换成功！')
    // The screen sends the controller that the look-up found, not the feeder number standing in
    // the old field. lastBody has already dropped regionId, so toEqual checks all the remaining
    // fields.
    const body = { mastDevEUI: '7100000001', snNumber: '7100000003', buildingId: 1005, pigPenId: pen2.id, resetting: true }
    expect(lastBody(app, P.changeMain)).toEqual(body)
    expect(mainBySn(sim.state, '7100000003')).toMatchObject({ buildingId: 1005, pigPenId: pen2.id })
    expect(mainBySn(sim.state, '7100000001')!.buildingId).toBeNull()
    expect(sim.state.feederBySn.get(wired.sn)!.masterSn).toBe('7100000003')
    // the inputs stay, and the same request goes again
    expect(await top(page).getByPlaceholder(OLD).inputValue()).toBe(wired.sn)
    expect(await top(page).getByPlaceholder(NEW).inputValue()).toBe('7100000003')
    expect(await rowValue(page, '选择栋舍').innerText()).toBe('保育舍1栋')
    expect(await rowValue(page, '选择栏位').innerText()).toBe('2')
    await top(page).getByRole('button', { name: '确认更换' }).click()
    // Waiting for two requests makes lastBody read the repeat, not the first one. It still names
    // 7100000001, which has lost its building by now, because the old number was not looked up
    // again.
    await requests(app, P.changeMain, 2)
    expect(lastBody(app, P.changeMain)).toEqual(body)

    // a new look-up shows the controller now serving the building, and clears the pen
    await typeNumber(page, OLD, wired.sn)
    // The field already held this number; the confirm key asks again all the same, which takes the
    // count from 1 to 2.
    await requests(app, P.getBindBuildByDevice, 2)
    await expect.poll(() => rowValue(page, '选择栏位').innerText()).toBe('请选择')
    await top(page).getByRole('button', { name: '扫描新主控编号' }).click()
    await expect.poll(() => top(page).getByPlaceholder(NEW).inputValue(), { timeout: 15000 }).toBe(wired.sn)
    // A request that must not come cannot be polled for, so a short wait gives it time to show in
    // the log.
    await page.waitForTimeout(300)
    expect(sim.requests(P.getBindBuildByDevice)).toHaveLength(2)
    await top(page).getByPlaceholder(NEW).fill('7100000005')
    await pickPen(page, '1')
    await top(page).getByRole('button', { name: '确认更换' }).click()
    await toast('主控更换成功！')
    // The controller named is the one from the second look-up: 7100000001 gave way to 7100000003,
    // which now gives way to 7100000005. Pen "1" is index 0.
    expect(lastBody(app, P.changeMain)).toMatchObject({ mastDevEUI: '7100000003', snNumber: '7100000005', pigPenId: pensOf(sim.state, 1005)[0].id })
  })

  it('a refused replacement is told and keeps everything; an unknown number changes nothing', async () => {
    const { page, sim } = app
    await openScreen(page, CHANGE)
    await typeNumber(page, OLD, '7100000005')
    // The pen row stays disabled until the look-up has brought the building, so this wait has to
    // come before pickPen.
    await expect.poll(() => rowValue(page, '选择栋舍').innerText()).toBe('保育舍1栋')
    await pickPen(page, '3')
    await typeNumber(page, NEW, '7100000002')
    await top(page).getByRole('button', { name: '确认更换' }).click()
    // 7100000002 serves another building: the service refuses
    await toast('新主控已绑定其他栋舍')
    expect(await top(page).getByPlaceholder(NEW).inputValue()).toBe('7100000002')
    expect(await rowValue(page, '选择栏位').innerText()).toBe('3')
    expect(mainBySn(sim.state, '7100000005')!.buildingId).toBe(1005)

    await typeNumber(page, OLD, '7199999999')
    await toast('设备不存在：7199999999')
    // A failed look-up leaves building and pen alone, whereas a successful one clears the pen.
    expect(await rowValue(page, '选择栋舍').innerText()).toBe('保育舍1栋')
    expect(await rowValue(page, '选择栏位').innerText()).toBe('3')
  })
})
