// Malformed replies on the lactation screens: the batch screen's building on
// every show, its single changes (a write and a clearing) and the settings
// screen's save; and the upload screen, the reply to the first of three
// feeders for each request it sends, whatever comes back every feeder ending
// in one tab, once.
import type { ExpectStatic } from 'vitest'
import type { App } from '../harness'
import { endpoints } from '../../../src/common/endpoints'
import { feedersOf, toWire, type Feeder } from '../../../sim/state'
import { normalise } from '../../../src/feeding/categories'
import type { Scenario } from './driver'
import { feedScenarios, handedOver } from './feed-scenarios'

const SOW = { pigStatus: '哺乳', pigStatusDay: 10, pigStatusChild: 2, sonCount: 11, totalFeedAdjust: 100, waterFeedScale: 3 }

/** the batch and settings screens' scenarios on `app`, asserting with `expect` (the running test's) */
export function lactationScenarios(app: App, expect: ExpectStatic): Scenario[] {
  const f = feedScenarios(() => app, 'mammal', '哺乳舍1栋', '1004', expect)
  /** building 1004, pen by pen: MLr, ML7r, ML7v, eML, ML7, ML7H, MLMAX, then again; pens 9 and 18 empty */
  const pen = (code: number): Feeder => feedersOf(app.sim.state, 1004)[code - 1]
  return [
    f.reload('下料模式', endpoints.getMammalDeviceList),
    f.single('校准', endpoints.updateMammalDevice, '1栏-MLr'),
    f.single('清栏', endpoints.cleanMammalPigpen, '2栏-ML7r'),
    f.editSave('updateMammalDevice', endpoints.updateMammalDevice, () => {
      // a nursing sow whose every value passes the screen's checks
      Object.assign(pen(1).data, { status: '正常', ...SOW, feedMode: '自动', feedAdjust: 1000, foodCategory: 'A' })
      return normalise('mammal', toWire(app.sim.state, pen(1)))
    }),
  ]
}

/** the upload screen's scenarios on `app`, asserting with `expect` (the running test's) */
export function lactationUploadScenarios(app: App, expect: ExpectStatic): Scenario[] {
  const f = feedScenarios(() => app, 'mammal', '哺乳舍1栋', '1004', expect)
  const pens = handedOver(() => app, 1004, [1, 2, 3])
  return [
    f.uploadFirst('校准', endpoints.updateMammalDevice, pens, { status: '正常', foodCategory: 'A', feedAdjust: 800, feedBdjust: '' }),
    f.uploadFirst('清栏', endpoints.cleanMammalPigpen, pens),
  ]
}
