// A batch screen's "提 交" tapped twice: one hand-over, one request.
import { describe, it, expect, afterEach } from 'vitest'
import { BatchScreen } from '@/feeding/batch/screen'
import { pregnantBatch, type PregnantForm } from '@/feeding/pregnant/batch'
import { fakeEnv, fakeService } from '../../../tests/support/screen-fakes'
import { setTransport, transport } from '@/common/service'
import type { Rec } from '@/feeding/batch/types'

/**
 * An imported binding follows later reassignment, so the value is copied while the module loads,
 * before a test can replace it.
 */
const original = transport
afterEach(() => setTransport(original))

/**
 * The id also ends the serial number: feeder(2) gets '860002', the value `withKept` matches on
 * further down.
 */
const feeder = (id: number): Rec => ({
  deviceId: id,
  deviceType: 'KTQ',
  pigPenCode: String(id),
  snNumber: `86000${id}`,
  pigStatus: '怀孕',
  pigStatusDay: 10,
  pigStatusChild: 2,
  pigBody: '标准',
})

/**
 * `write` answers every request except the list's, so a test can hold back the reply to a change;
 * by default it succeeds at once.
 */
async function screen(operation: string, write: () => Promise<{ code: number }> = async () => ({ code: 200 })) {
  const sent = fakeService((path) =>
    path.endsWith('getPregnancySowDeviceList') ? { code: 200, result: { pregnancySowDeviceResPage: { records: [feeder(1), feeder(2)] } } } : write(),
  )
  const { env, log } = fakeEnv()
  const s = new BatchScreen<PregnantForm>(pregnantBatch, { build: '3栋', operation, buildId: '1001' }, env)
  await s.show()
  return { s, log, sent }
}

describe('"提 交" twice', () => {
  it('hands a ticked set over once: the second tap finds the pop-up closed', async () => {
    const { s, log } = await screen('清栏')
    s.checkAll()
    // Needs the ticks first: without a record, `openCommit` returns without opening the pop-up
    // when nothing is ticked.
    s.openCommit()
    // The first call sets `busy` before it yields, so the second returns at once. The third call
    // below finds `busy` cleared and is stopped by `popup` being false.
    await Promise.all([s.commitData(), s.commitData()])
    await s.commitData()
    expect(log.opened).toHaveLength(1)
  })

  it("sends one feeder's change once, while the first is on its way and after it succeeded", async () => {
    let release!: () => void
    // `release` is assigned only once the request reaches the fake service.
    const { s, sent } = await screen('清栏', () => new Promise((r) => (release = () => r({ code: 200 }))))
    s.openCommit(s.list[0])
    const first = s.commitData()
    await s.commitData()
    // A timer turn lets the pending promise steps run, so `release` exists before it is called.
    await new Promise((r) => setTimeout(r, 0))
    release()
    await first
    await s.commitData()
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1)
  })
})

describe('a feeder with a change waiting to be sent', () => {
  it("is listed, described and filtered with the worker's values, the others as the service sent them", async () => {
    fakeService((path) =>
      path.endsWith('getPregnancySowDeviceList') ? { code: 200, result: { pregnancySowDeviceResPage: { records: [feeder(1), feeder(2)] } } } : { code: 200 },
    )
    const { env } = fakeEnv()
    const withKept = (r: Rec): Rec => (r.snNumber === '860002' ? { ...r, pigBody: '很瘦', pigStatusChild: 4 } : r)
    const s = new BatchScreen<PregnantForm>(pregnantBatch, { build: '3栋', operation: '体况', buildId: '1001' }, { ...env, withKept })
    await s.show()
    expect(s.list.map((r) => [r.pigBody, r.pigStatusChild])).toEqual([
      ['标准', 2],
      ['很瘦', 4],
    ])
    expect(s.list[1].info).toContain('很瘦')
    expect(s.list[0].info).toContain('标准')
    // the drawer's body filter finds it by the value the worker gave
    s.filter.choices.body = 0
    // Writing to `choices` directly filters nothing; `fList` changes only when the filters run
    // again.
    s.refilter()
    expect(s.fList.map((r) => r.deviceId)).toEqual([2])
  })
})
