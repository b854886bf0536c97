/*
 * Calls the news, user directory and friend request paths and checks their replies. Each test
 * starts with a new login as one user; a call without a token is made as a guest. The friend
 * request tests change data through one path and read it back through the pending, handled and
 * friends lists. They rely on the starting data: requests from 13800000003, 13800000008 and
 * 13800000012 are undecided, and the one from 13800000009 is handled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer } from './testkit.js'

/**
 * Tests here decide the same request differently (13800000003 is accepted in one and rejected in
 * another), so none may build on what another left behind.
 */
const server = useServer({ reset: true })
let token
beforeEach(async () => {
  token = await server.login('13800000001')
})

const ME = '13800000001'

describe('/news/getnews and /news/getnewsdetail', () => {
  it('pages the news newest first, for guests too', async () => {
    const first = await server.call('/news/getnews', { startIndex: 0, pageSize: 20 })
    // startIndex counts pages, so 1 asks for items 20 to 39. The length check below holds only
    // while there are 21 to 40 news items.
    const second = await server.call('/news/getnews', { startIndex: 1, pageSize: 20 })
    expect(first.status).toBe(0)
    expect(first.flag).toBeGreaterThan(20)
    expect(first.list).toHaveLength(20)
    expect(second.list).toHaveLength(first.flag - 20)
    const times = [...first.list, ...second.list].map((n) => n.createtime)
    // The sort works on a copy: sorting `times` in place would compare the array with itself and
    // pass for any order. Joining both pages first also covers the step from one page to the next.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(first.list[0]).toEqual(expect.objectContaining({ id: expect.anything(), title: expect.any(String), from: expect.any(String) }))
  })

  it('answers the body of one item as htmlContent, and refuses an unknown one', async () => {
    const detail = await server.call('/news/getnewsdetail', { newsId: 1 })
    expect(detail.status).toBe(0)
    expect(detail.data.htmlContent).toContain('创业补贴')
    expect((await server.call('/news/getnewsdetail', { newsId: 9999 }, token)).status).not.toBe(0)
  })

  // Guests may read these paths, yet a token that is sent must belong to a user. The one body
  // serves all three; newsId matters only to the detail path.
  it.each(['/news/getnews', '/news/getnewsdetail', '/user/getusers'])('%s refuses a stale token with 403', async (path) => {
    expect((await server.call(path, { newsId: 1 }, 'stale')).status).toBe(403)
  })
})

describe('/user/getusers', () => {
  it('pages everyone 15 at a time for a guest', async () => {
    const reply = await server.call('/user/getusers', { startIndex: 0, pageSize: 15 })
    expect(reply.status).toBe(0)
    expect(reply.flag).toBeGreaterThanOrEqual(12)
    // Searching the serialised list finds these words at any depth, in keys and in values alike.
    expect(JSON.stringify(reply.list)).not.toMatch(/salt|hash|password/)
  })

  it('narrows by city and by capability, empty keys meaning no filter', async () => {
    const all = (await server.call('/user/getusers', { startIndex: 0, pageSize: 100, city: '', capability: '' })).list
    // Taking both filter values from one existing user guarantees that the combined filter below
    // matches at least that user.
    const someone = all.find((u) => u.city && u.capability)
    const byCity = await server.call('/user/getusers', { startIndex: 0, pageSize: 100, city: someone.city })
    expect(byCity.list.length).toBeGreaterThan(0)
    expect(byCity.list.every((u) => String(u.city) === String(someone.city))).toBe(true)
    // flag counts the filtered users, not everyone. It equals the list length only because a page
    // of 100 holds every match.
    expect(byCity.flag).toBe(byCity.list.length)
    const both = await server.call('/user/getusers', { startIndex: 0, pageSize: 100, city: someone.city, capability: someone.capability })
    expect(both.list.map((u) => u.id)).toContain(someone.id)
    expect(both.list.every((u) => String(u.capability) === String(someone.capability))).toBe(true)
    expect((await server.call('/user/getusers', { city: 'nowhere' })).flag).toBe(0)
  })
})

describe('friend requests', () => {
  // The default `t = token` is evaluated at each call, so these helpers use the login of the
  // running test.
  const pending = async (t = token) => (await server.call('/user/getselffriendrequests', { status: 0, startIndex: 0, pageSize: 20 }, t)).list
  const checked = async (t = token) => (await server.call('/user/getselfcheckedfriendrequests', { startIndex: 0, pageSize: 20 }, t)).list
  const friendsOf = async (t = token) => (await server.call('/user/getfriends', { startIndex: 0, pageSize: 100 }, t)).list.map((u) => u.id)

  it('agreeing makes the two friends and moves the request to the handled list', async () => {
    expect(await friendsOf()).not.toContain('13800000003')
    expect((await server.call('/user/updatefriendrequeststatus', { from: '13800000003', status: 1 }, token)).status).toBe(0)
    expect((await pending()).map((r) => r.id)).not.toContain('13800000003')
    // The request just decided comes first, ahead of the one from 13800000009 that was handled
    // before.
    expect((await checked())[0]).toMatchObject({ id: '13800000003', status: 1 })
    expect(await friendsOf()).toContain('13800000003')
    expect(await friendsOf(await server.login('13800000003'))).toContain(ME)
  })

  it('rejecting makes no friends', async () => {
    expect((await server.call('/user/updatefriendrequeststatus', { from: '13800000008', status: 2 }, token)).status).toBe(0)
    expect((await checked()).find((r) => r.id === '13800000008')).toMatchObject({ status: 2 })
    expect(await friendsOf()).not.toContain('13800000008')
  })

  it.each([
    ['a status that is no decision', { from: '13800000003', status: 0 }],
    ['a requester who asked nothing', { from: '13800000010', status: 1 }],
    ['a request already decided', { from: '13800000009', status: 1 }],
  ])('refuses %s', async (_, body) => {
    expect((await server.call('/user/updatefriendrequeststatus', body, token)).status).not.toBe(0)
    expect(await friendsOf()).not.toContain(body.from)
  })

  it('only the asked user decides or deletes a request', async () => {
    // 13800000003 also asked 13800000002; 13800000001 cannot touch that one.
    const other = await server.login('13800000002')
    // A request belongs to a pair of requester and asked user: rejecting one's own request from
    // 13800000003 leaves the same requester's other request pending.
    await server.call('/user/updatefriendrequeststatus', { from: '13800000003', status: 2 }, token)
    expect((await pending(other)).map((r) => r.id)).toContain('13800000003')
    expect((await server.call('/user/deletefriendrequest', { from: '13800000009' }, other)).status).not.toBe(0)
    expect((await checked()).map((r) => r.id)).toContain('13800000009')
  })

  it('deletes a handled request, never a pending one', async () => {
    expect((await server.call('/user/deletefriendrequest', { from: '13800000012' }, token)).status).not.toBe(0)
    expect((await pending()).map((r) => r.id)).toContain('13800000012')
    expect((await server.call('/user/deletefriendrequest', { from: '13800000009' }, token)).status).toBe(0)
    expect((await checked()).map((r) => r.id)).not.toContain('13800000009')
  })

  it.each(['/user/getselfcheckedfriendrequests', '/user/updatefriendrequeststatus', '/user/deletefriendrequest'])(
    '%s needs a signed-in user',
    async (path) => {
      // The body is a valid decision, so the 403 can only come from the missing token.
      expect((await server.call(path, { from: '13800000003', status: 1 })).status).toBe(403)
    },
  )
})
