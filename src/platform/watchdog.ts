// One timer keeping the time of a run of requests sent one after another (an
// upload, the sending of the kept edits), so that the requests set no timer
// of their own: it ends the request in flight after the request time-out,
// and may mark it slow earlier. It is armed when a request goes out and none
// is due sooner, and on firing it waits on for whatever is left of the
// request now in flight. Replies come every few milliseconds, and setting
// and clearing a timer for each costs more than the check.
import { timeOut } from './http'

export interface WatchdogOptions {
  /** a request with no reply after this long ends as a time-out */
  timeout: number
  /** a request in flight this long is slow (see `slow`) */
  slowMs?: number
  /** the request in flight has just become slow */
  onSlow?: () => void
}

export class RequestWatchdog {
  /** the request in flight has taken longer than `slowMs` */
  slow = false
  private timer: ReturnType<typeof setTimeout> | undefined
  /** when the timer fires (performance.now()) */
  private firesAt = 0
  /** when the request in flight went out (performance.now()); null when none is */
  private sentAt: number | null = null
  /** what the watchdog ends a request with; a new one after each time-out */
  private ctrl = new AbortController()

  constructor(private readonly opts: WatchdogOptions) {}

  /** a request goes out now: the signal to send it with (the transport then sets no timer) */
  begin(): AbortSignal {
    this.slow = false
    const now = performance.now()
    this.sentAt = now
    const first = this.opts.slowMs ?? this.opts.timeout
    if (this.timer === undefined || this.firesAt > now + first) this.arm(first)
    return this.ctrl.signal
  }

  /** the request's reply, or its failure, came */
  end(): void {
    this.sentAt = null
    this.slow = false
  }

  /** the run is over: no timer stays */
  stop(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.sentAt = null
  }

  private arm(ms: number): void {
    clearTimeout(this.timer)
    this.firesAt = performance.now() + ms
    this.timer = setTimeout(this.check, ms)
  }

  private readonly check = (): void => {
    this.timer = undefined
    if (this.sentAt === null) return
    const now = performance.now()
    const { slowMs, onSlow, timeout } = this.opts
    if (slowMs !== undefined && !this.slow) {
      const left = this.sentAt + slowMs - now
      if (left > 0) return this.arm(left)
      this.slow = true
      onSlow?.()
    }
    const left = this.sentAt + timeout - now
    if (left > 0) return this.arm(left)
    // no answer in time: the request ends as a time-out, and the next gets a fresh signal
    this.sentAt = null
    timeOut(this.ctrl)
    this.ctrl = new AbortController()
  }
}
