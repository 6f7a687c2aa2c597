// 强光模式 off: the screens of the sweep photographed without the mode (see bright-sweep).
import { describe } from 'vitest'
import { sweepScreens } from './bright-sweep'

describe('强光模式 off: the same screens, photographed', () => sweepScreens('off', false))
