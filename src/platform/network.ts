// Whether the network is down, as the user should be told: the browser says
// it is offline, or the last request failed in transport (no connection, or
// no answer in time). Any reply, whatever its status or body, shows the
// network works again. Replies of an error envelope or an HTTP error status
// are the service's answer, not a network failure.
import { ref, readonly } from 'vue'

export interface NetworkState {
  /** the browser's own view (navigator.onLine) */
  online: boolean
  /** the last request failed in transport */
  transportFailed: boolean
}

export type NetworkEvent = 'online' | 'offline' | 'reply' | 'transport-failure'

export function nextNetworkState(s: NetworkState, e: NetworkEvent): NetworkState {
  switch (e) {
    case 'online':
      // the browser has a connection again: try it, rather than wait for a reply
      return { online: true, transportFailed: false }
    case 'offline':
      return { ...s, online: false }
    case 'reply':
      // a reply arrived: the browser is online, whatever it said before
      return { online: true, transportFailed: false }
    case 'transport-failure':
      return { ...s, transportFailed: true }
  }
}

export const isNetworkDown = (s: NetworkState): boolean => !s.online || s.transportFailed

let state: NetworkState = { online: globalThis.navigator?.onLine !== false, transportFailed: false }
const down = ref(isNetworkDown(state))
let watching = false

const backListeners = new Set<() => void>()

function apply(e: NetworkEvent): void {
  const was = isNetworkDown(state)
  state = nextNetworkState(state, e)
  down.value = isNetworkDown(state)
  if (was && !down.value) for (const fn of [...backListeners]) fn()
}

/** `fn` runs each time the network comes back (the browser's `online`, or any reply after a failure); returns its removal */
export function onNetworkBack(fn: () => void): () => void {
  backListeners.add(fn)
  return () => backListeners.delete(fn)
}

/** a request got a reply (any status) */
export function noteReply(): void {
  apply('reply')
}

/** a request failed in transport */
export function noteTransportFailure(): void {
  apply('transport-failure')
}

/** true while the network banner should show; starts listening to the browser on first use */
export function networkDown(): Readonly<typeof down> {
  if (!watching && typeof window !== 'undefined') {
    watching = true
    apply(globalThis.navigator?.onLine === false ? 'offline' : 'online')
    window.addEventListener('online', () => apply('online'))
    window.addEventListener('offline', () => apply('offline'))
  }
  return readonly(down)
}
