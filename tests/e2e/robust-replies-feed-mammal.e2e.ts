// Malformed replies on the lactation screens: the batch screen's building on
// every show, its single changes (a write and a clearing) and the settings
// screen's save. The upload run is in robust-replies-feed-upload.
import { beforeAll, afterAll } from 'vitest'
import type { App } from './harness'
import { startSignedIn } from './journeys'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, toWire, type Feeder } from '../../sim/state'
import { normalise } from '../../src/feeding/categories'
import type { Scenario } from './fuzz/driver'
import { feedScenarios } from './fuzz/feed-scenarios'
import { fuzzEach } from './fuzz/suite'

let app: App
const f = feedScenarios(() => app, 'mammal', '哺乳舍1栋', '1004')

/** building 1004, pen by pen: MLr, ML7r, ML7v, eML, ML7, ML7H, MLMAX, then again; pens 9 and 18 empty */
const pen = (code: number): Feeder => feedersOf(app.sim.state, 1004)[code - 1]
const SOW = { pigStatus: '哺乳', pigStatusDay: 10, pigStatusChild: 2, sonCount: 11, totalFeedAdjust: 100, waterFeedScale: 3 }

const scenarios: Scenario[] = [
  f.reload('下料模式', endpoints.getMammalDeviceList),
  f.single('校准', endpoints.updateMammalDevice, '1栏-MLr'),
  f.single('清栏', endpoints.cleanMammalPigpen, '2栏-ML7r'),
  f.editSave('updateMammalDevice', endpoints.updateMammalDevice, () => {
    // a nursing sow whose every value passes the screen's checks
    Object.assign(pen(1).data, { status: '正常', ...SOW, feedMode: '自动', feedAdjust: 1000, foodCategory: 'A' })
    return normalise('mammal', toWire(app.sim.state, pen(1)))
  }),
]

beforeAll(async () => {
  app = await startSignedIn()
})
afterAll(() => app?.close())

fuzzEach('malformed replies on the lactation batch and settings screens', scenarios, () => app, 10)
