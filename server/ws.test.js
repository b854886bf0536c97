/*
 * Drives the message socket with real clients over a loopback port and checks what each user
 * receives, what is refused and what is stored. One server serves the whole file and is never
 * reset, so sessions and messages from earlier tests are still there in later ones. Tests open
 * sockets through connect, send frames, take the expected replies with next, and then use quiet to
 * show that nothing else came. Stored sessions and histories are read back through form calls with
 * the tokens collected before the first test.
 */
import WebSocket from 'ws'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openSocket, useServer } from './testkit.js'

const server = useServer()
let base
/**
 * Tokens by the last digit of the user's id, so tokens[2] belongs to id(2).
 */
const tokens = {}
/**
 * Sockets opened by the running test, filled by connect and emptied after each test.
 */
const sockets = []
beforeAll(async () => {
  // A WebSocket needs a real connection, so the server listens on a free port instead of being
  // called in process.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace(/^http/, 'ws') + '/teamchart?token='
  for (const n of [1, 2, 3, 4, 5, 7]) tokens[n] = await server.login('1380000000' + n)
})
afterEach(() => {
  // splice(0) empties the list while handing over its sockets. One left open would keep receiving
  // its user's frames and would raise the count of dropped sockets that a test below expects to be
  // 1.
  for (const ws of sockets.splice(0)) ws.terminate()
})

const id = (n) => '1380000000' + n
async function connect(n) {
  const ws = await openSocket(base + tokens[n])
  sockets.push(ws)
  return ws
}
/** Nothing more arrives on the socket for a moment. */
const quiet = async (ws, ms = 150) => {
  // pending holds every frame not yet taken, so a test must take the frames it expects with next
  // before calling this.
  await new Promise((r) => setTimeout(r, ms))
  expect(ws.pending).toEqual([])
}
const sessionsOf = async (n) => (await server.call('/imserver/getimsessions', {}, tokens[n])).list

describe('connection', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'c'.repeat(48)],
  ])('is refused with %s', async (_, token) => {
    // A bare client is used because openSocket would reject with an error and hide the HTTP status
    // of the refused upgrade.
    const ws = new WebSocket(base + token)
    const outcome = await new Promise((resolve) => {
      ws.once('open', () => resolve('open'))
      ws.once('unexpected-response', (req, res) => resolve(res.statusCode))
      ws.once('error', () => resolve('error'))
    })
    // Terminating a socket that never opened raises an error event, which the error listener above
    // is still there to take.
    ws.terminate()
    expect(outcome).toBe(403)
  })

  it('answers a ping with a pong, a pong and unreadable frames with nothing', async () => {
    const ws = await connect(1)
    // This one fails to parse, while the next parses but is an array. The server drops both
    // without a reply.
    ws.send('not json')
    ws.send('[1,2]')
    ws.sendFrame({ fromId: id(1), content: '', type: 1001 })
    ws.sendFrame({ fromId: id(1), content: '', type: 1000 })
    // Without a matcher, next takes the oldest frame, so an error reply to one of the earlier
    // frames would turn up here. A second pong, answering the pong, would be caught by quiet.
    expect(await ws.next()).toMatchObject({ type: 1001, content: '' })
    await quiet(ws)
  })

  it("is dropped for one user alone by the test control, the others' stay", async () => {
    const [a, b] = [await connect(1), await connect(2)]
    // The listener is set before the control call, so the close cannot slip by unheard.
    const closed = new Promise((resolve) => a.once('close', resolve))
    expect((await server.call('/__test/drop-sockets-of', { userId: id(1) })).data).toBe(1)
    // 1006 is the code a client reports when the connection ends without a close frame, as
    // terminate makes it.
    expect(await closed).toBe(1006)
    b.sendFrame({ fromId: id(2), content: '', type: 1000 })
    expect(await b.next()).toMatchObject({ type: 1001 })
  })

  it('is dropped at once by the test control', async () => {
    const ws = await connect(1)
    const closed = new Promise((resolve) => ws.once('close', resolve))
    await server.call('/__test/drop-sockets')
    expect(await closed).toBe(1006)
  })
})

describe('one-to-one messages', () => {
  it('reach the friend with the sender taken from the token, and are stored on both sides', async () => {
    const [a, b] = [await connect(1), await connect(2)]
    const text = '你好'.repeat(30) // 60 characters
    // The frame claims user 3 as sender and 1 as its date. The server must replace both, with the
    // token's user and its own clock.
    a.sendFrame({ fromId: id(3), fromSessionId: 0, targetId: id(2), content: text, type: 3, date: 1 })
    const got = await b.next()
    expect(got).toMatchObject({ fromId: id(1), targetId: id(2), content: text, type: 3 })
    expect(Math.abs(got.date - Date.now())).toBeLessThan(5000)
    await quiet(a)

    for (const [n, peer] of [[1, id(2)], [2, id(1)]]) {
      const session = (await sessionsOf(n)).find((s) => s.to === peer)
      // The summary keeps the first 50 of the 60 characters, and both sessions carry the message's
      // own date.
      expect(session).toMatchObject({ summary: text.slice(0, 50), updatetime: got.date })
      const history = await server.call('/imserver/getusermsg', { startIndex: 0, pageSize: 20, sessionId: session.id }, tokens[n])
      expect(history.flag).toBe(46)
      // The newest message comes first in the history. Both sides hold the very frame that was
      // delivered, including the sender's session id.
      expect(history.list[0]).toEqual(got)
    }
  })

  it('make the receiver a session when he has none', async () => {
    const a = await connect(1)
    const e = await connect(5)
    // A precondition: no earlier test may exchange messages between users 1 and 5, because the
    // session would then already exist.
    expect((await sessionsOf(5)).some((s) => s.to === id(1))).toBe(false)
    a.sendFrame({ fromId: id(1), targetId: id(5), content: '在吗', type: 3, date: Date.now() })
    // The server records a message before sending it on, so once the frame arrives the new session
    // can be read.
    await e.next((f) => f.type === 3)
    expect((await sessionsOf(5)).find((s) => s.to === id(1))).toMatchObject({ owner: id(5), toNick: '张伟', type: 3, summary: '在吗' })
  })

  it('to somebody who is not a friend come back as error -1 and are not delivered', async () => {
    const [a, c] = [await connect(1), await connect(3)]
    const before = await sessionsOf(3)
    a.sendFrame({ fromId: id(1), targetId: id(3), content: '加个好友？', type: 3, date: Date.now() })
    // The refusal goes back to the sender with his own text in it.
    expect(await a.next()).toMatchObject({ type: -1, targetId: id(3), content: '加个好友？' })
    await quiet(c)
    // Nothing reaches the other side: no message and no new session.
    expect(await sessionsOf(3)).toEqual(before)
  })
})

describe('project messages', () => {
  it('reach every other connected member, not the sender nor outsiders', async () => {
    // Users 1, 2 and 4 are members of project 1 and user 3 is not.
    const [a, b, d, c] = [await connect(1), await connect(2), await connect(4), await connect(3)]
    a.sendFrame({ fromId: id(1), targetId: '1', content: '今晚八点开会', type: 4, date: Date.now() })
    for (const ws of [b, d]) expect(await ws.next()).toMatchObject({ fromId: id(1), targetId: '1', content: '今晚八点开会', type: 4 })
    await quiet(a)
    await quiet(c)
    // The history is read as user 4, a receiver, so it shows more than the sender's own view.
    const history = await server.call('/imserver/getprojectmsg', { startIndex: 0, pageSize: 20, projectId: '1' }, tokens[4])
    expect(history.list[0].content).toBe('今晚八点开会')
  })

  // Types 4 and 2 take separate branches on the server, each with its own membership check.
  it.each([
    ['a message', 4],
    ['a session request', 2],
  ])('from a non-member: %s is answered with error -2', async (_, type) => {
    const [c, b] = [await connect(3), await connect(2)]
    c.sendFrame({ fromId: id(3), targetId: '1', content: type === 4 ? '我也来' : '', type, date: Date.now() })
    expect(await c.next()).toMatchObject({ type: -2, targetId: '1' })
    await quiet(b)
  })
})

describe('session requests', () => {
  // The columns are request type, target, type of the resulting session and its nick. The two
  // types differ: request 1 makes a session of type 3, and request 2 one of type 4.
  it.each([
    ['a one-to-one session', 1, id(4), 3, '刘洋'],
    ['a project session', 2, '7', 4, '宠物服务连锁'],
  ])('announce %s owned by the requester, the same one when asked again', async (_, type, to, sessionType, toNick) => {
    const ws = await connect(1)
    ws.sendFrame({ fromId: id(1), targetId: to, content: '', type, date: Date.now() })
    // The session travels as a JSON string inside the frame's content, so it needs a second parse.
    const first = JSON.parse((await ws.next((f) => f.type === type)).content)
    expect(first).toMatchObject({ owner: id(1), to, toNick, type: sessionType })
    expect((await sessionsOf(1)).find((s) => s.to === to)).toEqual(first)
    ws.sendFrame({ fromId: id(1), targetId: to, content: '', type, date: Date.now() })
    expect(JSON.parse((await ws.next((f) => f.type === type)).content).id).toBe(first.id)
  })

  it.each([
    ['a one-to-one session', 1, id(4)],
    ['a project session', 2, '7'],
  ])("for %s in another user's name is refused with error -4 and makes no session", async (_, type, to) => {
    const ws = await connect(1)
    const before = { mine: await sessionsOf(1), theirs: await sessionsOf(7) }
    // Three ways of not naming oneself: another user, an empty id and no id, since JSON.stringify
    // drops an undefined field. The targets are valid, so the sender's name is the only ground for
    // refusal.
    for (const fromId of [id(7), '', undefined]) {
      ws.sendFrame({ fromId, targetId: to, content: '', type, date: Date.now() })
      expect(await ws.next()).toMatchObject({ type: -4, targetId: to })
    }
    expect({ mine: await sessionsOf(1), theirs: await sessionsOf(7) }).toEqual(before)
  })

  // The sender names himself correctly here, so the refusal comes from the target.
  it.each([
    ['an unknown user', 1, '13899999999'],
    ['oneself', 1, id(1)],
    ['an unknown project', 2, '999'],
  ])('for %s is answered with error -4', async (_, type, targetId) => {
    const ws = await connect(1)
    ws.sendFrame({ fromId: id(1), targetId, content: '', type, date: Date.now() })
    expect(await ws.next()).toMatchObject({ type: -4, targetId })
  })
})

describe('texts', () => {
  // Reads only the newest stored text, or undefined when the history is empty.
  const latest = async (path, body, n) => (await server.call(path, { startIndex: 0, pageSize: 1, ...body }, tokens[n])).list[0]?.content
  const sessionOf = async (n, to) => ({ sessionId: (await sessionsOf(n)).find((s) => s.to === to).id })
  // A system message has no receiving peer, hence the null. The last column is a function so that
  // the history is read after sending, when the session exists.
  it.each([
    ['a one-to-one message', 3, id(2), 2, async () => latest('/imserver/getusermsg', await sessionOf(1, id(2)), 1)],
    ['a project message', 4, '1', 4, () => latest('/imserver/getprojectmsg', { projectId: '1' }, 1)],
    ['a system message', 5, 'system', null, () => latest('/imserver/getsystemmsg', {}, 1)],
  ])('longer than the chat input allows: %s is refused with error -4, neither stored nor delivered', async (_, type, targetId, peer, stored) => {
    const a = await connect(1)
    const b = peer ? await connect(peer) : null
    // 250 characters pass, however many UTF-16 units they take; one more is refused.
    const longest = '𠀀'.repeat(249) + '。'
    // 249 characters of two UTF-16 units and one of a single unit make 250 characters in 499
    // units. A limit counted in units would refuse this text.
    a.sendFrame({ fromId: id(1), targetId, content: longest, type, date: Date.now() })
    a.sendFrame({ fromId: id(1), targetId, content: 'x'.repeat(251), type, date: Date.now() })
    // An accepted message gets no reply, so the first frame back belongs to the second message.
    // The refusal carries neither the long text nor a session id, as none was sent.
    expect(await a.next()).toEqual({ fromId: id(1), fromSessionId: '', targetId, content: '', type: -4, date: expect.any(Number) })
    if (b) expect((await b.next()).content).toBe(longest)
    await quiet(a)
    if (b) await quiet(b)
    // Had the refused text been stored, it would now be the newest.
    expect(await stored()).toBe(longest)
  })
})

describe('system messages', () => {
  it('pushed by the test control reach the user and stay in his system history', async () => {
    const [e, a] = [await connect(5), await connect(1)]
    // The frame has no targetId, yet the one received below must carry the user's id.
    const frame = JSON.stringify({ fromId: 'system', content: '您的项目已通过审核', type: 5 })
    // The answer counts the sockets that got the frame, here the single one user 5 has open.
    expect((await server.call('/__test/send-frame', { userId: id(5), frame })).data).toBe(1)
    expect(await e.next()).toMatchObject({ type: 5, content: '您的项目已通过审核', targetId: id(5) })
    await quiet(a)
    const history = await server.call('/imserver/getsystemmsg', { startIndex: 0, pageSize: 20 }, tokens[5])
    expect(history.list[0].content).toBe('您的项目已通过审核')
    expect((await sessionsOf(5))[0]).toMatchObject({ to: 'system', summary: '您的项目已通过审核' })
  })

  it('sent by the user are kept in his system history', async () => {
    const ws = await connect(2)
    ws.sendFrame({ fromId: id(2), targetId: 'system', content: '反馈：无法上传头像', type: 5, date: Date.now() })
    // A system message gets no reply, so this ping marks the point: when its pong arrives, the
    // message before it has been recorded.
    ws.sendFrame({ fromId: id(2), content: '', type: 1000 })
    await ws.next((f) => f.type === 1001) // the frames are handled in order
    const history = await server.call('/imserver/getsystemmsg', { startIndex: 0, pageSize: 20 }, tokens[2])
    expect(history.list[0]).toMatchObject({ fromId: id(2), content: '反馈：无法上传头像', type: 5 })
  })
})
