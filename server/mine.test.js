/*
 * Tests what a signed-in user reads about people: the public record of a user, and the friend
 * requests asked to the caller. User 13800000001 signs in before each case, and most calls carry
 * that token. The avatar case first uploads a picture and then reads the user record, which ties
 * the two endpoints together. Expected names, counts and row order come from the sample records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { solidPng } from './png.js'
import { useServer } from './testkit.js'

const server = useServer({ reset: true })
let token
beforeEach(async () => {
  token = await server.login('13800000001')
})

const ME = '13800000001'

describe('/user/getuser', () => {
  it('answers the public record of any user, without a password field', async () => {
    const reply = await server.call('/user/getuser', { userId: '13800000004' }, token)
    expect(reply.status).toBe(0)
    expect(reply.data).toMatchObject({ id: '13800000004', nick: '刘洋', idStatus: 1, idType: 1, cityName: '杭州市' })
    // The whole record is searched as text, so these words may not turn up in nested fields or
    // values either.
    expect(JSON.stringify(reply.data)).not.toMatch(/salt|hash|password|createtime/)
  })

  it('brings the new avatar after an avatar upload', async () => {
    const form = new FormData()
    form.append('type', '1')
    form.append('file', new Blob([solidPng('#123456', 4, 4)], { type: 'image/png' }), 'upload.png')
    // Response encodes the form and picks the multipart boundary. The header and the payload below
    // must both come from this one object, or the boundary named in the header would not match the
    // bytes.
    const encoded = new Response(form)
    const uploaded = await server.app.inject({
      method: 'POST',
      url: '/storage/requestuploadfile',
      headers: { 'content-type': encoded.headers.get('content-type'), token },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
    const stored = uploaded.json().data
    expect(stored).toMatch(/^upload\/1\//)
    expect((await server.call('/user/getuser', { userId: ME }, token)).data.icon).toBe(stored)
  })

  // The token column holds functions because the table is built before beforeEach signs in; a
  // plain token there would still be undefined.
  it.each([
    ['an unknown account', { userId: '13899999999' }, token => token, -5],
    ['no account at all', {}, token => token, -5],
    ['no token', { userId: ME }, () => undefined, 403],
    ['a stale token', { userId: ME }, () => 'stale', 403],
  ])('%s answers %i', async (_name, body, tokenOf, status) => {
    expect((await server.call('/user/getuser', body, tokenOf(token))).status).toBe(status)
  })
})

describe('/user/getselffriendrequests', () => {
  it('lists the pending requests asked to the user, newest first, named by the requester', async () => {
    const reply = await server.call('/user/getselffriendrequests', { status: 0, startIndex: 0, pageSize: 20 }, token)
    expect(reply.status).toBe(0)
    expect(reply.flag).toBe(4)
    // The order follows the time of the request, not the id: 12 stands before 08.
    expect(reply.list.map((r) => r.id)).toEqual(['13800000003', '13800000012', '13800000008', '13800000011'])
    // Both id and userId are the requester, while friendId is the caller who was asked.
    expect(reply.list[0]).toEqual({
      id: '13800000003', userId: '13800000003', friendId: ME, nick: '王强', userName: '王强', userIcon: '',
      idStatus: 0, idType: 0, cityName: '深圳市', capabilityDesc: '市场销售', status: 0, createtime: expect.any(Number),
    })
    expect(reply.list[1]).toMatchObject({ nick: '', userName: '' })
    expect(reply.list[3]).toMatchObject({ userIcon: 'sample/avatar-2.png' })
  })

  it('pages by page number and answers the total as flag', async () => {
    const page = (startIndex) => server.call('/user/getselffriendrequests', { status: 0, startIndex, pageSize: 3 }, token)
    const [p0, p1, p2] = await Promise.all([page(0), page(1), page(2)])
    // Four requests at three a page give 3, 1 and 0 rows, while flag stays 4, even on the page
    // past the end.
    expect([p0.list.length, p1.list.length, p2.list.length]).toEqual([3, 1, 0])
    expect([p0.flag, p1.flag, p2.flag]).toEqual([4, 4, 4])
    expect(p1.list[0].id).toBe('13800000011')
  })

  it('lists only requests of the asked state and only those asked to the caller', async () => {
    const rejected = await server.call('/user/getselffriendrequests', { status: 2 }, token)
    expect(rejected.list.map((r) => r.id)).toEqual(['13800000009'])
    const other = await server.call('/user/getselffriendrequests', { status: 0 }, await server.login('13800000002'))
    // User 13800000003 has asked both users, so the row's id alone would not show whose list this
    // is; friendId does.
    expect(other.list.map((r) => [r.id, r.friendId])).toEqual([['13800000003', '13800000002']])
    const none = await server.call('/user/getselffriendrequests', { status: 0 }, await server.login('13800000003'))
    expect(none).toEqual({ status: 0, list: [], flag: 0 })
  })

  it('needs a signed-in user', async () => {
    expect((await server.call('/user/getselffriendrequests', { status: 0 })).status).toBe(403)
  })
})
