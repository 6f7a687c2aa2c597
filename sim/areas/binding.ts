// Bindings of feeders, main controllers and gateways; screen control.
import type { Sim } from '../server'

export default function binding(_sim: Sim): void {}
