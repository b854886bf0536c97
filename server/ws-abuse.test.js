// The message socket under a reader that never reads, and the history under many messages.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { record, userKey } from './chat.js'
import { openSocket, useServer } from './testkit.js'

const server = useServer({ reset: true })
let base
const sockets = []
beforeAll(async () => {
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace(/^http/, 'ws') + '/teamchart?token='
})
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate()
})

const id = (n) => '1380000000' + n
async function connect(n) {
  const ws = await openSocket(base + (await server.login(id(n))))
  sockets.push(ws)
  return ws
}
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** The most data the server held unsent for user n's sockets, watched while `work` runs. */
async function heldWhile(n, work) {
  let most = 0
  let open = true
  const watch = (async () => {
    while (open) {
      for (const s of server.app.standIn.hub.socketsOf(id(n))) most = Math.max(most, s.bufferedAmount)
      await sleep(5)
    }
  })()
  await work()
  await sleep(300)
  open = false
  await watch
  return most
}

describe('a socket that never reads', () => {
  it.each([
    // what the reader is sent, by whom; whether that drops it
    ['refused 60 KB session requests of its own', false, (reader) => {
      const big = 'x'.repeat(60 * 1024)
      for (let i = 0; i < 1500; i++) reader.sendFrame({ fromId: id(9), targetId: id(2), content: big, type: 1 })
    }],
    ['a friend\'s flood of long messages', true, (reader, friend) => {
      const long = '长'.repeat(250)
      for (let i = 0; i < 20000; i++) friend.sendFrame({ fromId: id(2), targetId: id(1), content: long, type: 3 })
    }],
  ])('holds little on the server: %s', { timeout: 30_000 }, async (_, dropped, flood) => {
    const reader = await connect(1)
    const friend = await connect(2)
    const closed = new Promise((resolve) => reader.once('close', () => resolve(true)))
    // The reader stops reading its socket: what the server sends stays with the server.
    reader._socket.pause()
    const held = await heldWhile(1, async () => {
      flood(reader, friend)
      await sleep(1500)
    })
    expect(held).toBeLessThan(2 * 1024 * 1024)
    reader._socket.resume()
    // Refusals say back little; deliveries to a reader that stopped end with the socket dropped.
    expect(await Promise.race([closed, sleep(2000).then(() => false)])).toBe(dropped)
    // The friend's own socket is still there.
    friend.sendFrame({ fromId: id(2), content: '', type: 1000 })
    expect(await friend.next((f) => f.type === 1001)).toMatchObject({ type: 1001 })
  })
})

describe('the history', () => {
  it('is read in a time that does not grow with the messages of other conversations', async () => {
    const d = server.app.standIn.data
    const key = userKey(id(5), id(6))
    for (let i = 0; i < 600_000; i++) {
      record(d, key, { fromId: id(5), fromSessionId: 0, targetId: id(6), content: 'm' + i, type: 3, date: i }, [])
    }
    const token = await server.login(id(1))
    const session = (await server.call('/imserver/getimsessions', {}, token)).list.find((s) => s.to === id(2))
    const started = performance.now()
    for (let page = 0; page < 100; page++) {
      const reply = await server.call('/imserver/getusermsg', { sessionId: session.id, startIndex: '0', pageSize: '20' }, token)
      expect(reply.flag).toBe(45)
    }
    expect(performance.now() - started).toBeLessThan(500)
  })
})
