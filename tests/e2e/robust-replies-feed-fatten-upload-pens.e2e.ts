// Malformed replies on the nursery-fattening upload screen, the pens' pigs:
// the reply to the first of three feeders of "猪只信息" and of "清栏";
// whatever comes back, every feeder ends in one tab, once.
import { beforeAll, afterAll } from 'vitest'
import type { App } from './harness'
import { startSignedIn } from './journeys'
import { endpoints } from '../../src/common/endpoints'
import type { Scenario } from './fuzz/driver'
import { feedScenarios, handedOver } from './fuzz/feed-scenarios'
import { fuzzEach } from './fuzz/suite'

let app: App
const f = feedScenarios(() => app, 'fatten', '育肥舍1栋', '1006')
const pens = handedOver(() => app, 1006, [1, 2, 3])

const scenarios: Scenario[] = [
  f.uploadFirst('猪只信息', endpoints.updateFattenStatu, pens, { batchNumber: '', pigCount: 4, avgWeight: 65, age: '' }),
  f.uploadFirst('清栏', endpoints.cleanFattenPigpen, pens),
]

beforeAll(async () => {
  app = await startSignedIn()
})
afterAll(() => app?.close())

fuzzEach('malformed replies on the fattening upload screen: the pens', scenarios, () => app, 10)
