// The upload screen of any pig category: the handed-over feeders become the
// queue of a run, each row keeps its info line, and the run's stops bring the
// closing dialogs. The category gives the pen label and, per operation, the
// info line, the request and what a success writes back.
import { withRequestOptions, type Outcome } from '@/common/service'
import { onNetworkBack } from '@/platform/network'
import { RequestWatchdog } from '@/platform/watchdog'
import { platformSettings } from '@/platform/settings'
import type { OperationValues, Rec, ScreenEnv } from '../batch/types'
import { UploadRun, RUN, STOP, OFFLINE, type SendResult, type UploadItem } from './run'

/**
 * One operation of the upload screen; R the category's record, V the values
 * its batch screen formed and handed over (`obj`, as JSON).
 */
export interface UploadOperation<R = Rec, V extends OperationValues = OperationValues> {
  info(r: R): string
  request(r: R, info: V): Promise<Outcome<unknown>>
  /** the record after a success: a new object or the same one, with the values sent */
  apply(r: R, info: V): R
}

export interface UploadCategory {
  /** the pen label of a row ("12栏-KTQ") */
  penLabel(r: Rec): string
  operations: Record<string, UploadOperation>
}

export interface UploadParams {
  build: string
  operation: string
  data: unknown
  obj: unknown
}

export const tabList = ['未成功', '已成功'] as const
/** a request in flight longer than this shows its spinner */
export const SLOW_MS = 150
export const BACK_QUESTION = '有正在更新的信息，如果返回则会结束本次操作'
/** shown while the run waits for the network */
export const WAITING_TEXT = '等待网络…'
/**
 * A run waiting for the network tries its feeder again after these delays
 * (the last one repeating), besides whenever the network is seen to be back:
 * a connection dropped or a reply that never came while the phone still
 * counts itself online brings no sign of its own.
 */
export const RETRY_MS = [2000, 5000, 10000, 30000] as const

export type UploadRec = Rec & UploadItem

function records(v: unknown): UploadRec[] {
  return Array.isArray(v) ? v.filter((r): r is UploadRec => !!r && typeof r === 'object' && !Array.isArray(r)) : []
}

export class UploadScreen {
  readonly operation: string
  readonly title: string
  /** the operation's values as the batch screen formed them */
  readonly info: OperationValues
  readonly run: UploadRun<UploadRec>
  readonly op: UploadOperation | undefined
  currIndex: 0 | 1 = 0
  /**
   * The run's watchdog, one timer for every request: it marks the request in
   * flight slow after SLOW_MS and ends it after the request time-out. The
   * spinner waits for "slow": a reply back sooner never starts an animation
   * whose frames would compete with the next requests.
   */
  private readonly watchdog = new RequestWatchdog({
    timeout: platformSettings().requestTimeout,
    slowMs: SLOW_MS,
    onSlow: () => this.onChange(),
  })
  /** tries since the run last had a reply, for the delay of the next */
  private retries = 0
  /** the loading indicator raised by "中 止" is up */
  private halting = false
  private readonly reasons = new WeakMap<Rec, string>()
  private onChange: () => void

  constructor(
    readonly category: UploadCategory,
    params: UploadParams,
    readonly env: ScreenEnv,
    opts: { onChange?: () => void } = {},
  ) {
    this.operation = params.operation
    this.title = `${params.build}-${params.operation}`
    this.info = params.obj && typeof params.obj === 'object' && !Array.isArray(params.obj) ? params.obj : {}
    this.op = category.operations[params.operation]
    this.onChange = opts.onChange ?? (() => {})
    const items = records(params.data)
    for (const r of items) {
      delete r.flag
      r.info = this.op ? this.op.info(r) : ''
    }
    this.run = new UploadRun<UploadRec>(items, {
      send: (r) => this.send(r),
      succeeded: (r) => {
        this.reasons.delete(r)
        const next: UploadRec = this.op ? this.op.apply(r, this.info) : r
        next.info = this.op ? this.op.info(next) : ''
        return next
      },
      stopped: () => {
        this.hideHalt()
        this.watchdog.stop()
      },
      changed: () => this.onChange(),
      waitNetwork: (resume) => {
        const off = onNetworkBack(resume)
        const retry = setTimeout(resume, RETRY_MS[Math.min(this.retries++, RETRY_MS.length - 1)])
        return () => {
          off()
          clearTimeout(retry)
        }
      },
      allDone: () => {
        this.currIndex = 1
        this.onChange()
        void this.env.modal({ title: '全部成功', content: `${this.title}操作全部成功！`, showCancel: false, confirmText: '确认' })
      },
      passDone: (succ, fail) => {
        void this.env.modal({
          title: '全部执行',
          content: `${this.title}操作已执行完成，成功 ${succ}条，失败 ${fail}条`,
          showCancel: false,
          confirmText: '确认',
        })
      },
    })
  }

  get isBreak() {
    return this.run.isBreak
  }

  get allSucc(): boolean {
    return this.run.allSucc
  }

  /** the run waits for the network, on the feeder at the head of "未成功" */
  get paused(): boolean {
    return this.run.paused
  }

  get succList(): UploadRec[] {
    return this.run.succList
  }

  /** the count of the tab shown */
  get count(): number {
    return this.currIndex === 0 ? this.run.pendingCount : this.run.succList.length
  }

  /** the row of the tab shown at position `i` */
  rowAt(i: number): UploadRec | undefined {
    return this.currIndex === 0 ? this.run.pendingAt(i) : this.run.succList[i]
  }

  /** why the feeder's last request failed, or '' */
  reasonOf(r: Rec): string {
    return this.reasons.get(r) ?? ''
  }

  penLabel(r: Rec): string {
    return this.category.penLabel(r)
  }

  /**
   * One feeder's request: a failure keeps its reason for the row (the text
   * the service client toasted; kept beside the record, never sent); a lapsed
   * sign-in ends the run; no network pauses it, untold (the screen says it
   * waits).
   */
  private async send(r: UploadRec): Promise<SendResult> {
    if (!this.op) return false
    const op = this.op
    // untold when there is no network (the screen says it waits), ended by the watchdog
    const options = { quietOffline: true, signal: this.watchdog.begin() }
    try {
      const res = await withRequestOptions(options, () => op.request(r, this.info))
      if (res.ok) {
        this.retries = 0
        return true
      }
      if (res.network) return OFFLINE
      this.retries = 0
      if (res.lapsed) return STOP
      // told by the service client; the row keeps it
      if (res.message) this.reasons.set(r, res.message)
      return false
    } finally {
      this.watchdog.end()
    }
  }

  /** the request in flight has taken longer than SLOW_MS */
  get slow(): boolean {
    return this.watchdog.slow
  }

  /** `commitData` at opening */
  start(): void {
    this.run.start()
  }

  tabClick(i: 0 | 1): void {
    this.currIndex = i
    this.onChange()
  }

  toBreak(): void {
    if (this.run.isBreak !== RUN.running) return
    // a run waiting for the network has nothing in flight: it stops at once
    const waitReply = this.run.inFlight
    this.run.toBreak()
    if (!waitReply) return
    this.halting = true
    this.env.showLoading('')
  }

  private hideHalt(): void {
    if (!this.halting) return
    this.halting = false
    this.env.hideLoading()
  }

  goOn(): void {
    this.run.goOn()
  }

  async toBack(): Promise<void> {
    if (this.run.allSucc) return this.env.back()
    const end = await this.env.modal({ content: BACK_QUESTION, showCancel: true, confirmText: '结束', cancelText: '取消' })
    if (!end) return
    this.run.end()
    this.env.back()
  }

  /**
   * The phone's back gesture, at any point of the run (a request in flight
   * too): the same as "返 回". Returns true while the screen stays for the
   * question; false when every feeder succeeded and the screen may simply go.
   */
  backPressed(): boolean {
    if (this.run.allSucc) return false
    void this.toBack()
    return true
  }

  /** the screen closes: nothing more is sent, and no indicator of ours stays up */
  unload(): void {
    this.watchdog.stop()
    this.run.end()
    this.hideHalt()
  }
}
