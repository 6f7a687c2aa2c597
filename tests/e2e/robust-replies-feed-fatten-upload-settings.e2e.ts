// Malformed replies on the nursery-fattening upload screen, the feeding
// settings: the reply to the first of three newer feeders of "校准" and of
// "饲喂模式"; whatever comes back, every feeder ends in one tab, once.
import { beforeAll, afterAll } from 'vitest'
import type { App } from './harness'
import { startSignedIn } from './journeys'
import { endpoints } from '../../src/common/endpoints'
import type { Scenario } from './fuzz/driver'
import { feedScenarios, handedOver } from './fuzz/feed-scenarios'
import { fuzzEach } from './fuzz/suite'

let app: App
const f = feedScenarios(() => app, 'fatten', '育肥舍1栋', '1006')
const newer = handedOver(() => app, 1006, [5, 6, 7])

const scenarios: Scenario[] = [
  f.uploadFirst('校准', endpoints.updateFattenCalib, newer, { qevfeedtypemanagementId: 2, qevfeedtype: '保育料', feedAdjust: 2000 }),
  f.uploadFirst('饲喂模式', endpoints.updateFattenDevice, newer, { runMode: 2 }),
]

beforeAll(async () => {
  app = await startSignedIn()
})
afterAll(() => app?.close())

fuzzEach('malformed replies on the fattening upload screen: the feeding settings', scenarios, () => app, 10)
