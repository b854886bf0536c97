/*
 * Checks the table of page loaders against the lists of pages to load ahead, and checks how that
 * loading is spread over idle moments. The second test gives prefetchPages its own loaders and a
 * hand-driven idle queue, so each step waits for runNext.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGE_LOADERS } from './index'
import { GUEST_NEXT_PAGES, NEXT_PAGES, prefetchPages } from './next'

/** Idle moments that come only when the test says so. */
function idleQueue() {
  const tasks: (() => void)[] = []
  return {
    idle: (task: () => void) => void tasks.push(task),
    async runNext() {
      tasks.shift()?.()
      // The zero timeout lets pending promise callbacks run first, so a load that queues its
      // successor after settling has done so before the caller looks.
      await new Promise((r) => setTimeout(r, 0))
    },
    get waiting() {
      return tasks.length
    },
  }
}

describe('background loading of the next pages', () => {
  it('names only pages that exist', () => {
    expect([...NEXT_PAGES, ...GUEST_NEXT_PAGES].filter((r) => !PAGE_LOADERS[r])).toEqual([])
  })

  it('loads one page per idle moment, in order, past failures and unknown routes', async () => {
    const loaded: string[] = []
    const loader = (route: string, ok = true) =>
      vi.fn(() => {
        loaded.push(route)
        return ok ? Promise.resolve({ default: {} }) : Promise.reject(new Error('offline'))
      })
    const loaders = { a: loader('a'), b: loader('b', false), c: loader('c') }
    const q = idleQueue()
    prefetchPages(['a', 'missing', 'b', 'c'], loaders, q.idle)
    expect(loaded).toEqual([]) // nothing before the first idle moment
    await q.runNext()
    expect(loaded).toEqual(['a'])
    // 'missing' has no loader and uses up no idle moment: three moments cover a, b and c.
    await q.runNext()
    await q.runNext()
    expect(loaded).toEqual(['a', 'b', 'c'])
    await q.runNext()
    expect(q.waiting).toBe(0)
    for (const l of Object.values(loaders)) expect(l).toHaveBeenCalledTimes(1)
  })
})
