// Malformed replies on the nursery-fattening batch screen: the building on
// every show and the single changes of each request kind from a feeder's
// pop-up ("猪只信息" and the feed types are in robust-replies-feed-fatten-pig).
import { beforeAll, afterAll } from 'vitest'
import type { App } from './harness'
import { startSignedIn } from './journeys'
import { endpoints } from '../../src/common/endpoints'
import type { Scenario } from './fuzz/driver'
import { feedScenarios } from './fuzz/feed-scenarios'
import { fuzzEach } from './fuzz/suite'

let app: App
const f = feedScenarios(() => app, 'fatten', '育肥舍1栋', '1006')
const scenarios: Scenario[] = [
  f.reload('猪只信息', endpoints.getFattenDeviceList),
  f.single('校准', endpoints.updateFattenCalib, '5栏-QF3'),
  f.single('饲喂模式', endpoints.updateFattenDevice, '6栏-QF5', () => f.popup().getByRole('button', { name: '自由采食', exact: true }).click()),
  f.single('清栏', endpoints.cleanFattenPigpen, '7栏-QF3'),
]

beforeAll(async () => {
  app = await startSignedIn()
})
afterAll(() => app?.close())

fuzzEach('malformed replies on the fattening batch screen', scenarios, () => app, 10)
