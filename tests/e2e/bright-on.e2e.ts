// 强光模式 on every screen, on a phone that asks for more contrast (see bright-sweep).
import { describe } from 'vitest'
import { sweepScreens } from './bright-sweep'

describe('强光模式 on (the phone asks for more contrast)', () => sweepScreens('on', true))
