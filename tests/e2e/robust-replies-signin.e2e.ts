// Malformed replies on the sign-in screen and the personal centre: no crash, no blank screen,
// a failure told and the screen as it was (scenarios in fuzz/core-screens.ts).
import { fuzzCoreScreens } from './fuzz/core-screens'

fuzzCoreScreens('malformed replies on the sign-in screen and the personal centre', /^(login screen|personal centre)/)
