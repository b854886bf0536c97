/*
 * Takes accounts through login, registration and password reset by calling the server's paths, as
 * a client would, and checks the status of each step. A code has to be asked for before it can be
 * spent, so the order of calls within a test matters. Tests that change an account use one that no
 * other test here needs: 13900000077 is registered and 13800000009 gets a new password. The test
 * of random codes starts a second server, because the shared one takes a code known beforehand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startServer, useServer } from './testkit.js'

/**
 * No smsCode is given, yet 246810 is submitted below as the right code, so these tests depend on
 * the test kit's default.
 */
const server = useServer()
afterEach(() => vi.restoreAllMocks())

const NEW_ID = '13900000077'

describe('login', () => {
  // A wrong password, an empty one and an unknown account all answer -1, so the reply doesn't tell
  // which of them it was.
  it.each([
    ['13800000001', '1234567', -1],
    ['13800000001', '', -1],
    ['13899999999', '123456', -1],
    ['', '', -1],
    ['13800000012', '123456', 0],
  ])('%j / %j answers %i', async (id, password, status) => {
    expect((await server.call('/session/login', { id, password })).status).toBe(status)
  })

  it('answers the user without any password field, and a fresh token each time', async () => {
    const a = await server.call('/session/login', { id: '13800000002', password: '123456' })
    const b = await server.call('/session/login', { id: '13800000002', password: '123456' })
    expect(a.data).toMatchObject({ id: '13800000002', nick: '李娜', idStatus: 1, idType: 2 })
    // Searches the whole reply as text, which catches a leaked field name or the password itself
    // at any depth.
    expect(JSON.stringify(a.data)).not.toMatch(/salt|hash|password|123456/)
    expect(a.token).toMatch(/^[0-9a-f]{48}$/)
    expect(b.token).not.toBe(a.token)
  })

  it('keeps salted scrypt hashes, never the password', () => {
    const { credentials } = server.app.standIn.data
    const one = credentials.get('13800000001')
    const two = credentials.get('13800000002')
    // The values are spread into an array first: JSON.stringify turns a Map into {}, and the check
    // would then pass whatever the Map held.
    expect(JSON.stringify([...credentials.values()])).not.toContain('123456')
    expect(one.salt).not.toBe(two.salt)
    expect(one.hash).not.toBe(two.hash) // same password, other salt
  })
})

describe('registration', () => {
  it('registers with the code sent by SMS, then logs in', async () => {
    expect((await server.call('/session/register', { id: NEW_ID, password: 'abcdef', verifyCode: '246810' })).status).toBe(-6) // no code asked yet
    expect((await server.call('/session/getregisterverifycode', { id: NEW_ID })).status).toBe(0)
    // One wrong code doesn't spend the right one, which is accepted on the next line.
    expect((await server.call('/session/register', { id: NEW_ID, password: 'abcdef', verifyCode: '000000' })).status).toBe(-6)
    expect((await server.call('/session/register', { id: NEW_ID, password: 'abcdef', verifyCode: '246810' })).status).toBe(0)
    // registered now: both the code request and a second registration say so
    expect((await server.call('/session/getregisterverifycode', { id: NEW_ID })).status).toBe(-4)
    expect((await server.call('/session/register', { id: NEW_ID, password: 'abcdef', verifyCode: '246810' })).status).toBe(-4)

    const login = await server.call('/session/login', { id: NEW_ID, password: 'abcdef' })
    expect(login.status).toBe(0)
    expect(login.data).toMatchObject({ id: NEW_ID, nick: '' })
    // The token of the new login is used, so this also shows that it opens a session. The list
    // must hold exactly one entry, the conversation with 'system'.
    const sessions = await server.call('/imserver/getimsessions', {}, login.token)
    expect(sessions.list).toEqual([expect.objectContaining({ owner: NEW_ID, to: 'system', type: 5 })])
  })

  // A number that already has an account gets -4, a malformed or empty one -1.
  it.each([
    ['13800000001', -4],
    ['1380000', -1],
    ['', -1],
  ])('a code for %j answers %i', async (id, status) => {
    expect((await server.call('/session/getregisterverifycode', { id })).status).toBe(status)
  })

  it('prints a random code on the console, as the SMS, and takes only that one', async () => {
    const random = await startServer({ smsCode: '' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await random.call('/session/getregisterverifycode', { id: '13900000088' })
    // Takes the last line logged. If its wording changes, exec answers null and the destructuring
    // throws, which fails the test.
    const [, code] = /^\[sms\] code for 13900000088: (\d{6})$/.exec(log.mock.calls.at(-1)[0])
    // The next number, brought back to six digits, can never equal the code: 000041 gives 000042,
    // and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0')
    expect((await random.call('/session/register', { id: '13900000088', password: 'abcdef', verifyCode: wrong })).status).toBe(-6)
    expect((await random.call('/session/register', { id: '13900000088', password: 'abcdef', verifyCode: code })).status).toBe(0)
    await random.app.close()
  })
})

describe('password reset', () => {
  it('refuses an unknown account and a wrong code, then sets the new password', async () => {
    // Taken before the reset, to show further down that a new password ends the sessions opened
    // with the old one: the token then answers 403.
    const oldToken = await server.login('13800000009')
    expect((await server.call('/session/getresetpasswordverifycode', { id: '13899999999' })).status).toBe(-5)
    // -5 stands for an unknown account, both when asking for a code and when submitting one; -6 is
    // kept for a code that doesn't fit.
    expect((await server.call('/session/forgetpassword', { id: '13899999999', password: 'newpass', verifyCode: '246810' })).status).toBe(-5)
    expect((await server.call('/session/getresetpasswordverifycode', { id: '13800000009' })).status).toBe(0)
    expect((await server.call('/session/forgetpassword', { id: '13800000009', password: 'newpass', verifyCode: '111111' })).status).toBe(-6)
    expect((await server.call('/session/forgetpassword', { id: '13800000009', password: 'newpass', verifyCode: '246810' })).status).toBe(0)

    expect((await server.call('/session/login', { id: '13800000009', password: '123456' })).status).toBe(-1)
    expect((await server.call('/session/login', { id: '13800000009', password: 'newpass' })).status).toBe(0)
    expect((await server.call('/imserver/getimsessions', {}, oldToken)).status).toBe(403)
    // the code was used up
    expect((await server.call('/session/forgetpassword', { id: '13800000009', password: 'other1', verifyCode: '246810' })).status).toBe(-6)
  })
})
