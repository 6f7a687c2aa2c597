// App-wide event bus. Listeners are registered by the screen that hears an
// event and removed when that screen closes.
export interface AppEvents {
  changePigFarm: void
  update: { obj: Record<string, unknown> }
  getPigPen: { obj: { id: unknown; code: unknown; [k: string]: unknown }; index: number }
  /** a kept edit of a feeder reached the service (or was found there): screens holding it read it again */
  feederSent: { category: string; sn: string }
}

type Handler<T> = (payload: T) => void
const handlers = new Map<keyof AppEvents, Set<Handler<never>>>()

export const events = {
  on<K extends keyof AppEvents>(name: K, fn: Handler<AppEvents[K]>): () => void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(fn as Handler<never>)
    return () => events.off(name, fn)
  },
  off<K extends keyof AppEvents>(name: K, fn: Handler<AppEvents[K]>): void {
    handlers.get(name)?.delete(fn as Handler<never>)
  },
  emit<K extends keyof AppEvents>(name: K, ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]): void {
    for (const fn of [...(handlers.get(name) ?? [])]) (fn as Handler<unknown>)(payload[0])
  },
}
