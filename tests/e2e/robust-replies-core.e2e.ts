// Malformed replies on the sign-in screen, the farm overview and feeding
// management tabs and the personal centre: no crash, no blank screen, a failure
// told and the screen as it was (scenarios in fuzz/core-screens.ts), every
// scenario on a phone of its own, side by side.
import { fuzzCoreScreens } from './fuzz/core-screens'

fuzzCoreScreens('malformed replies on the core screens', /^(login screen|farm overview|feeding management|personal centre)/)
