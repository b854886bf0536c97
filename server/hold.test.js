// The test control that holds replies back, as a slow network would.
import { describe, expect, it } from 'vitest'
import { useServer } from './testkit.js'

const server = useServer({ reset: true })

async function timed(path, body) {
  // The clock covers the whole call, so a hold on the server shows up in ms. A reply without a
  // list gives a count of undefined.
  const start = Date.now()
  const reply = await server.call(path, body)
  return { ms: Date.now() - start, status: reply.status, count: reply.list?.length }
}

describe('held replies', () => {
  it('holds the given number of requests to the path, then lets the others go at once; a reset lets every path go', async () => {
    const page = { startIndex: 0, pageSize: 5 }
    expect((await server.call('/__test/hold', { path: '/news/getnews', ms: 400, times: 2 })).status).toBe(0)
    // Sent together, these two use up times: 2, so the third request, sent only after both have
    // answered, finds nothing left to hold it.
    const [a, b] = await Promise.all([timed('/news/getnews', page), timed('/news/getnews', page)])
    const c = await timed('/news/getnews', page)
    // The bound sits 20 ms under the 400 ms hold, which leaves room for timer and clock rounding.
    expect([a, b].map((r) => r.ms >= 380)).toEqual([true, true])
    expect(c.ms).toBeLessThan(300)
    expect([a, b, c].map((r) => [r.status, r.count])).toEqual([[0, 5], [0, 5], [0, 5]])

    // Without times the hold has no count to run out: both requests below wait, and only the reset
    // ends it.
    await server.call('/__test/hold', { path: '/news/getnews', ms: 400 })
    expect((await timed('/news/getnews', page)).ms).toBeGreaterThanOrEqual(380)
    expect((await timed('/news/getnews', page)).ms).toBeGreaterThanOrEqual(380)
    await server.call('/__test/reset')
    expect((await timed('/news/getnews', page)).ms).toBeLessThan(300)
  })

  it.each([
    ['a path without its slash', { path: 'news/getnews', ms: 100 }],
    ['a test control', { path: '/__test/reset', ms: 100 }],
  ])('refuses %s', async (_name, body) => {
    expect((await server.call('/__test/hold', body)).status).toBe(-1)
  })
})
