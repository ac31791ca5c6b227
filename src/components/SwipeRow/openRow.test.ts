/*
 * Checks, with spies for close, that at most one row is held open. The held row is a module
 * variable that outlives a case: the first leaves c open, and the second's opened(a) closes it.
 */
import { describe, expect, it, vi } from 'vitest'
import { closed, opened } from './openRow'

const row = () => ({ close: vi.fn() })

describe('one swipe row open at a time', () => {
  it('opening a row closes the one open before, and only that one', () => {
    const [a, b, c] = [row(), row(), row()]
    opened(a)
    opened(b)
    expect(a.close).toHaveBeenCalledTimes(1)
    opened(b)
    expect(b.close).not.toHaveBeenCalled()
    // The spy does not report back, so the test calls closed itself.
    closed(b)
    opened(c)
    expect(b.close).not.toHaveBeenCalled()
    expect(a.close).toHaveBeenCalledTimes(1)
  })

  it('a row that closed itself is not closed again by the next one', () => {
    const [a, b] = [row(), row()]
    opened(a)
    closed(a)
    opened(b)
    expect(a.close).not.toHaveBeenCalled()
    closed(b)
  })
})
