// Malformed replies on the farm overview and the feeding management tabs: no crash, no blank screen,
// a failure told and the screen as it was (scenarios in fuzz/core-screens.ts).
import { fuzzCoreScreens } from './fuzz/core-screens'

fuzzCoreScreens('malformed replies on the farm overview and the feeding management tabs', /^(farm overview|feeding management)/)
