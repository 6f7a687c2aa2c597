// Malformed replies on the nursery-fattening feeding screens: the batch
// screen, its pig questions, the settings and the upload screens (scenarios in
// fuzz/feed-fattening.ts). The scenarios change the same building's feeders,
// so each runs on a farm of its own (its own simulator and phone on the
// file's one browser), all side by side.
import { fileBrowser, fuzzOnOwnFarms } from './fuzz/suite'
import {
  fatteningBatchScenarios,
  fatteningPigScenarios,
  fatteningSettingsScenarios,
  fatteningUploadPenScenarios,
  fatteningUploadSettingScenarios,
} from './fuzz/feed-fattening'

const browser = fileBrowser()
const tables = {
  'malformed replies on the fattening batch screen': fatteningBatchScenarios,
  'malformed replies on the fattening pig questions': fatteningPigScenarios,
  'malformed replies on the fattening settings screen': fatteningSettingsScenarios,
  'malformed replies on the fattening upload screen: the pens': fatteningUploadPenScenarios,
  'malformed replies on the fattening upload screen: the feeding settings': fatteningUploadSettingScenarios,
}
for (const [title, build] of Object.entries(tables)) fuzzOnOwnFarms(title, build, { browser, minTried: 10 })
