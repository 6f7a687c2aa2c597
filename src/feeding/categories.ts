// The pig categories the app knows, in the order of the overview tabs, and
// how route data leads to one: a building's type (the device list) or the
// detail screen's `type`. A new category is one more description file and
// its line here.
import type { FeedCategory } from './category'
import type { Category } from './models'
import type { DeviceRecord } from './records'
import { pregnantCategory } from './pregnant'
import { mammalCategory } from './mammal'
import { fattenCategory } from './fatten'

export const categories: readonly FeedCategory[] = Object.freeze([pregnantCategory, mammalCategory, fattenCategory])

/** the category of a building type whose type no category names */
const FALLBACK = fattenCategory

export function categoryById(id: Category): FeedCategory {
  return categories.find((c) => c.id === id) ?? FALLBACK
}

/** the category of a building type, a number (5) or its decimal text ("5"); any other type is nursery-fattening */
export function categoryOfBuildingType(t: unknown): FeedCategory {
  const s = String(t ?? '').trim()
  return categories.find((c) => c.buildTypes.some((b) => String(b) === s)) ?? FALLBACK
}

/** the category of the detail screen's route `type` */
export function categoryOfPigType(p: unknown): FeedCategory {
  return categories.find((c) => c.pigType === Number(p)) ?? FALLBACK
}

/** a list record of the category `id` as the screens show it */
export function normalise(id: Category, record: Readonly<Record<string, unknown>>): DeviceRecord {
  return categoryById(id).normalise(record)
}
