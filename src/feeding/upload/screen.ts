// The upload screen of any pig category: the handed-over feeders become the
// queue of a run, each row keeps its info line, and the run's stops bring the
// closing dialogs. The category gives the pen label and, per operation, the
// info line, the request and what a success writes back.
import type { Outcome } from '@/common/service'
import type { OperationValues, Rec, ScreenEnv } from '../batch/types'
import { UploadRun, RUN, STOP, type UploadItem } from './run'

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
   * The request in flight has taken longer than SLOW_MS. The spinner waits for
   * it: a reply back sooner never starts an animation whose frames would
   * compete with the next requests.
   */
  slow = false
  /**
   * One timer serves every request: it is armed when a request goes out and
   * none is pending, and on firing it waits on for whatever is left of the
   * request now in flight. Replies come every few milliseconds, and setting
   * and clearing a timer for each costs more than the check.
   */
  private slowTimer: ReturnType<typeof setTimeout> | undefined
  /** when the request in flight went out (performance.now()); null when none is */
  private sentAt: number | null = null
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
      stopped: () => this.hideHalt(),
      changed: () => this.onChange(),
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
   * sign-in ends the run.
   */
  private async send(r: UploadRec): Promise<boolean | typeof STOP> {
    if (!this.op) return false
    this.slow = false
    this.sentAt = performance.now()
    if (this.slowTimer === undefined) this.slowTimer = setTimeout(this.slowCheck, SLOW_MS)
    try {
      const res = await this.op.request(r, this.info)
      if (res.ok) return true
      if (res.lapsed) return STOP
      // told by the service client; the row keeps it
      if (res.message) this.reasons.set(r, res.message)
      return false
    } finally {
      this.sentAt = null
      this.slow = false
    }
  }

  private readonly slowCheck = (): void => {
    this.slowTimer = undefined
    if (this.sentAt === null) return
    const left = this.sentAt + SLOW_MS - performance.now()
    if (left > 0) {
      this.slowTimer = setTimeout(this.slowCheck, left)
      return
    }
    this.slow = true
    this.onChange()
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
    this.run.toBreak()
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
    clearTimeout(this.slowTimer)
    this.slowTimer = undefined
    this.run.end()
    this.hideHalt()
  }
}
