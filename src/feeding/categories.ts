// The pig categories the app knows, in the order of the overview tabs, and
// how route data leads to one: a building's type (the device list) or the
// detail screen's `type`. A new category is one folder (see README.md), its
// line here, and its three routes and pages.
import type { FeedCategory } from './category'
import type { DeviceRecord } from './records'
import { pregnantCategory } from './pregnant/category'
import { mammalCategory } from './mammal/category'
import { fattenCategory } from './fatten/category'

/** every category by its id, in tab order */
const registry = { pregnant: pregnantCategory, mammal: mammalCategory, fatten: fattenCategory }

/** a category's id, a key of the registry */
export type Category = keyof typeof registry

export const categories: readonly FeedCategory[] = Object.freeze(Object.values(registry))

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

// ---- the category tabs of the farm overview and feeding management ---------------------------

export interface CategoryTab {
  /** "全部", or the category's tab name ("怀孕", "哺乳", "保育育肥") */
  name: string
  /** null for "全部" */
  category: Category | null
  /** the farm overview's code: "", or the category's building types joined ("5", "6,10") */
  code: string
  /** feeding management's codes: every category's building types for "全部", else the category's */
  codes: number[]
}

/**
 * The category filter tabs for the building types a farm has (`getTypeList`):
 * "全部" always, then each category that has a building type present, in
 * registry order. Types may come as numbers or texts; each call gives fresh
 * objects.
 */
export function categoryTabs(typesPresent: readonly (number | string)[] | null | undefined): CategoryTab[] {
  const present = new Set<number>()
  for (const t of Array.isArray(typesPresent) ? typesPresent : []) {
    const n = Number(String(t ?? '').trim())
    if (String(t ?? '').trim() !== '' && Number.isFinite(n)) present.add(n)
  }
  const every = categories.flatMap((c) => c.buildTypes).sort((a, b) => a - b)
  const tabs: CategoryTab[] = [{ name: '全部', category: null, code: '', codes: every }]
  for (const c of categories)
    if (c.buildTypes.some((b) => present.has(b))) tabs.push({ name: c.tabName, category: c.id, code: c.buildTypes.join(','), codes: [...c.buildTypes] })
  return tabs
}
