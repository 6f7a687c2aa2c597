// The requests of the two overview tabs: which building categories the
// current farm has (as filter tabs), the farm overview's cards and the
// feeding management rows.
import { endpoints } from '@/common/endpoints'
import { service, type Outcome } from '@/common/service'
import type { IotRecord } from './overview'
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

/** the farm overview's building cards of a category (`buildType` '' for all), as the service sends them */
export function fetchIotInfo(buildType: string): Promise<Outcome<IotRecord[] | null>> {
  return service.get<IotRecord[] | null>(endpoints.getIotInfo, { buildType })
}

/** the feeding management summary as the service sends it: every key may be missing */
export interface ManageReply {
  buildCount?: unknown
  deviceCount?: unknown
  offlineCount?: unknown
  detailsList?: unknown
}

/** the feeding management rows and counts of the given building types */
export function fetchFeedManage(buildType: readonly number[]): Promise<Outcome<ManageReply | null>> {
  return service.get<ManageReply | null>(endpoints.getFeedManageList, { buildType })
}
