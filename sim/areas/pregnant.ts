// Gestation writes: settings, status updates, clearing pens.
import type { Sim } from '../server'

export default function pregnant(_sim: Sim): void {}
