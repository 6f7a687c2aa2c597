// Malformed replies on the nursery-fattening screens: the batch screen (the
// building on every show, the single changes of each request kind from a
// feeder's pop-up, the feed types it loads on opening and the pig questions
// of "猪只信息": its write, "生成" and the batch-number check before
// sending), the settings screen (the feed types on opening, each of its four
// saves) and the upload screen (the reply to the first of three feeders of
// each operation; whatever comes back, every feeder ends in one tab, once).
import type { ExpectStatic } from 'vitest'
import { openRoute, route, type App } from '../harness'
import { answerDialog, exactToast } from '../journeys'
import { editScreen, FATTEN_SETTINGS } from '../feed-screens'
import { endpoints } from '../../../src/common/endpoints'
import { feedersOf, toWire } from '../../../sim/state'
import { closeOverlays, settle, type Scenario } from './driver'
import { answering, feedScenarios, handedOver } from './feed-scenarios'

const BATCH = 'pages/feed/fatten/batch'
const fattening = (app: App, expect: ExpectStatic) => feedScenarios(() => app, 'fatten', '育肥舍1栋', '1006', expect)

/** the batch screen's building and single changes on `app`, asserting with `expect` (the running test's) */
export function fatteningBatchScenarios(app: App, expect: ExpectStatic): Scenario[] {
  const f = fattening(app, expect)
  return [
    f.reload('猪只信息', endpoints.getFattenDeviceList),
    f.single('校准', endpoints.updateFattenCalib, '5栏-QF3'),
    f.single('饲喂模式', endpoints.updateFattenDevice, '6栏-QF5', () => f.popup().getByRole('button', { name: '自由采食', exact: true }).click()),
    f.single('清栏', endpoints.cleanFattenPigpen, '7栏-QF3'),
  ]
}

/** the batch screen's feed types and pig questions on `app`, asserting with `expect` (the running test's) */
export function fatteningPigScenarios(app: App, expect: ExpectStatic): Scenario[] {
  const f = fattening(app, expect)
  const batchInput = () => f.popup().getByLabel('批次号', { exact: true })

  /** the text of the "校准" pop-up of pen 5 (a newer feeder), with its feed-type chips */
  async function feedChips(): Promise<string> {
    await f.row('5栏-QF3').getByRole('button', { name: '5栏-QF3', exact: true }).click()
    await f.popup().waitFor()
    const text = await f.popup().innerText()
    await closeOverlays(f.page())
    return text
  }

  /** the "猪只信息" pop-up of pen 1 */
  function pigInfo(path: string, fill?: () => Promise<void>): Scenario {
    return { ...f.single('猪只信息', path, '1栏-TJ', fill), name: `batch 猪只信息: one feeder (${path.split('/').pop()})` }
  }

  return [
    {
      name: 'batch 校准: the feed types on opening',
      path: endpoints.getFoodTypeList,
      ensure: () => closeOverlays(f.page()),
      trigger: () => openRoute(f.page(), route(BATCH, { build: '育肥舍1栋', operation: '校准', buildId: '1006' }), 'relaunch'),
      alive: async () => {
        // the list still arrives and a feeder's pop-up still opens
        await f.rows().first().waitFor()
        await settle(f.page())
        await answering(f.page())
        await feedChips()
      },
      recover: async () => {
        await openRoute(f.page(), route(BATCH, { build: '育肥舍1栋', operation: '校准', buildId: '1006' }), 'relaunch')
        await f.rows().first().waitFor()
        await settle(f.page())
        expect(await feedChips()).toContain('保育料')
      },
    },
    pigInfo(endpoints.updateFattenStatu),
    {
      ...pigInfo(endpoints.getBatchNumber),
      name: 'batch 猪只信息: "生成"',
      trigger: () => f.popup().getByRole('button', { name: '生成' }).click(),
      // a failure keeps the input's text
      snapshot: () => batchInput().inputValue(),
      recover: async () => {
        await f.popup().getByRole('button', { name: '生成' }).click()
        await expect.poll(() => batchInput().inputValue()).toMatch(/^\d+$/)
      },
    },
    {
      ...pigInfo(endpoints.checkBatchNumber, () => batchInput().fill('2026077')),
      recover: async () => {
        await f.popup().getByRole('button', { name: '提 交' }).click()
        // the first, real reply let 2026077 go: it is in use now, and adding to it is confirmed
        expect(await answerDialog(app.page, '确认')).toBe('您提交的批次号 2026077已经存在,是否在该批次号下继续添加猪只？')
        await exactToast(app.page, '修改成功')
        await f.popup().waitFor({ state: 'hidden' })
      },
    },
  ]
}

/** the settings screen's scenarios on `app`, asserting with `expect` (the running test's) */
export function fatteningSettingsScenarios(app: App, expect: ExpectStatic): Scenario[] {
  const f = fattening(app, expect)
  const { pickerText } = editScreen(() => app.page, 'fatten')

  /** pen 5 of building 1006 (a newer feeder) with settings that pass every check */
  function record(): Record<string, unknown> {
    const feeder = feedersOf(app.sim.state, 1006)[4]
    Object.assign(feeder.data, FATTEN_SETTINGS)
    return toWire(app.sim.state, feeder)
  }

  /** the feed types have arrived on the settings screen */
  const typesShown = () => expect.poll(() => pickerText('饲料类型')).not.toBe('')

  return [
    {
      name: 'settings: the feed types on opening',
      path: endpoints.getFoodTypeList,
      ensure: async () => {},
      trigger: () => f.openEdit(record()),
      alive: async () => {
        await answering(app.page)
        expect(await f.saveButton().isEnabled()).toBe(true)
      },
      recover: async () => {
        await f.openEdit(record(), typesShown)
        expect(await pickerText('饲料类型')).toBe('中猪料')
      },
    },
    ...[endpoints.updateFattenStatu, endpoints.updateFattenDevice, endpoints.updateFattenCalib, endpoints.updateFattenSet].map((path) =>
      f.editSave(path.split('/').pop()!, path, record, { ready: typesShown, runs: 3 }),
    ),
  ]
}

/** the upload screen's scenarios for the pens' pigs on `app`, asserting with `expect` (the running test's) */
export function fatteningUploadPenScenarios(app: App, expect: ExpectStatic): Scenario[] {
  const f = fattening(app, expect)
  const pens = handedOver(() => app, 1006, [1, 2, 3])
  return [
    f.uploadFirst('猪只信息', endpoints.updateFattenStatu, pens, { batchNumber: '', pigCount: 4, avgWeight: 65, age: '' }),
    f.uploadFirst('清栏', endpoints.cleanFattenPigpen, pens),
  ]
}

/** the upload screen's scenarios for the feeding settings of newer feeders on `app`, asserting with `expect` (the running test's) */
export function fatteningUploadSettingScenarios(app: App, expect: ExpectStatic): Scenario[] {
  const f = fattening(app, expect)
  const newer = handedOver(() => app, 1006, [5, 6, 7])
  return [
    f.uploadFirst('校准', endpoints.updateFattenCalib, newer, { qevfeedtypemanagementId: 2, qevfeedtype: '保育料', feedAdjust: 2000 }),
    f.uploadFirst('饲喂模式', endpoints.updateFattenDevice, newer, { runMode: 2 }),
  ]
}
