// Screen control of the feeders' displays: the reply is not waited for by
// the screen (a failure is told by the service client). It needs the live
// service: nothing of it is kept for later.
import { endpoints } from '@/common/endpoints'
import { LIVE_ONLY, service, type Outcome } from '@/common/service'

/** screen control: 1 light, 2 dark, 3 show the QR code, for a building (type 0) or a main controller (type 1) */
export function sendScreenControl(type: 0 | 1, number: string, cmd: 1 | 2 | 3): Promise<Outcome<unknown>> {
  if (type === 0) return service.post(endpoints.buildDeviceControl, { buildingId: number, type: cmd }, LIVE_ONLY)
  return service.post(endpoints.deviceControl, { snNumber: number, type: cmd }, LIVE_ONLY)
}
