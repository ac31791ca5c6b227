/**
 * Answers may overtake each other: a slow answer to an order, a month or a
 * city chosen before must not overwrite what the newer one showed. Wrapping
 * a request in `latestAnswer` delivers only the answer (or failure) of the
 * newest call; every older one resolves to `STALE`.
 */

export const STALE: unique symbol = Symbol('stale answer')
export type Stale = typeof STALE

export interface LatestAnswer<A extends unknown[], R> {
  /** sends at once; resolves with the answer, or with STALE when a newer call (or `drop`) came before it */
  (...args: A): Promise<R | Stale>
  /** makes every answer still on its way stale, as a newer call would, without asking anything */
  drop(): void
}

export function latestAnswer<A extends unknown[], R>(ask: (...args: A) => Promise<R>): LatestAnswer<A, R> {
  let newest = 0
  const call = (...args: A): Promise<R | Stale> => {
    const mine = ++newest
    return ask(...args).then(
      (answer) => (mine === newest ? answer : STALE),
      (failure: unknown) => {
        if (mine !== newest) return STALE
        throw failure
      },
    )
  }
  return Object.assign(call, {
    drop() {
      newest++
    },
  })
}
