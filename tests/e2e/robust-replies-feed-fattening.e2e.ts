// Malformed replies on the nursery-fattening batch screen and its pig
// questions (scenarios in fuzz/feed-fattening.ts; the settings and upload
// screens are in robust-replies-feed-fattening-forms). The scenarios change
// the same building's feeders, so each runs on a farm of its own (its own
// simulator and phone on the file's one browser), all side by side.
import { fileBrowser, fuzzOnOwnFarms } from './fuzz/suite'
import { fatteningBatchScenarios, fatteningPigScenarios } from './fuzz/feed-fattening'

const browser = fileBrowser()
const tables = {
  'malformed replies on the fattening batch screen': fatteningBatchScenarios,
  'malformed replies on the fattening pig questions': fatteningPigScenarios,
}
for (const [title, build] of Object.entries(tables)) fuzzOnOwnFarms(title, build, { browser, minTried: 10 })
