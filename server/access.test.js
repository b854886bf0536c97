import { beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startServer, useServer } from './testkit.js'

const server = useServer()
let token
beforeAll(async () => {
  token = await server.login('13800000001')
})

/**
 * Stands for a token that is sent but that no login gave out, a different case from sending none
 * or an empty one.
 */
const UNKNOWN = 'f'.repeat(48)

// A token that is sent but unknown is refused even on /user/getrecommendusers, which the password
// test below reads with no token at all. The verify code route answers 0 all the same.
describe('token check', () => {
  // [path, token sent, expected status]
  it.each([
    ['/imserver/getimsessions', undefined, 403],
    ['/imserver/getimsessions', '', 403],
    ['/imserver/getimsessions', UNKNOWN, 403],
    ['/user/getfriends', UNKNOWN, 403],
    ['/session/logout', undefined, 403],
    ['/project/getlatestprojects', undefined, 0],
    ['/news/getlatestnews', '', 0],
    ['/system/getcapabilities', undefined, 0],
    ['/system/getlatestsystemversion', undefined, 0],
    ['/user/getrecommendusers', UNKNOWN, 403],
    ['/system/getdomainmodels', UNKNOWN, 403],
    ['/session/getresetpasswordverifycode', UNKNOWN, 0],
  ])('%s with token %j answers %i', async (path, sent, status) => {
    // The verify code route is given a user id to work on; the other routes in the table are
    // called with an empty body.
    const body = path === '/session/getresetpasswordverifycode' ? { id: '13800000003' } : {}
    expect((await server.call(path, body, sent)).status).toBe(status)
  })

  it('accepts the token that login gave, and refuses it after logout', async () => {
    const own = await server.login('13800000002')
    expect((await server.call('/imserver/getimsessions', {}, own)).status).toBe(0)
    expect((await server.call('/session/logout', {}, own)).status).toBe(0)
    expect((await server.call('/imserver/getimsessions', {}, own)).status).toBe(403)
    // another login of the same user is not affected by that logout
    expect((await server.call('/imserver/getimsessions', {}, token)).status).toBe(0)
  })

  it('forgets tokens through the test control, by token or by user', async () => {
    // Two logins of one user are both live at once. Dropping a by its value must leave b working,
    // so b can then show that dropping by user id works too.
    const a = await server.login('13800000004')
    const b = await server.login('13800000004')
    await server.call('/__test/drop-token', { token: a })
    expect((await server.call('/user/getfriends', {}, a)).status).toBe(403)
    expect((await server.call('/user/getfriends', {}, b)).status).toBe(0)
    await server.call('/__test/drop-token', { userId: '13800000004' })
    expect((await server.call('/user/getfriends', {}, b)).status).toBe(403)
  })
})

// With four friends and a size of 3, page 0 holds 3, page 1 holds 1 and page 5 none. The odd
// inputs are picked so that a looser reading shows: '1e0' taken as 1 would give 1 row instead of
// 3, and '3.9' cut to 3 would give 3 instead of 4.
describe('paged lists', () => {
  // User 13800000001 has four friends.
  it.each([
    [{ startIndex: '1', pageSize: '3' }, 1],
    [{ startIndex: '0', pageSize: '3' }, 3],
    [{ startIndex: '5', pageSize: '3' }, 0],
    [{}, 4],
    [{ startIndex: 'abc', pageSize: 'x' }, 4],
    [{ startIndex: '-2', pageSize: '-1' }, 4],
    [{ startIndex: '', pageSize: '0' }, 4],
    // only plain integers are read: anything else is page 0 of the list's own size
    [{ startIndex: '1e0', pageSize: '3' }, 3],
    [{ startIndex: '0', pageSize: '3.9' }, 4],
    [{ startIndex: ' 1', pageSize: '0x3' }, 4],
  ])('%j gives a page of %i with the total in flag', async (body, length) => {
    const reply = await server.call('/user/getfriends', body, token)
    expect(reply.status).toBe(0)
    expect(reply.list).toHaveLength(length)
    // The total stays 4 even when the page itself is empty.
    expect(reply.flag).toBe(4)
  })

  it('reads startIndex as a page number, not an offset', async () => {
    const all = (await server.call('/user/getfriends', { startIndex: 0, pageSize: 4 }, token)).list.map((u) => u.id)
    const second = (await server.call('/user/getfriends', { startIndex: 1, pageSize: 2 }, token)).list.map((u) => u.id)
    // Page 1 of size 2 is rows 2 and 3; read as an offset, startIndex 1 would give rows 1 and 2.
    expect(second).toEqual(all.slice(2, 4))
  })
})

describe('public lists', () => {
  it.each(['/project/getrecommendprojects', '/project/getlatestprojects', '/share/getlatestpublicshares', '/requirement/getlatestrequirements'])(
    '%s shows approved records only',
    async (path) => {
      const { list } = await server.call(path)
      // Needed because every() is true for an empty list, which would let the next check pass on
      // nothing.
      expect(list.length).toBeGreaterThan(0)
      expect(list.every((r) => r.status === 1)).toBe(true)
    },
  )

  it("keeps a requirement's contact from everybody but its publisher", async () => {
    const guest = (await server.call('/requirement/getlatestrequirements')).list.find((r) => r.owner === '13800000001')
    const owner = (await server.call('/requirement/getlatestrequirements', {}, token)).list.find((r) => r.owner === '13800000001')
    // The field has to be missing altogether; an empty contact would fail here.
    expect(guest).not.toHaveProperty('contact')
    expect(owner.contact).toBe('13800000001')
  })

  it('lists users without anything of their password', async () => {
    for (const path of ['/user/getlatestusers', '/user/getrecommendusers']) {
      // Searching the serialised list covers nested fields, and keys as well as values.
      const text = JSON.stringify((await server.call(path)).list)
      expect(text).not.toMatch(/salt|hash|password/i)
    }
  })

  it('answers the version the test control set', async () => {
    // Has to be read before the control below replaces the version on the shared server.
    expect((await server.call('/system/getlatestsystemversion')).data.version).toBe('1.4.0')
    await server.call('/__test/set-version', { version: '1.10.0', description: '修复问题' })
    expect((await server.call('/system/getlatestsystemversion')).data).toEqual({ version: '1.10.0', description: '修复问题' })
  })
})

describe('test controls', () => {
  it('are absent unless enabled', async () => {
    const plain = await startServer({ testControl: false })
    const res = await plain.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(res.statusCode).toBe(404)
    await plain.app.close()
  })

  it('reset brings back the sample data and drops every token', async () => {
    const own = await server.login('13800000005')
    const { list } = await server.call('/imserver/getimsessions', {}, own)
    // Deleting a session first gives the reset something to restore; otherwise equal ids at the
    // end would prove nothing.
    await server.call('/imserver/deletselfesession', { id: list[0].id }, own)
    await server.call('/__test/reset')
    expect((await server.call('/imserver/getimsessions', {}, own)).status).toBe(403)
    // Needs a fresh login, since the reset has just ended the old token.
    const again = await server.call('/imserver/getimsessions', {}, await server.login('13800000005'))
    expect(again.list.map((s) => s.id)).toEqual(list.map((s) => s.id))
  })
})

describe('the built app', () => {
  it('is served from the same origin, index.html at /, beside the API', async () => {
    // A tiny made-up build in a temporary directory lets the test compare the served page exactly,
    // without a real build.
    const dist = mkdtempSync(path.join(tmpdir(), 'quorvel-dist-'))
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(path.join(dist, 'index.html'), '<title>Quorvel</title>')
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'export {}')
    const served = await startServer({ staticDir: dist })
    const get = (url) => served.app.inject({ method: 'GET', url })
    try {
      expect((await get('/')).body).toBe('<title>Quorvel</title>')
      expect((await get('/assets/app.js')).headers['content-type']).toMatch(/javascript/)
      expect((await get('/assets/../../secret')).statusCode).toBe(404)
      expect((await served.call('/system/getcharacters')).status).toBe(0)
    } finally {
      // The server is closed before its directory is removed, and both happen even when an
      // expectation above fails.
      await served.app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
