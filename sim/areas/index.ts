// Every area of the simulated service registers its endpoints here.
import type { Sim } from '../server'
import auth from './auth'

export const areas: Array<(sim: Sim) => void> = [auth]
