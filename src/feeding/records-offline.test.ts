import 'fake-indexeddb/auto'
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted too.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), hideLoading: vi.fn(), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { service, setTransport } from '@/common/service'
import { loginState } from '@/common/login-state'
import { clearKeptReads, keptReply } from '@/common/kept-reads'
import { copies } from '@/platform/offline-db'
import { TransportError, type HttpRequest, type HttpResponse } from '@/platform/http'
import { pregnantQueries } from './pregnant/requests'
import { fetchDevicePage, type DeviceRecord, type DeviceSource } from './records'

let online = true
setTransport({
  request(_req: HttpRequest): Promise<HttpResponse> {
    // A TransportError is what marks the failure as one of the network, which opens the way to
    // kept copies.
    if (!online) return Promise.reject(new TransportError('网络连接失败'))
    return Promise.resolve({
      status: 200,
      data: { code: 200, message: '', result: { pregnancySowDeviceResPage: { records: sows, total: sows.length } } },
      headers: new Headers(),
    })
  },
})

/**
 * Declared after the transport that uses it, which works because the reply is built only when a
 * request is made.
 */
const sows = [
  { id: 1, pigPenCode: '1', snNumber: 'A1', onLine: 1 },
  { id: 2, pigPenCode: '2', snNumber: 'A2', onLine: 0 },
  { id: 3, pigPenCode: '3', snNumber: 'A3', onLine: 1 },
]
const source: DeviceSource = { queries: pregnantQueries, normalise: (r) => r as DeviceRecord }
const whole = pregnantQueries.kept!.whole(7)

beforeEach(async () => {
  // The cases end offline, so the flag must be restored before the next one fills its copy.
  online = true
  await clearKeptReads()
  loginState.setUserInfo({ account: 'demo' })
  loginState.setRegionId('1')
  loginState.setToken('tok')
})

describe('a building list with no signal', () => {
  it('the whole list read again (the "需关注" check) opens its kept copy once', async () => {
    await service.get(pregnantQueries.list, whole)
    await expect.poll(async () => (await keptReply('GET', pregnantQueries.list, whole)) !== null).toBe(true)
    online = false
    // Spied on only now, so that reads made while polling are not counted.
    const opened = vi.spyOn(copies, 'get')
    const res = await fetchDevicePage(source, whole, { normalise: false })
    expect(res.ok && res.result.records.map((r) => r.snNumber)).toEqual(['A1', 'A2', 'A3'])
    expect(res.ok && res.keptAt).toBeGreaterThan(0)
    // The reply is already the copy of the whole list, so listPage sees equal keys and skips
    // keptWhole, which would open it a second time.
    expect(opened).toHaveBeenCalledTimes(1)
    opened.mockRestore()
  })

  it('a page of the device list is worked out on the kept whole list', async () => {
    await service.get(pregnantQueries.list, whole)
    await expect.poll(async () => (await keptReply('GET', pregnantQueries.list, whole)) !== null).toBe(true)
    online = false
    const res = await fetchDevicePage(source, { size: 10, current: 1, buildingId: 7, resoureType: 'app', onLine: 1 }, { normalise: false })
    // This page was never fetched online; the `onLine: 1` filter applied to the kept list drops
    // A2.
    expect(res.ok && res.result.records.map((r) => r.snNumber)).toEqual(['A1', 'A3'])
  })
})
