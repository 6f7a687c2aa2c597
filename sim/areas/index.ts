// Every area of the simulated service registers its endpoints here.
import type { Sim } from '../contract'
import auth from './auth'
import home from './home'
import devices from './devices'
import history from './history'
import pregnant from './pregnant'
import binding from './binding'
import update from './update'
import fatten from './fatten'
import mammal from './mammal'

export const areas: Array<(sim: Sim) => void> = [auth, home, devices, history, pregnant, binding, update, fatten, mammal]
