// Malformed replies on the nursery-fattening settings and upload screens
// (scenarios in fuzz/feed-fattening.ts), each on a farm of its own, all side
// by side, as in robust-replies-feed-fattening.
import { fileBrowser, fuzzOnOwnFarms } from './fuzz/suite'
import { fatteningSettingsScenarios, fatteningUploadPenScenarios, fatteningUploadSettingScenarios } from './fuzz/feed-fattening'

const browser = fileBrowser()
const tables = {
  'malformed replies on the fattening settings screen': fatteningSettingsScenarios,
  'malformed replies on the fattening upload screen: the pens': fatteningUploadPenScenarios,
  'malformed replies on the fattening upload screen: the feeding settings': fatteningUploadSettingScenarios,
}
for (const [title, build] of Object.entries(tables)) fuzzOnOwnFarms(title, build, { browser, minTried: 10 })
