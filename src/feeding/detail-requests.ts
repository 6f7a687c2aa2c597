// The requests of the device detail screen and the building history: the
// category's descriptions say which endpoint and body, these send them.
import { endpoints } from '@/common/endpoints'
import { service, type Outcome, type RequestData } from '@/common/service'

/** a request as a description builds it: the endpoint and what goes with it */
export interface Described {
  endpoint: string
  body: RequestData
}

/** a quick edit's "保存" (a POST of what the category's quick edit built) */
export function sendQuickEdit(s: Described, opts: { quietOffline?: boolean } = {}): Promise<Outcome<unknown>> {
  return service.post(s.endpoint, s.body, opts)
}

/** a feeder's intake history in a range, as the category's chart description asks for it */
export function fetchFeederHistory(req: { key: string; data: RequestData }): Promise<Outcome<unknown>> {
  return service.get(req.key, req.data)
}

/** a building's daily intake from `startDay` to `endDay` */
export function fetchBuildingHistory(buildingId: unknown, startDay: string, endDay: string): Promise<Outcome<unknown>> {
  return service.post(endpoints.getFeedHistoryByBuild, { buildingId, startDay, endDay })
}
