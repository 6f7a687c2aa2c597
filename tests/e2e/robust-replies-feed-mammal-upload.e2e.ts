// Malformed replies on the lactation upload screen: the reply to the first of
// three feeders for each request it sends; whatever comes back, every feeder
// ends in one tab, once.
import { beforeAll, afterAll } from 'vitest'
import type { App } from './harness'
import { startSignedIn } from './journeys'
import { endpoints } from '../../src/common/endpoints'
import type { Scenario } from './fuzz/driver'
import { feedScenarios, handedOver } from './fuzz/feed-scenarios'
import { fuzzEach } from './fuzz/suite'

let app: App
const f = feedScenarios(() => app, 'mammal', '哺乳舍1栋', '1004')
const pens = handedOver(() => app, 1004, [1, 2, 3])

const scenarios: Scenario[] = [
  f.uploadFirst('校准', endpoints.updateMammalDevice, pens, { status: '正常', foodCategory: 'A', feedAdjust: 800, feedBdjust: '' }),
  f.uploadFirst('清栏', endpoints.cleanMammalPigpen, pens),
]

beforeAll(async () => {
  app = await startSignedIn()
})
afterAll(() => app?.close())

fuzzEach('malformed replies on the lactation upload screen', scenarios, () => app, 10)
