// The request both overview tabs start with: which building categories the
// current farm has, as filter tabs.
import { endpoints } from '@/common/endpoints'
import { service } from '@/common/service'
import { categoryTabs, type CategoryTab } from './categories'

/**
 * The farm's category tabs (`getTypeList`), or null when there are none to
 * show: a failed request (the service client has told the user). The caller keeps the tabs it has on null.
 */
export async function loadCategoryTabs(): Promise<CategoryTab[] | null> {
  const res = await service.get<unknown[] | null>(endpoints.getTypeList)
  if (!res.ok) return null
  return categoryTabs(Array.isArray(res.result) ? (res.result as (number | string)[]) : null)
}
