/*
 * Checks message history, the session list and the friend and member lookups against the server's
 * starting data. A session belongs to one owner, and its id is the key to a one-to-one history, so
 * most tests first look up a session and then use its id. Both logins happen once for the whole
 * file and no reset is requested. The test that deletes a session must therefore stay after the
 * one that expects the full session list.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useServer } from './testkit.js'

const server = useServer()
let one // token of 13800000001
let two // token of 13800000002
beforeAll(async () => {
  one = await server.login('13800000001')
  two = await server.login('13800000002')
})

/**
 * Gives undefined when the user has no session with `to`; the deletion test relies on that.
 */
const sessionWith = async (token, to) => (await server.call('/imserver/getimsessions', {}, token)).list.find((s) => s.to === to)

describe('one-to-one history', () => {
  it('pages the 45 messages newest first: 20, 20, 5, then nothing', async () => {
    const session = await sessionWith(one, '13800000002')
    const pages = []
    for (const startIndex of [0, 1, 2, 3]) {
      const reply = await server.call('/imserver/getusermsg', { startIndex, pageSize: 20, sessionId: session.id }, one)
      expect(reply.flag).toBe(45)
      pages.push(reply.list)
    }
    // With 45 messages at 20 a page, page 2 starts at offset 40 and holds 5. Page 3 starts at 60,
    // past the end, and answers an empty list while flag stays 45.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0])
    const dates = pages.flat().map((m) => m.date)
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
    // 45 distinct dates show that no message is repeated or skipped between pages.
    expect(new Set(dates).size).toBe(45)
    // toDateString uses the time zone of the machine running the test; the messages must fall on
    // at least four different days there.
    expect(new Set(dates.map((d) => new Date(d).toDateString())).size).toBeGreaterThan(3)
    expect(pages[0][0].content).toBe(session.summary)
  })

  it("is the same conversation through the other side's session", async () => {
    const mine = await sessionWith(one, '13800000002')
    const theirs = await sessionWith(two, '13800000001')
    const read = async (token, id) => (await server.call('/imserver/getusermsg', { startIndex: 0, pageSize: 20, sessionId: id }, token)).list
    // Without this check, the comparison below could be reading one shared session twice.
    expect(theirs.id).not.toBe(mine.id)
    expect(await read(two, theirs.id)).toEqual(await read(one, mine.id))
  })

  // The ids are given as functions because this table is built before beforeAll has fetched the
  // tokens; they run inside the test.
  it.each([
    ['a session of somebody else', async () => (await sessionWith(two, '13800000001')).id],
    ['an unknown session', async () => 99999],
    ['no session', async () => ''],
  ])('is refused for %s', async (_, sessionId) => {
    const reply = await server.call('/imserver/getusermsg', { startIndex: 0, pageSize: 20, sessionId: await sessionId() }, one)
    expect(reply.status).not.toBe(0)
    expect(reply.list).toBeUndefined()
  })
})

describe('project and system history', () => {
  // The statuses tell the cases apart: 0 for a member, -2 for a user outside an existing project,
  // -1 for a project that does not exist.
  it.each([
    ['13800000004', '1', 0],
    ['13800000003', '1', -2],
    ['13800000004', '999', -1],
  ])('user %s reading project %s answers %i', async (id, projectId, status) => {
    const reply = await server.call('/imserver/getprojectmsg', { startIndex: 0, pageSize: 20, projectId }, await server.login(id))
    expect(reply.status).toBe(status)
    if (status === 0) expect(reply.list.map((m) => m.content)).toEqual(['我来准备原型。', '收到，周三开会。', '欢迎加入项目群！'])
  })

  it("holds each user's own system messages", async () => {
    const reply = await server.call('/imserver/getsystemmsg', { startIndex: 0, pageSize: 20 }, one)
    expect(reply.flag).toBe(1)
    expect(reply.list[0]).toMatchObject({ type: 5, targetId: '13800000001' })
  })
})

describe('sessions', () => {
  it('lists the system session first, then the latest conversation', async () => {
    const { list } = await server.call('/imserver/getimsessions', { startIndex: 0, pageSize: 100 }, one)
    expect(list[0]).toMatchObject({ owner: '13800000001', to: 'system', toNick: '系统消息', type: 5 })
    const rest = list.slice(1)
    // map gives a new array, so sorting it leaves `rest` in reply order for the check below.
    expect(rest.map((s) => s.to).sort()).toEqual(['1', '13800000002', '13800000003'])
    for (let i = 1; i < rest.length; i++) expect(rest[i - 1].updatetime).toBeGreaterThan(rest[i].updatetime)
    // The exact set of keys is fixed: adding or dropping a field of a session fails here.
    for (const s of list) expect(Object.keys(s).sort()).toEqual(['icon', 'id', 'order', 'owner', 'summary', 'to', 'toNick', 'type', 'updatetime'])
  })

  it('deletes only an own session', async () => {
    const own = await sessionWith(one, '1')
    const others = await sessionWith(two, '1')
    expect((await server.call('/imserver/deletselfesession', { id: others.id }, one)).status).not.toBe(0)
    // Comparing the whole session shows that the refused call did not alter it either.
    expect(await sessionWith(two, '1')).toEqual(others)
    expect((await server.call('/imserver/deletselfesession', { id: own.id }, one)).status).toBe(0)
    expect(await sessionWith(one, '1')).toBeUndefined()
  })
})

describe('peer and member lookups', () => {
  // A named friend is an exact filter: someone who is no friend, or the caller, gives an empty
  // list rather than an error. An empty value lists all friends.
  it.each([
    ['13800000002', ['13800000002']],
    ['13800000003', []],
    ['13800000001', []],
    ['', ['13800000002', '13800000004', '13800000005', '13800000006']],
  ])('friends of 13800000001 with friend %j', async (friend, ids) => {
    const reply = await server.call('/user/getfriends', { startIndex: 0, pageSize: friend ? 1 : 20, friend }, one)
    expect(reply.list.map((u) => u.id).sort()).toEqual(ids)
  })

  it('lists the members of a project as member records', async () => {
    const reply = await server.call('/project/getprojectmembers', { startIndex: 0, pageSize: 10000, proId: '1' }, one)
    expect(reply.list).toEqual([
      { userId: '13800000001', memberName: '张伟', memberIcon: 'sample/avatar-1.png', capabilityDesc: '技术开发' },
      { userId: '13800000002', memberName: '李娜', memberIcon: 'sample/avatar-2.png', capabilityDesc: '产品设计' },
      { userId: '13800000004', memberName: '刘洋', memberIcon: 'sample/avatar-3.png', capabilityDesc: '产品设计' },
    ])
    expect((await server.call('/project/getprojectmembers', { proId: 'x' }, one)).status).not.toBe(0)
  })
})
