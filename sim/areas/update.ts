// The update service: version query and package download.
import type { Sim } from '../server'

export default function update(_sim: Sim): void {}
