// Lockouts must hit the one who fails, not the owner of an account or the people behind a shared
// address: a success clears the account's failures, and what a stranger does from his own address
// neither blocks the owner's code requests nor voids the owner's code.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useServer } from './testkit.js'

/**
 * The server is started with this fixed code, so a scenario can send the right one without reading
 * any message.
 */
const CODE = '246810'
const WRONG = '135790'
const OWNER = '127.0.0.1'
const stranger = (n) => '10.0.1.' + n

const server = useServer({ smsCode: CODE })
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Only Date is faked. Real timers keep running, so requests and password hashing still finish,
  // while the clock that the windows are measured by moves only when a test sets it.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Limits are counted in the server's memory, so without this reset the failures of one test
  // would count in the next.
  await server.call('/__test/reset')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * These builders only describe a request. Nothing is sent until the loop below reaches the step,
 * and each scenario adds the expected status.
 */
const login = (id, password, address = OWNER) => ({ path: '/session/login', body: { id, password }, address })
const askReset = (id, address = OWNER) => ({ path: '/session/getresetpasswordverifycode', body: { id }, address })
const reset = (id, verifyCode, password, address = OWNER) => ({ path: '/session/forgetpassword', body: { id, verifyCode, password }, address })
/**
 * A function is called with its index to make differing steps, while an object is repeated as the
 * same reference, which is fine because steps are only read.
 */
const times = (n, step) => Array.from({ length: n }, (_, i) => (typeof step === 'function' ? step(i) : step))
/**
 * The wait must be above 0, as the loop knows a wait by its truthy value. The 61 seconds used
 * above outlast the one-minute window of codePerAccount, and five rounds reach, but do not pass,
 * the five an hour of codesPerAccountHourly.
 */
const later = (ms) => ({ wait: ms })

// Each step is a request (answered with `expect`) or a wait; every step's answer is checked.
const SCENARIOS = [
  [
    'a successful login clears the account\'s failures',
    [
      ...times(9, { ...login('13800000005', 'wrong1'), expect: -1 }),
      { ...login('13800000005', '123456'), expect: 0 },
      ...times(9, { ...login('13800000005', 'wrong1'), expect: -1 }),
      { ...login('13800000005', '123456'), expect: 0 },
    ],
  ],
  [
    'a password reset by SMS clears the account\'s failed logins',
    [
      ...times(10, { ...login('13800000006', 'wrong1'), expect: -1 }),
      { ...login('13800000006', '123456'), expect: 429 },
      { ...askReset('13800000006'), expect: 0 },
      { ...reset('13800000006', CODE, 'fresh1'), expect: 0 },
      { ...login('13800000006', 'fresh1'), expect: 0 },
    ],
  ],
  [
    'failures with changing numbers from a shared address lock out nobody who never failed',
    [
      ...times(150, (i) => ({ ...login(String(13900002000 + i), 'wrong1'), expect: -1 })),
      { ...login('13800000007', '123456'), expect: 0 },
      { ...login('13800000008', 'wrong1'), expect: -1 },
    ],
  ],
  [
    'code requests for the owner from five strangers\' addresses leave his own requests alone',
    [
      ...times(5, (i) => [later(61_000), ...times(5, (n) => ({ ...askReset('13800000004', stranger(n)), expect: 0 }))]).flat(),
      { ...askReset('13800000004'), expect: 0 },
      { ...reset('13800000004', CODE, 'fresh1'), expect: 0 },
      { ...login('13800000004', 'fresh1'), expect: 0 },
    ],
  ],
  [
    'wrong codes from a stranger do not void the code the owner asked for',
    [
      { ...askReset('13800000009'), expect: 0 },
      ...times(5, { ...reset('13800000009', WRONG, 'other1', stranger(1)), expect: -6 }),
      { ...reset('13800000009', CODE, 'fresh1'), expect: 0 },
      { ...login('13800000009', 'fresh1'), expect: 0 },
    ],
  ],
  [
    'a stranger gets no use of a code he did not ask for',
    [
      { ...askReset('13800000010'), expect: 0 },
      { ...reset('13800000010', CODE, 'other1', stranger(2)), expect: -6 },
      { ...login('13800000010', '123456'), expect: 0 },
    ],
  ],
]

describe('lockouts', () => {
  // Order matters, since every step builds on the counts left by those before it. In the first
  // scenario 9 failures, a success and 9 more failures make 18, which is over the limit of 10
  // unless the success cleared the first 9.
  it.each(SCENARIOS)('%s', async (_, steps) => {
    for (const [i, step] of steps.entries()) {
      if (step.wait) {
        vi.setSystemTime(Date.now() + step.wait)
        continue
      }
      const r = await server.send(step.path, step.body, { address: step.address })
      // The step's index is part of the comparison, so a failure names the step that went wrong.
      expect({ step: i, status: r.json().status }).toEqual({ step: i, status: step.expect })
      // A missing header becomes NaN, which fails this check too.
      if (step.expect === 429) expect(Number(r.headers['retry-after'])).toBeGreaterThan(0)
    }
  })
})

describe('the password change', () => {
  const change = (token, oldPassword, newPassword = 'fresh1') => server.send('/user/updatepassword', { oldPassword, newPassword }, { token })

  it('counts wrong current passwords like wrong logins: after ten the right one is refused too', async () => {
    const token = await server.login('13800000011')
    // Ten wrong passwords use up the limit of 10, so the next request is refused although its
    // password is right.
    for (let i = 0; i < 10; i++) expect((await change(token, 'guess' + i)).json().status).toBe(-3)
    const refused = await change(token, '123456')
    expect(refused.json().status).toBe(429)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // The password is unchanged, and after the window it changes again.
    expect((await server.call('/session/login', { id: '13800000011', password: 'fresh1' })).status).toBe(-1)
    // Eleven minutes outlast the ten-minute window.
    vi.setSystemTime(Date.now() + 11 * 60_000)
    expect((await change(token, '123456')).json().status).toBe(0)
  })

  it('a change that succeeds clears its failures', async () => {
    const token = await server.login('13800000012')
    for (let i = 0; i < 9; i++) expect((await change(token, 'guess' + i)).json().status).toBe(-3)
    expect((await change(token, '123456', 'second')).json().status).toBe(0)
    // Again 9 and 9 failures would pass the limit of 10 if the change between them had not cleared
    // the count. The current password is now the one set by that change.
    for (let i = 0; i < 9; i++) expect((await change(token, 'guess' + i)).json().status).toBe(-3)
    expect((await change(token, 'second', 'third1')).json().status).toBe(0)
  })
})
