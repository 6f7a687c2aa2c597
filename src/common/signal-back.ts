// When the signal returns: a sign-in that waited for it goes first (an app
// opened with no signal from kept copies signs in for real), then the screens
// on show read again, so that kept copies give way to fresh replies.
import { onNetworkBack } from '@/platform/network'
import { holdRequestsFor } from './service'

const readers = new Set<() => void>()
let waitingSignIn: (() => Promise<unknown>) | null = null

/** `fn` runs each time the signal returns, after a waiting sign-in; returns its removal */
export function onReadAgain(fn: () => void): () => void {
  readers.add(fn)
  return () => readers.delete(fn)
}

/** `signIn` runs once, as soon as the signal returns; every other request waits for it */
export function signInWhenSignalReturns(signIn: () => Promise<unknown>): void {
  waitingSignIn = signIn
}

/** the sign-in waiting for the signal is not wanted any more (a sign-in or a sign-out took its place) */
export function dropWaitingSignIn(): void {
  waitingSignIn = null
}

/** whether a sign-in waits for the signal */
export function signInWaiting(): boolean {
  return waitingSignIn !== null
}

async function signalBack(): Promise<void> {
  const signIn = waitingSignIn
  waitingSignIn = null
  if (signIn) {
    const done = signIn().catch(() => {})
    holdRequestsFor(done)
    await done
  }
  for (const fn of [...readers]) fn()
}

onNetworkBack(() => void signalBack())
