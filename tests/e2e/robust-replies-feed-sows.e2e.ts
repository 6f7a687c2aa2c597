// Malformed replies on the gestation and lactation feeding screens: the batch,
// upload and settings screens (scenarios in fuzz/feed-gestation.ts and
// fuzz/feed-lactation.ts; the nursery-fattening ones are in
// robust-replies-feed-fattening). The scenarios change the same buildings'
// feeders, so each runs on a farm of its own (its own simulator and phone on
// the file's one browser), all side by side.
import { fileBrowser, fuzzOnOwnFarms } from './fuzz/suite'
import { gestationBatchScenarios } from './fuzz/feed-gestation'
import { lactationScenarios, lactationUploadScenarios } from './fuzz/feed-lactation'

const browser = fileBrowser()
fuzzOnOwnFarms('malformed replies on the batch and upload screens', gestationBatchScenarios, { browser, sim: { bigBuilding: 20 }, minTried: 10 })
fuzzOnOwnFarms('malformed replies on the lactation batch and settings screens', lactationScenarios, { browser, minTried: 10 })
fuzzOnOwnFarms('malformed replies on the lactation upload screen', lactationUploadScenarios, { browser, minTried: 10 })
