// The upload state machine over a fake `send`: passes, halts, flags, and the
// upload screen's dialogs on the gestation description.
import { describe, it, expect, afterEach, vi } from 'vitest'
import { UploadRun, STOP, type UploadItem } from './run'
import { UploadScreen, SLOW_MS } from './screen'
import { pregnantUpload } from '../pregnant/batch'
import { fakeEnv, fakeService } from '../../../tests/support/screen-fakes'
import { setTransport, transport } from '@/common/service'

/**
 * The id is added so assertions can name feeders by number; `items` hands out ids from 1, so
 * `calls[0]` belongs to id 1 at first.
 */
type Item = UploadItem & { id: number }

/** a send whose replies the test gives one by one */
function manualSend() {
  // Calls are kept in send order, each with the functions that settle its promise, so a test
  // decides when the reply arrives and can act while the request is still open.
  const calls: Array<{ item: Item; resolve: (ok: boolean) => void; reject: () => void }> = []
  const send = (item: Item) =>
    new Promise<boolean>((resolve, reject) => {
      // A promise executor runs synchronously, so the call is recorded before `send` returns.
      // Tests rely on this when they read `m.calls` right after `start()` or `goOn()` without a
      // flush.
      calls.push({ item, resolve, reject: () => reject(new Error('transport')) })
    })
  return { calls, send }
}

/**
 * A zero timeout fires after the queued promise callbacks have drained, so one flush can carry a
 * run through several sends whose replies are already settled. Under fake timers it would never
 * resolve, which is why the spinner tests advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const items = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
const ids = (xs: Item[]) => xs.map((x) => x.id)

/**
 * Runs n feeders against scripted replies: `outcomes` maps an id to its first reply, and an id
 * missing from it succeeds. Callbacks are logged as strings so their order can be compared as
 * well.
 */
function run(n: number, outcomes: Record<number, boolean> = {}) {
  const order: number[] = []
  const events: string[] = []
  let inFlight = 0
  let maxInFlight = 0
  const r = new UploadRun<Item>(items(n), {
    send: async (item) => {
      order.push(item.id)
      inFlight++
      maxInFlight = Math.max(maxInFlight, inFlight)
      // The pause keeps a send open across a microtask. Without it the counter would rise and fall
      // in one synchronous stretch, and overlapping sends would still show a maximum of 1.
      await Promise.resolve()
      inFlight--
      const ok = outcomes[item.id] ?? true
      outcomes[item.id] = true // a retry succeeds unless told otherwise
      return ok
    },
    allDone: () => events.push('allDone'),
    passDone: (s, f) => events.push(`passDone ${s}/${f}`),
    stopped: () => events.push('stopped'),
  })
  // The maximum is handed out as a function because a plain property would copy the number as it
  // is now, 0, before the run starts.
  return { r, order, events, maxInFlight: () => maxInFlight }
}

describe('UploadRun', () => {
  it('sends one at a time in order and ends with every feeder succeeded', async () => {
    const t = run(5)
    t.r.start()
    await flush()
    expect(t.order).toEqual([1, 2, 3, 4, 5])
    expect(t.maxInFlight()).toBe(1)
    // As asserted in this suite, `isBreak` reads 0 after resuming, 1 after a halt or a STOP, 2
    // when a pass ends with failures left and 3 when everything succeeded.
    expect(t.r.isBreak).toBe(3)
    expect(t.r.allSucc).toBe(true)
    expect(ids(t.r.succList)).toEqual([1, 2, 3, 4, 5])
    expect(t.r.succList.every((x) => x.flag === 3)).toBe(true)
    // `stopped` fires at a normal end too, not just after a halt, and comes before the closing
    // callback.
    expect(t.events).toEqual(['stopped', 'allDone'])
  })

  it('a failure goes to the end of the queue; the pass ends when it comes back to the head', async () => {
    const t = run(3, { 2: false })
    t.r.start()
    await flush()
    // Feeder 2 fails and moves behind 3, leaving [3, 2]. Once 3 succeeds, 2 is at the head with
    // its failed flag, which ends the pass instead of sending it again.
    expect(t.order).toEqual([1, 2, 3])
    expect(t.r.isBreak).toBe(2)
    expect(t.r.allSucc).toBe(false)
    expect(t.r.failList.map((x) => [x.id, x.flag])).toEqual([[2, 2]])
    expect(t.events).toEqual(['stopped', 'passDone 2/1'])
    // "继 续": a new pass over the remaining feeder
    t.r.goOn()
    await flush()
    expect(t.order).toEqual([1, 2, 3, 2])
    expect(t.r.isBreak).toBe(3)
    // The list follows the order of success, so the retried feeder 2 comes after 3.
    expect(ids(t.r.succList)).toEqual([1, 3, 2])
  })

  it('a rejected or throwing send counts as a failure', async () => {
    const r = new UploadRun<Item>(items(2), {
      send: (item) => {
        // This throws before any promise exists, while the next line returns a rejected one. The
        // run has to catch both forms, since a handler on the returned promise alone would miss
        // the first.
        if (item.id === 1) throw new Error('sync')
        return Promise.reject(new Error('async'))
      },
    })
    r.start()
    await flush()
    expect(r.isBreak).toBe(2)
    expect(r.failList.map((x) => x.flag)).toEqual([2, 2])
  })

  it('a halt lets the reply in flight be handled and sends nothing more; "继 续" resumes', async () => {
    const m = manualSend()
    const stops: string[] = []
    const r = new UploadRun<Item>(items(3), { send: m.send, stopped: () => stops.push('stopped') })
    r.start()
    // `start()` marks the head with flag 0 in the same synchronous step that sends it; a feeder
    // not yet tried has no flag.
    expect(r.pendingAt(0)?.flag).toBe(0)
    expect(r.pendingAt(1)?.flag).toBeUndefined()
    r.toBreak()
    // The state changes at once, while the first request is still unanswered; its reply is
    // nevertheless counted below.
    expect(r.isBreak).toBe(1)
    m.calls[0].resolve(true)
    await flush()
    expect(m.calls).toHaveLength(1)
    expect(stops).toEqual(['stopped'])
    expect(ids(r.succList)).toEqual([1])
    r.goOn()
    expect(r.isBreak).toBe(0)
    expect(m.calls.map((c) => c.item.id)).toEqual([1, 2])
  })

  it('after a halt the flags stay: a feeder that failed earlier in the pass is not sent again', async () => {
    const m = manualSend()
    const passes: string[] = []
    const r = new UploadRun<Item>(items(3), { send: m.send, passDone: (s, f) => passes.push(`${s}/${f}`) })
    r.start()
    m.calls[0].resolve(false)
    await flush()
    r.toBreak()
    m.calls[1].resolve(true)
    await flush()
    expect(r.isBreak).toBe(1)
    // The queue goes [1, 2, 3], then [2, 3, 1] when 1 fails, then [3, 1] when 2 succeeds during
    // the halt. Feeder 1 keeps flag 2, and that flag is what ends the resumed pass after 3.
    expect(r.failList.map((x) => [x.id, x.flag])).toEqual([
      [3, undefined],
      [1, 2],
    ])
    r.goOn()
    m.calls[2].resolve(true)
    await flush()
    expect(m.calls.map((c) => c.item.id)).toEqual([1, 2, 3])
    expect(r.isBreak).toBe(2)
    expect(passes).toEqual(['2/1'])
    // a new pass marks every pending feeder to be tried again
    r.goOn()
    // Resuming from a finished pass differs from resuming after a halt: here the failed feeder 1
    // is sent again, whereas the earlier `goOn()` went on with 3 and left 1 alone.
    expect(m.calls.map((c) => c.item.id)).toEqual([1, 2, 3, 1])
  })

  it('a halt during the last feeder ends the run normally', async () => {
    const m = manualSend()
    const events: string[] = []
    const r = new UploadRun<Item>(items(1), { send: m.send, stopped: () => events.push('stopped'), allDone: () => events.push('allDone') })
    r.start()
    r.toBreak()
    m.calls[0].resolve(true)
    await flush()
    // With nothing left to send, the halt has no effect on the outcome: the run reports 3 and
    // `allDone`, not the halted state 1.
    expect(r.isBreak).toBe(3)
    expect(events).toEqual(['stopped', 'allDone'])
  })

  it('"继 续" while the halted request is still in flight sends nothing twice', async () => {
    const m = manualSend()
    const r = new UploadRun<Item>(items(2), { send: m.send })
    r.start()
    r.toBreak()
    r.goOn()
    // Resuming withdraws the halt but must not start a second request beside the open one. Feeder
    // 2 goes out when the reply for 1 arrives.
    expect(m.calls).toHaveLength(1)
    m.calls[0].resolve(true)
    await flush()
    expect(m.calls.map((c) => c.item.id)).toEqual([1, 2])
  })

  it('once ended, a late reply is dropped and nothing more is sent', async () => {
    const m = manualSend()
    const r = new UploadRun<Item>(items(2), { send: m.send })
    r.start()
    // Ending is stronger than halting: after `toBreak()` the open request's reply still counts,
    // after `end()` it is discarded and `succList` stays empty.
    r.end()
    m.calls[0].resolve(true)
    await flush()
    expect(m.calls).toHaveLength(1)
    expect(r.succList).toHaveLength(0)
  })

  it('a STOP reply (the sign-in lapsed) ends the run where it stands: nothing more is sent, not even after "继 续"', async () => {
    const events: string[] = []
    const sent: number[] = []
    // Replies are taken in send order, not by id. The two after STOP are there so that a run that
    // wrongly carried on would get answers and show up in `sent`.
    const replies: Array<boolean | typeof STOP> = [true, false, STOP, true, true]
    const r = new UploadRun<Item>(items(6), {
      send: async (item) => {
        sent.push(item.id)
        return replies.shift()!
      },
      allDone: () => events.push('allDone'),
      passDone: () => events.push('passDone'),
      stopped: () => events.push('stopped'),
    })
    r.start()
    await flush()
    expect(sent).toEqual([1, 2, 3])
    // The request answered with STOP is included in the count.
    expect(r.sent).toBe(3)
    expect([r.isBreak, r.inFlight, r.currObj]).toEqual([1, false, null])
    // Neither `passDone` nor `allDone` follows a STOP, so the run closes without reporting a
    // result.
    expect(events).toEqual(['stopped'])
    // the feeder whose request lapsed heads the pending ones, marked failed; 2 failed before it
    expect(r.failList.map((x) => [x.id, x.flag])).toEqual([
      [3, 2],
      [4, undefined],
      [5, undefined],
      [6, undefined],
      [2, 2],
    ])
    expect(ids(r.succList)).toEqual([1])
    r.goOn()
    await flush()
    expect(sent).toEqual([1, 2, 3])
  })

  it('an empty queue is all done at once', () => {
    const events: string[] = []
    const r = new UploadRun<Item>([], { send: async () => true, allDone: () => events.push('allDone') })
    r.start()
    // No flush is needed: with nothing to send, the run reaches its end inside `start()`.
    expect(r.isBreak).toBe(3)
    expect(events).toEqual(['allDone'])
  })
})

/** three gestation feeders handed over to an upload screen */
const recs = [1, 2, 3].map((id) => ({
  deviceId: id,
  pigPenCode: String(id),
  deviceType: 'KTQ',
  pigStatus: '怀孕',
  pigStatusDay: 9,
  pigStatusChild: 1,
  pigBody: '瘦',
}))

describe('UploadScreen on the gestation description', () => {
  // Read while the suite is being collected, before its tests run, so it holds the transport to
  // put back after each test.
  const original = transport
  afterEach(() => setTransport(original))

  it('the three-feeder run whose second request fails, then "继 续"', async () => {
    // The refusal works once: the first request for feeder 2 clears the flag, so the retry after
    // "继 续" is accepted.
    let fail = true
    const sent = fakeService((_p, r) => {
      const id = (r.body as any).deviceUpdateBatchReqList[0].deviceId
      if (id === 2 && fail) {
        fail = false
        return { code: 500, message: '设备离线' }
      }
      return { code: 200 }
    })
    const { env, log } = fakeEnv()
    const s = new UploadScreen(pregnantUpload, { build: '怀孕舍1栋', operation: '体况', data: recs, obj: { pigBody: '肥' } }, env)
    expect(s.title).toBe('怀孕舍1栋-体况')
    expect(s.rowAt(0)?.info).toBe('怀孕  9天/瘦')
    s.start()
    await flush()
    await flush()
    // Each entry carries the device id and the changed `pigBody`, not the rest of the record such
    // as its status or day.
    expect(sent.map((r) => (r.body as any).deviceUpdateBatchReqList[0])).toEqual([1, 2, 3].map((deviceId) => ({ deviceId, pigBody: '肥' })))
    expect(sent.every((r) => (r.body as any).type === 2)).toBe(true)
    expect(log.modals).toEqual([{ title: '全部执行', content: '怀孕舍1栋-体况操作已执行完成，成功 2条，失败 1条', showCancel: false, confirmText: '确认' }])
    expect(s.count).toBe(1)
    expect(s.rowAt(0)).toMatchObject({ deviceId: 2, flag: 2, info: '怀孕  9天/瘦' })
    s.goOn()
    await flush()
    await flush()
    expect(s.isBreak).toBe(3)
    expect(log.modals[1]).toMatchObject({ title: '全部成功', content: '怀孕舍1栋-体况操作全部成功！' })
    expect(s.currIndex).toBe(1)
    // A succeeded row shows the new value: 瘦 has become 肥 in its text, while the failed row above
    // still read 瘦.
    expect(s.succList.map((r) => [r.deviceId, r.info])).toEqual([
      [1, '怀孕  9天/肥'],
      [3, '怀孕  9天/肥'],
      [2, '怀孕  9天/肥'],
    ])
    await s.toBack()
    expect(log.backs).toBe(1)
    // With no feeder pending, going back asks nothing, so the two closing dialogs remain the only
    // ones.
    expect(log.modals).toHaveLength(2)
  })

  it('"中 止" raises the indicator and the stop hides it; "返 回" with feeders pending asks first', async () => {
    // Each request replaces `release`, so calling it answers the latest one.
    let release: () => void = () => {}
    fakeService(() => new Promise((r) => (release = () => r({ code: 200 }))))
    // One answer per dialog: the first "返 回" is cancelled and stays on the screen, the second is
    // confirmed and leaves.
    const answers = [false, true]
    const { env, log } = fakeEnv(() => answers.shift()!)
    const s = new UploadScreen(pregnantUpload, { build: 'A&B栋', operation: '清栏', data: recs, obj: {} }, env)
    s.start()
    await flush()
    s.toBreak()
    expect(log.loading).toBe(1)
    release()
    await flush()
    await flush()
    expect(s.isBreak).toBe(1)
    expect(log.loading).toBe(0)
    await s.toBack()
    expect(log.modals[0]).toMatchObject({ content: '有正在更新的信息，如果返回则会结束本次操作', confirmText: '结束', cancelText: '取消' })
    expect(log.backs).toBe(0)
    await s.toBack()
    expect(log.backs).toBe(1)
  })

  // The columns are the label, the answer given to the dialog, the expected number of back steps
  // and the feeder ids sent by the end.
  it.each([
    ['"结束"', true, 1, [1]],
    ['"取消"', false, 0, [1, 2, 3]],
  ])('the back gesture mid-run asks as "返 回" does; %s', async (_, end, backs, sentIds) => {
    let release: () => void = () => {}
    const sent = fakeService(() => new Promise((r) => (release = () => r({ code: 200 }))))
    const { env, log } = fakeEnv(() => end)
    const s = new UploadScreen(pregnantUpload, { build: '1栋', operation: '体况', data: recs, obj: { pigBody: '肥' } }, env)
    s.start()
    await flush()
    // The result comes back synchronously, before the dialog is answered, so it has to hold the
    // gesture back in both cases.
    expect(s.backPressed()).toBe(true)
    await flush()
    expect(log.modals).toEqual([{ content: '有正在更新的信息，如果返回则会结束本次操作', showCancel: true, confirmText: '结束', cancelText: '取消' }])
    expect(log.backs).toBe(backs)
    // Three replies are enough to finish the run if it goes on. After "结束" no new request replaces
    // `release`, so the later calls settle an already settled promise and do nothing.
    for (let i = 0; i < 3; i++) {
      release()
      await flush()
      await flush()
    }
    expect(sent.map((r) => (r.body as any).deviceUpdateBatchReqList[0].deviceId)).toEqual(sentIds)
  })

  it('the back gesture after every feeder succeeded lets the screen go without asking', async () => {
    fakeService(() => ({ code: 200 }))
    const { env, log } = fakeEnv()
    const s = new UploadScreen(pregnantUpload, { build: '1栋', operation: '清栏', data: recs, obj: {} }, env)
    s.start()
    for (let i = 0; i < 4; i++) await flush()
    expect(s.allSucc).toBe(true)
    // Counted after the run's own closing dialog, so the check below is just that the gesture adds
    // none.
    const modals = log.modals.length
    expect(s.backPressed()).toBe(false)
    expect([log.modals.length, log.backs]).toEqual([modals, 0])
  })

  it('the spinner waits: "slow" only while a request has been in flight for SLOW_MS', async () => {
    vi.useFakeTimers()
    // The `finally` restores real timers even when an assertion fails; otherwise every later
    // `flush` would hang.
    try {
      let release: () => void = () => {}
      fakeService(() => new Promise((r) => (release = () => r({ code: 200 }))))
      const { env } = fakeEnv()
      const s = new UploadScreen(pregnantUpload, { build: '1栋', operation: '清栏', data: recs.slice(0, 1), obj: {} }, env)
      s.start()
      // Checks both sides of the limit: SLOW_MS - 10 is not slow yet, and 20 more makes SLOW_MS +
      // 10, which is.
      await vi.advanceTimersByTimeAsync(SLOW_MS - 10)
      expect(s.slow).toBe(false)
      await vi.advanceTimersByTimeAsync(20)
      expect(s.slow).toBe(true)
      release()
      await vi.advanceTimersByTimeAsync(1)
      expect(s.slow).toBe(false)
      expect(s.isBreak).toBe(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the spinner waits for each request afresh: a quick reply does not hand its time on to the next', async () => {
    vi.useFakeTimers()
    try {
      // The replies are collected in a list, since this test answers three requests by position.
      const releases: Array<() => void> = []
      fakeService(() => new Promise((r) => releases.push(() => r({ code: 200 }))))
      const { env } = fakeEnv()
      const s = new UploadScreen(pregnantUpload, { build: '1栋', operation: '清栏', data: recs.slice(0, 3), obj: {} }, env)
      s.start()
      // the first replies just before SLOW_MS: the second, sent then, is not slow yet
      await vi.advanceTimersByTimeAsync(SLOW_MS - 20)
      releases[0]()
      await vi.advanceTimersByTimeAsync(40)
      expect(releases).toHaveLength(2)
      // The clock is at SLOW_MS + 20, but the second request has been open for just 40. A timer
      // carried over from the first would have fired by now.
      expect(s.slow).toBe(false)
      // it becomes slow SLOW_MS after it went out, not before
      await vi.advanceTimersByTimeAsync(SLOW_MS - 60)
      // The second has now been open for 40 + SLOW_MS - 60 = SLOW_MS - 20; the next 30 take it to
      // SLOW_MS + 10.
      expect(s.slow).toBe(false)
      await vi.advanceTimersByTimeAsync(30)
      expect(s.slow).toBe(true)
      // the third, after a slow second, starts unhurried again
      releases[1]()
      await vi.advanceTimersByTimeAsync(1)
      expect(releases).toHaveLength(3)
      expect(s.slow).toBe(false)
      await vi.advanceTimersByTimeAsync(SLOW_MS - 10)
      expect(s.slow).toBe(false)
      await vi.advanceTimersByTimeAsync(20)
      expect(s.slow).toBe(true)
      releases[2]()
      await vi.advanceTimersByTimeAsync(1)
      expect(s.slow).toBe(false)
      expect(s.isBreak).toBe(3)
      // nothing is left to fire after the run
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('UploadScreen: what a failure leaves on its row, and a lapsed sign-in', () => {
  const original = transport
  afterEach(() => setTransport(original))

  const idOf = (r: { body?: unknown }) => (r.body as any).deviceUpdateBatchReqList[0].deviceId

  it("a failed feeder keeps the service's reason (never sent with it) until it succeeds", async () => {
    let fail = true
    const sent = fakeService((_p, r) => {
      if (idOf(r) === 2 && fail) {
        fail = false
        return { code: 500, message: '设备离线，请检查网关' }
      }
      return { code: 200 }
    })
    const { env } = fakeEnv()
    const s = new UploadScreen(pregnantUpload, { build: '1栋', operation: '体况', data: recs, obj: { pigBody: '肥' } }, env)
    s.start()
    await flush()
    await flush()
    expect(s.rowAt(0)).toMatchObject({ deviceId: 2, flag: 2 })
    expect(s.reasonOf(s.rowAt(0)!)).toBe('设备离线，请检查网关')
    s.goOn()
    await flush()
    await flush()
    expect(s.isBreak).toBe(3)
    // The reason on feeder 2 is emptied by its success, leaving it like the rows that never
    // failed.
    expect(s.succList.map((r) => s.reasonOf(r))).toEqual(['', '', ''])
    // The search covers the bodies of both passes, including the retry of feeder 2, whose row held
    // the reason when it was sent.
    expect(sent.map((r) => JSON.stringify(r.body)).some((b) => b.includes('设备离线'))).toBe(false)
  })

  it('a reply with code -2 ends the run at once: no next request, no closing dialog', async () => {
    // Code -2 is treated apart from other failures: the 500 in the test above lets the run go on
    // to feeder 3, this one does not.
    const sent = fakeService((_p, r) => (idOf(r) === 2 ? { code: -2, message: '登录已失效' } : { code: 200 }))
    const { env, log } = fakeEnv()
    const s = new UploadScreen(pregnantUpload, { build: '1栋', operation: '体况', data: recs, obj: { pigBody: '肥' } }, env)
    s.start()
    for (let i = 0; i < 5; i++) await flush()
    expect(sent.map(idOf)).toEqual([1, 2])
    expect(s.isBreak).toBe(1)
    expect(log.modals).toEqual([])
    // Feeder 2, whose request lapsed, and feeder 3, never sent, are both still pending.
    expect(s.count).toBe(2)
  })
})
