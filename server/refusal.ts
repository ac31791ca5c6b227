/**
 * Refusals: answers the user can act on, thrown by the rules wherever they
 * decide. They know nothing of HTTP beyond the status they ask for; the
 * envelope (http.ts) turns them into an answer, the operator tool into a
 * line and exit status 1.
 */

export const NOT_LOGGED_IN = '请先登录'

/** An answer the user can act on: code 0 unless stated (401, 429 …). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly status = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}

/** A request the stand-in cannot read (its fault is the sender's): 400 with a message. */
export function malformed(msg: string): Refusal {
  return new Refusal(msg, 0, 400)
}

export function notLoggedIn(): Refusal {
  return new Refusal(NOT_LOGGED_IN, 401, 401)
}

/** A flood refused: code and status 429, with the wait in Retry-After. */
export class TooMany extends Refusal {
  constructor(
    message: string,
    /** whole seconds until asking again may succeed */
    readonly retryAfter: number,
  ) {
    super(message, 429, 429)
    this.name = 'TooMany'
  }
}

export function tooMany(msg: string, retryAfter: number): TooMany {
  return new TooMany(msg, Math.max(1, Math.ceil(retryAfter)))
}
