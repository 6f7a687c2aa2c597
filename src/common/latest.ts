// "The latest reply wins": a screen that asks again before an earlier answer
// is back acts only on the answer to its last question. Each question begins
// a turn; an answer is used while its turn is still the latest, and dropped
// once a later turn has begun or the whole lot was cancelled.

export interface Turn {
  /** the turn's number, rising: 1 for the first */
  readonly id: number
  /** no later turn has begun and nothing cancelled it */
  isLatest(): boolean
}

export interface Latest {
  /** begin a new turn: every turn begun before is stale from now on */
  next(): Turn
  /** the turn now in force (a further page of the same load asks under it); id 0 before the first */
  current(): Turn
  /** make every turn so far stale (the screen is cleared, its questions withdrawn) */
  cancel(): void
}

export function latest(): Latest {
  let last = 0
  const turn = (id: number): Turn => ({ id, isLatest: () => id === last })
  return {
    next: () => turn(++last),
    current: () => turn(last),
    cancel: () => void last++,
  }
}
