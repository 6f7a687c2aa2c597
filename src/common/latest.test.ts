/*
 * Checks that an answer is used just while its turn is the latest, with promises settled by hand
 * to fix the order of arrival. The remaining tests drive the counter directly through next,
 * current and cancel.
 */
import { describe, it, expect } from 'vitest'
import { latest } from './latest'

/** a reply that arrives when `answer` is called */
function deferred<T>() {
  // The promise runs its executor at once, so `answer` is set before the return; the `!` tells the
  // type checker so.
  let answer!: (v: T) => void
  const reply = new Promise<T>((r) => (answer = r))
  return { reply, answer }
}

describe('latest reply wins', () => {
  it('acts only on the reply to the last question, whatever order the replies come in', async () => {
    const loads = latest()
    const shown: string[] = []
    const ask = async (reply: Promise<string>) => {
      // The turn must begin before the await. Taken afterwards, turns would follow the order of
      // arrival and the late first reply would win.
      const turn = loads.next()
      const text = await reply
      if (turn.isLatest()) shown.push(text)
    }
    const first = deferred<string>()
    const second = deferred<string>()
    const a = ask(first.reply)
    const b = ask(second.reply)
    second.answer('second')
    first.answer('first')
    await Promise.all([a, b])
    expect(shown).toEqual(['second'])
  })

  it('keeps a further question of the same load under the turn in force', () => {
    const loads = latest()
    expect(loads.current().id).toBe(0)
    const load = loads.next()
    // current() hands out a new object with the same id and leaves the counter alone.
    const further = loads.current()
    expect(further.id).toBe(load.id)
    expect(further.isLatest()).toBe(true)
    loads.next()
    expect([load.isLatest(), further.isLatest()]).toEqual([false, false])
  })

  it('cancel makes every turn stale, and the next turn counts again', () => {
    const loads = latest()
    const before = loads.next()
    // cancel moves the counter from 1 to 2 without handing out a turn, so turn 1 is stale and the
    // next one is 3.
    loads.cancel()
    expect(before.isLatest()).toBe(false)
    expect(loads.current().isLatest()).toBe(true) // a question asked after the cancel
    const after = loads.next()
    expect(after.isLatest()).toBe(true)
    expect(after.id).toBeGreaterThan(before.id)
  })

  it('counters are independent of each other', () => {
    const lists = latest()
    const counts = latest()
    const list = lists.next()
    counts.next()
    counts.next()
    expect(list.isLatest()).toBe(true)
  })
})
