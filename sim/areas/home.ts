// Farm overview, feeding management, avatar upload, agreement pages.
import type { Sim } from '../server'

export default function home(_sim: Sim): void {}
