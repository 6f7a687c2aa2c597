// The upload run: a queue of feeders sent one at a time over an injected
// `send`, with halting, continuing and retry passes. At most one request is in
// flight: the next one is sent only from the handling of the previous reply.
//
// Each item's `flag` and the run's `isBreak` keep the numbers the screens
// have always drawn from (0 to 3); the names below say what each one means.
//
// A request that finds no network neither succeeds nor fails: the run pauses
// (`paused`) on the feeder it was on, keeps its place at the head of the queue,
// and sends it again when it is told the network may be back. A halt while
// paused stops the run at once; "继 续" then tries the head again.

/** an item's state; none (absent) is not tried yet */
export const FLAG = {
  /** its request is in flight */
  sending: 0,
  /** to be tried again in the next pass */
  retry: 1,
  /** failed in this pass */
  failed: 2,
  /** succeeded, moved to the success list */
  done: 3,
} as const
export type Flag = (typeof FLAG)[keyof typeof FLAG]

/** the run's state (`isBreak`) */
export const RUN = {
  running: 0,
  /** "中 止" was asked, or the run has halted */
  halted: 1,
  /** a pass ended with failures */
  passOver: 2,
  /** every feeder succeeded */
  allDone: 3,
} as const
export type RunState = (typeof RUN)[keyof typeof RUN]

export interface UploadItem {
  flag?: Flag
  [key: string]: unknown
}

/** a reply that ends the whole run at once (the sign-in has lapsed): nothing more is sent */
export const STOP = 'stop'
/** a reply that never came for want of a network: the run pauses on that feeder */
export const OFFLINE = 'offline'

export type SendResult = boolean | typeof STOP | typeof OFFLINE

export interface RunHooks<T extends UploadItem> {
  /**
   * sends one item's request; resolves true on success, STOP to end the run,
   * OFFLINE to pause it (a rejection counts as a failure)
   */
  send(item: T): Promise<SendResult>
  /**
   * the run has paused for want of a network: call `resume` when the network
   * may be back (more than once is harmless); returns what stops the waiting
   */
  waitNetwork?(resume: () => void): () => void
  /** the item after its success (the operation's changes applied); may return a replacement */
  succeeded?(item: T): T | void
  /** every feeder succeeded */
  allDone?(): void
  /** a pass ended with failures */
  passDone?(succeeded: number, failed: number): void
  /** the run stopped (all done, pass over or halted) */
  stopped?(): void
  /** any change worth drawing */
  changed?(): void
}

/** a queue with O(1) removal at the head */
class Queue<T> {
  private items: T[]
  private head = 0

  constructor(items: T[]) {
    this.items = items.slice()
  }

  get length(): number {
    return this.items.length - this.head
  }

  at(i: number): T | undefined {
    return this.items[this.head + i]
  }

  peek(): T | undefined {
    return this.items[this.head]
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined
    const v = this.items[this.head]
    this.items[this.head] = undefined as T
    this.head++
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head)
      this.head = 0
    }
    return v
  }

  push(v: T): void {
    this.items.push(v)
  }

  toArray(): T[] {
    return this.items.slice(this.head)
  }

  forEach(fn: (v: T) => void): void {
    for (let i = this.head; i < this.items.length; i++) fn(this.items[i])
  }
}

export class UploadRun<T extends UploadItem> {
  private queue: Queue<T>
  readonly succList: T[] = []
  currObj: T | null = null
  isBreak: RunState = RUN.running
  allSucc = false
  /** a request is in flight */
  inFlight = false
  private ended = false
  /** requests sent so far */
  sent = 0
  /** the last request found no network: the run waits to send the head again */
  paused = false
  /** the head's flag before it was sent, given back when it finds no network */
  private headFlag: Flag | undefined
  private stopWaiting: (() => void) | null = null

  constructor(
    items: T[],
    private hooks: RunHooks<T>,
  ) {
    this.queue = new Queue(items)
  }

  /** the pending queue, in sending order */
  get failList(): T[] {
    return this.queue.toArray()
  }

  get pendingCount(): number {
    return this.queue.length
  }

  pendingAt(i: number): T | undefined {
    return this.queue.at(i)
  }

  start(): void {
    this.isBreak = RUN.running
    this.commitData()
  }

  /** the run step, taken at the start, after every reply and on "继 续" */
  commitData(): void {
    if (this.ended || this.inFlight) return
    const head = this.queue.peek()
    if (!head) {
      this.allSucc = true
      this.isBreak = RUN.allDone
      this.currObj = null
      this.hooks.stopped?.()
      this.hooks.changed?.()
      this.hooks.allDone?.()
      return
    }
    if (head.flag === FLAG.failed) {
      this.allSucc = false
      this.isBreak = RUN.passOver
      this.currObj = null
      this.hooks.stopped?.()
      this.hooks.changed?.()
      this.hooks.passDone?.(this.succList.length, this.queue.length)
      return
    }
    if (this.isBreak === RUN.halted) {
      this.currObj = null
      this.hooks.stopped?.()
      this.hooks.changed?.()
      return
    }
    this.headFlag = head.flag
    head.flag = FLAG.sending
    this.currObj = head
    this.inFlight = true
    this.sent++
    this.hooks.changed?.()
    let reply: Promise<SendResult>
    try {
      reply = this.hooks.send(head)
    } catch {
      reply = Promise.resolve(false)
    }
    reply.then(
      (ok) => (ok === STOP ? this.stop() : ok === OFFLINE ? this.offline() : this.reply(ok === true)),
      () => this.reply(false),
    )
  }

  private reply(ok: boolean): void {
    this.inFlight = false
    if (this.ended) return
    // a reply came: the network works
    this.paused = false
    if (ok) this.updateSuccess()
    else this.updateFail()
  }

  /** no network: the head stays where it is, as it was before it was sent, and the run waits */
  private offline(): void {
    this.inFlight = false
    if (this.ended) return
    const head = this.queue.peek()!
    if (this.headFlag === undefined) delete head.flag
    else head.flag = this.headFlag
    this.currObj = null
    if (this.isBreak === RUN.halted) {
      // halted meanwhile: the run stops here (the run step's halt)
      this.paused = false
      this.commitData()
      return
    }
    this.paused = true
    this.cancelWait()
    this.stopWaiting = this.hooks.waitNetwork?.(this.networkBack) ?? null
    this.hooks.changed?.()
  }

  /** the network may be back: the head is sent again (once, and only while the run still waits) */
  private readonly networkBack = (): void => {
    if (this.ended || !this.paused || this.inFlight || this.isBreak !== RUN.running) return
    this.cancelWait()
    this.commitData()
  }

  private cancelWait(): void {
    const stop = this.stopWaiting
    this.stopWaiting = null
    stop?.()
  }

  /** the run ends where it stands: the item in flight stays at the head, marked failed */
  private stop(): void {
    this.inFlight = false
    if (this.ended) return
    this.ended = true
    this.paused = false
    const head = this.queue.peek()
    if (head) head.flag = FLAG.failed
    this.currObj = null
    this.isBreak = RUN.halted
    this.hooks.stopped?.()
    this.hooks.changed?.()
  }

  private updateSuccess(): void {
    const done = this.queue.shift()!
    const item = (this.hooks.succeeded?.(done) as T | undefined) ?? done
    item.flag = FLAG.done
    this.succList.push(item)
    this.currObj = null
    this.commitData()
  }

  private updateFail(): void {
    const failed = this.queue.shift()!
    failed.flag = FLAG.failed
    this.queue.push(failed)
    this.currObj = null
    this.commitData()
  }

  /**
   * "中 止": the request in flight is not cancelled; the run stops once its
   * reply is handled. A run waiting for the network stops at once.
   */
  toBreak(): void {
    if (this.isBreak !== RUN.running) return
    this.isBreak = RUN.halted
    if (this.paused && !this.inFlight) {
      this.paused = false
      this.cancelWait()
      this.commitData()
      return
    }
    this.hooks.changed?.()
  }

  /** "继 续": after a finished pass every pending feeder is tried again */
  goOn(): void {
    if (this.ended || this.isBreak === RUN.running || this.isBreak === RUN.allDone) return
    if (this.isBreak === RUN.passOver) this.queue.forEach((v) => (v.flag = FLAG.retry))
    this.isBreak = RUN.running
    // a halt whose reply is still to come resumes when it arrives
    if (!this.inFlight) this.commitData()
    else this.hooks.changed?.()
  }

  /** leaving the screen: nothing more is sent (a reply still to come is dropped) */
  end(): void {
    this.ended = true
    this.cancelWait()
  }
}
