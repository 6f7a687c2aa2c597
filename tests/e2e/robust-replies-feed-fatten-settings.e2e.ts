// Malformed replies on the nursery-fattening settings screen: the feed types
// it loads on opening and each of its four saves, one after the other.
import { expect, beforeAll, afterAll } from 'vitest'
import type { App } from './harness'
import { startSignedIn } from './journeys'
import { editScreen, FATTEN_SETTINGS } from './feed-screens'
import { endpoints } from '../../src/common/endpoints'
import { feedersOf, toWire } from '../../sim/state'
import type { Scenario } from './fuzz/driver'
import { answering, feedScenarios } from './fuzz/feed-scenarios'
import { fuzzEach } from './fuzz/suite'

let app: App
const f = feedScenarios(() => app, 'fatten', '育肥舍1栋', '1006')
const { pickerText } = editScreen(() => app.page, 'fatten')

/** pen 5 of building 1006 (a newer feeder) with settings that pass every check */
function record(): Record<string, unknown> {
  const feeder = feedersOf(app.sim.state, 1006)[4]
  Object.assign(feeder.data, FATTEN_SETTINGS)
  return toWire(app.sim.state, feeder)
}

/** the feed types have arrived on the settings screen */
const typesShown = () => expect.poll(() => pickerText('饲料类型')).not.toBe('')

const scenarios: Scenario[] = [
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

beforeAll(async () => {
  app = await startSignedIn()
})
afterAll(() => app?.close())

fuzzEach('malformed replies on the fattening settings screen', scenarios, () => app, 10)
