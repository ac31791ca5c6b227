/*
 * Drives `latestAnswer` through scripted orders of asking, answering, failing and dropping, and
 * compares how the calls settled. `run` keeps the resolvers of its requests by name, so a table
 * row decides which answer arrives first. The two cases at the end check that arguments reach the
 * request and that two wrappers do not make each other stale.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '@/test/harness'
import { latestAnswer, STALE } from './latestAnswer'

type Step = `ask ${string}` | `answer ${string}` | `fail ${string}` | 'drop'
type Outcome = string | typeof STALE | { failed: string }

/** Runs the steps against a request whose answers come when a step says so; the outcome of each call by its name. */
async function run(steps: Step[]) {
  // A name must be asked before it is answered or failed, since the lookups below assert that its
  // entry exists.
  const pending = new Map<string, { resolve(v: string): void; reject(e: Error): void }>()
  const sent: string[] = []
  const latest = latestAnswer(
    (name: string) =>
      new Promise<string>((resolve, reject) => {
        sent.push(name)
        pending.set(name, { resolve, reject })
      }),
  )
  const outcomes: Record<string, Outcome> = {}
  for (const step of steps) {
    const [verb, name] = step.split(' ')
    if (verb === 'ask') {
      // Not awaited, as the answer comes in a later step. A call that never settles leaves no
      // entry in the outcomes and so fails the comparison.
      latest(name).then(
        (v) => (outcomes[name] = v),
        (e: Error) => (outcomes[name] = { failed: e.message }),
      )
      // the request leaves at the call, not a turn later
      expect(sent.at(-1)).toBe(name)
    } else if (verb === 'answer') pending.get(name)!.resolve(`answer to ${name}`)
    else if (verb === 'fail') pending.get(name)!.reject(new Error(`${name} failed`))
    else latest.drop()
    // Lets the handlers run before the next step. Without this turn, a drop right after an answer
    // would raise the count first and make that answer stale.
    await flush()
  }
  return outcomes
}

describe('latest answer wins', () => {
  it.each<[string, Step[], Record<string, Outcome>]>([
    ['a single call gets its answer', ['ask a', 'answer a'], { a: 'answer to a' }],
    ['calls that do not overlap each get theirs', ['ask a', 'answer a', 'ask b', 'answer b'], { a: 'answer to a', b: 'answer to b' }],
    ['an older answer arriving last is stale', ['ask a', 'ask b', 'answer b', 'answer a'], { a: STALE, b: 'answer to b' }],
    ['an older answer arriving first is stale too', ['ask a', 'ask b', 'answer a', 'answer b'], { a: STALE, b: 'answer to b' }],
    ['of three, only the newest counts', ['ask a', 'ask b', 'ask c', 'answer b', 'answer c', 'answer a'], { a: STALE, b: STALE, c: 'answer to c' }],
    ['an older failure is swallowed as stale', ['ask a', 'ask b', 'fail a', 'answer b'], { a: STALE, b: 'answer to b' }],
    ['the newest failure is passed on', ['ask a', 'ask b', 'answer a', 'fail b'], { a: STALE, b: { failed: 'b failed' } }],
    ['drop makes the answer on its way stale', ['ask a', 'drop', 'answer a'], { a: STALE }],
    ['a call after drop counts again', ['ask a', 'drop', 'ask b', 'answer b', 'answer a'], { a: STALE, b: 'answer to b' }],
    ['drop after the answer changes nothing', ['ask a', 'answer a', 'drop'], { a: 'answer to a' }],
  ])('%s', async (_, steps, expected) => {
    expect(await run(steps)).toEqual(expected)
  })

  it('hands the arguments to the request', async () => {
    const latest = latestAnswer(async (a: number, b: string) => `${a}${b}`)
    expect(await latest(4, 'x')).toBe('4x')
  })

  it('each wrapped request keeps its own count', async () => {
    const slow = latestAnswer((v: string) => Promise.resolve(v))
    const other = latestAnswer((v: string) => Promise.resolve(v))
    // With a shared count, 'two' would raise it to 2 while 'one' still held 1, and this call would
    // resolve to STALE.
    const first = slow('one')
    void other('two')
    expect(await first).toBe('one')
  })
})
