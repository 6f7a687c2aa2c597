// Feed histories of feeders and buildings, and the quick-edit writes.
import type { Sim } from '../server'

export default function history(_sim: Sim): void {}
