// Device lists and counts, feed types, calibration check and feed change.
import type { Sim } from '../server'

export default function devices(_sim: Sim): void {}
