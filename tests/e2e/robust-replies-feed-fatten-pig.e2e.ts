// Malformed replies on the nursery-fattening batch screen's pig questions: the
// feed types it loads on opening, and "猪只信息" for one feeder (its write,
// "生成" and the batch-number check before sending).
import { expect, beforeAll, afterAll } from 'vitest'
import { openRoute, route, type App } from './harness'
import { answerDialog, exactToast, startSignedIn } from './journeys'
import { endpoints } from '../../src/common/endpoints'
import { closeOverlays, settle, type Scenario } from './fuzz/driver'
import { answering, feedScenarios } from './fuzz/feed-scenarios'
import { fuzzEach } from './fuzz/suite'

let app: App
const f = feedScenarios(() => app, 'fatten', '育肥舍1栋', '1006')
const BATCH = 'pages/feed/fatten/batch'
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

const scenarios: Scenario[] = [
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

beforeAll(async () => {
  app = await startSignedIn()
})
afterAll(() => app?.close())

fuzzEach('malformed replies on the fattening pig questions', scenarios, () => app, 10)
