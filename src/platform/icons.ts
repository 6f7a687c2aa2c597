// The toolkit's icon font and icon classes (45 KB, most of it the font), for
// the success toasts. Screens that show one import this module, so it comes
// with their code and not with the first screen.
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import './icons.css'
import { iconsLoaded } from './ui'

iconsLoaded()
