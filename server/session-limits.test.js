// The session paths under abuse: guessed verification codes, bursts over the limits, a login flood.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HASHING } from './password.js'
import { floodFromThread, listenOnLoopback, startServer, useServer } from './testkit.js'

/**
 * Fixed through the smsCode option below, so a test can send the right code without reading it
 * from anywhere. WRONG must stay different from it.
 */
const CODE = '246810'
const WRONG = '135790'

const server = useServer({ smsCode: CODE })
// The limits keep counts between requests, so without this reset the burst of one test would use
// up the next one's allowance.
beforeEach(async () => {
  // The SMS lines of the codes asked for below.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await server.call('/__test/reset')
})
// Undone here and not in the tests themselves, so that a test that fails halfway doesn't leave a
// fake clock or a muted console to the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * What the two kinds of code need: the path that asks for one, the path that spends it, and an
 * account that fits. Registration takes a number with no account yet, reset one that has an
 * account.
 */
const PURPOSES = {
  registration: { ask: '/session/getregisterverifycode', submit: '/session/register', id: '13900000301' },
  reset: { ask: '/session/getresetpasswordverifycode', submit: '/session/forgetpassword', id: '13800000006' },
}

describe('verification codes', () => {
  // The border lies at the fifth wrong code. After 4 the right one is still taken; after 5 the
  // code is void, so the sixth submit answers -6 although its code is right.
  it.each([
    // purpose, wrong codes sent first, then the right one answers
    ['registration', 0, 0],
    ['registration', 4, 0],
    ['registration', 5, -6],
    ['reset', 4, 0],
    ['reset', 5, -6],
  ])('%s: after %i wrong codes the right one answers %i', async (purpose, wrong, status) => {
    const { ask, submit, id } = PURPOSES[purpose]
    expect((await server.call(ask, { id })).status).toBe(0)
    for (let i = 0; i < wrong; i++) {
      expect((await server.call(submit, { id, password: 'abcdef', verifyCode: WRONG })).status).toBe(-6)
    }
    expect((await server.call(submit, { id, password: 'abcdef', verifyCode: CODE })).status).toBe(status)
    // The login shows whether the password was really stored. After a refused submit 'abcdef' must
    // fail, be it for a number that never got registered or for an account that keeps its old
    // password.
    const login = await server.call('/session/login', { id, password: 'abcdef' })
    expect(login.status).toBe(status === 0 ? 0 : -1)
  })

  it('a voided code stays void until a new one is asked, which starts with all its tries', async () => {
    // Only Date is faked. Timers such as setTimeout stay real, so the server's asynchronous work
    // still runs while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { ask, submit, id } = PURPOSES.reset
    await server.call(ask, { id })
    for (let i = 0; i < 5; i++) await server.call(submit, { id, password: 'abcdef', verifyCode: WRONG })
    expect((await server.call(submit, { id, password: 'abcdef', verifyCode: CODE })).status).toBe(-6)
    // A new code only after the account's minute is over.
    expect((await server.call(ask, { id })).status).toBe(429)
    // One second past the minute, counted from the faked time, so the wait costs the test nothing.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await server.call(ask, { id })).status).toBe(0)
    // Four wrong tries and then the right code pass only if the count began again at zero. Had the
    // earlier five been carried over, the last submit would answer -6.
    for (let i = 0; i < 4; i++) await server.call(submit, { id, password: 'abcdef', verifyCode: WRONG })
    expect((await server.call(submit, { id, password: 'abcdef', verifyCode: CODE })).status).toBe(0)
  })

  it('a code runs out after 10 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { ask, submit, id } = PURPOSES.registration
    await server.call(ask, { id })
    // 601,000 ms later, one second past the ten minutes. The code is the right one and no try was
    // spent, so the -6 can come only from its age.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1000)
    expect((await server.call(submit, { id, password: 'abcdef', verifyCode: CODE })).status).toBe(-6)
  })

  it('a burst of guesses at one code voids it after five, whatever comes after', async () => {
    const { ask, submit, id } = PURPOSES.reset
    await server.call(ask, { id })
    const guesses = Array.from({ length: 20 }, (_, i) => String(100000 + i))
    // All 21 submits are under way together, the right code started last. The guesses run from
    // 100000 to 100019 and none equals CODE. The tries have to be counted even while other submits
    // are still being worked on; a count made too late would let the last one through.
    const replies = await Promise.all([...guesses, CODE].map((verifyCode) => server.call(submit, { id, password: 'abcdef', verifyCode })))
    expect(replies.every((r) => r.status === -6)).toBe(true)
  })
})

describe('limits', () => {
  const unknown = (i) => String(13900001000 + i)
  const sample = (i) => String(13800000001 + (i % 12))
  it.each([
    // what, how many pass, path, the i-th request of the burst, whether another address is held back too
    // (unknown accounts: nothing is hashed for them)
    ['failed logins of one account from one address', 10, '/session/login', () => ({ id: '13800000003', password: 'wrong1' }), false],
    ['failed logins from one address', 1000, '/session/login', (i) => ({ id: unknown(i), password: 'wrong1' }), false],
    ['code requests for one account from one address', 1, '/session/getresetpasswordverifycode', () => ({ id: '13800000003' }), false],
    ['code requests from one address', 100, '/session/getregisterverifycode', (i) => ({ id: unknown(i) }), false],
    ['registrations and resets from one address', 100, '/session/register', (i) => ({ id: unknown(i), password: 'abcdef', verifyCode: WRONG }), false],
  ])('%s: %i pass in a burst, the rest get 429 at once', async (_, allowed, path, body, everywhere) => {
    const responses = await Promise.all(Array.from({ length: allowed + 5 }, (_, i) => server.send(path, body(i))))
    const refused = responses.filter((r) => r.json().status === 429)
    expect(refused).toHaveLength(5)
    for (const r of refused) {
      expect(r.statusCode).toBe(429)
      expect(r.json()).toEqual({ status: 429 })
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0)
    }
    // Another address is held back only by a limit of the account.
    const elsewhere = await server.send(path, body(allowed + 10), { address: '10.0.0.2' })
    expect(elsewhere.json().status === 429).toBe(everywhere)
    // The test controls' reset starts every count afresh.
    await server.call('/__test/reset')
    expect((await server.send(path, body(allowed + 11))).json().status).not.toBe(429)
  })

  it('keeps an account its owner logs into often: a login that succeeds counts nothing', { timeout: 30_000 }, async () => {
    for (let i = 0; i < 40; i++) expect((await server.call('/session/login', { id: '13800000002', password: '123456' })).status).toBe(0)
    for (let i = 0; i < 10; i++) expect((await server.call('/session/login', { id: '13800000002', password: 'wrong1' })).status).toBe(-1)
    // Locked for this address now, even with the right password; the owner elsewhere is not.
    expect((await server.call('/session/login', { id: '13800000002', password: '123456' })).status).toBe(429)
    expect((await server.send('/session/login', { id: '13800000002', password: '123456' }, { address: '10.0.0.3' })).json().status).toBe(0)
    expect((await server.call('/session/login', { id: sample(4), password: '123456' })).status).toBe(0)
  })
})

describe('a login flood', () => {
  it('1000 concurrent wrong logins all get an answer, and a version read meanwhile is not held up', { timeout: 60_000 }, async () => {
    const flood = await startServer()
    let arrived = 0
    let midway
    const flooded = new Promise((resolve) => (midway = resolve))
    flood.app.addHook('onRequest', async (req) => {
      if (req.url === '/session/login' && ++arrived === 300) midway()
    })
    const net = await listenOnLoopback(flood.app)
    try {
      const bodies = Array.from({ length: 1000 }, (_, i) => ({ id: String(13800000001 + (i % 12)), password: 'wrong' + i }))
      // From 40 loopback addresses: one address alone holds only a few dozen connections.
      const from = bodies.map((_, i) => '127.0.0.' + (10 + (i % 40)))
      const logins = floodFromThread(net.base + '/session/login', bodies, from)
      const sent = await logins.sent
      // The read goes out once the server is in the middle of the flood.
      await flooded
      const read = await net.post('/system/getlatestsystemversion')
      const answers = await logins.replies
      expect(read.reply).toMatchObject({ status: 0, data: { version: '1.4.0' } })
      expect([...new Set(answers.map((a) => a.status))].sort()).toEqual([-1, 429])
      // Wrong passwords were checked (-1) while the limits and the hashing queue had room; the
      // rest were refused (429) at once: at most ten failures per account and address.
      const checked = answers.filter((a) => a.status === -1)
      expect(checked.length).toBeGreaterThanOrEqual(HASHING.concurrency)
      expect(checked.length).toBeLessThanOrEqual(12 * 10 * 40)
      // The read came back while passwords were still being checked, or at least soon.
      const lastChecked = Math.max(...checked.map((a) => a.at))
      expect(read.at < lastChecked || read.at - sent < 2000).toBe(true)
    } finally {
      net.close()
      await flood.app.close()
    }
  })
})
