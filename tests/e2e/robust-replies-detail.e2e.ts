// Malformed replies on the device detail and the gestation settings screen
// (scenarios in fuzz/detail-screens.ts). The scenarios change feeders, so each
// runs on a farm of its own (its own simulator and phone on the file's one
// browser), all side by side.
import { detailScenarios } from './fuzz/detail-screens'
import { fileBrowser, fuzzOnOwnFarms } from './fuzz/suite'

const browser = fileBrowser()
fuzzOnOwnFarms('malformed replies on the device detail and the settings screen', detailScenarios, { browser, minTried: 10 })
