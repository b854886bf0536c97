/*
 * Reads and changes shares, comments and praises through the server's paths and compares the
 * replies with the sample data. Shares 1, 2, 3 and 6 are approved and public, while 4 is pending
 * and belongs to 13800000005; most expected lists rest on this. What a caller gets depends on the
 * share's review status, its visibility and whether the caller owns it. The lists are paged alike:
 * startIndex is the number of the page, pageSize its length, and flag the total over all pages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer } from './testkit.js'

/**
 * Tests below add comments and praises and delete a share, so without the reset the expected
 * counts and ids would depend on the order in which they run.
 */
const server = useServer({ reset: true })
let token
beforeEach(async () => {
  token = await server.login('13800000001')
})

const ME = '13800000001'

describe('/share/getpublicshares', () => {
  it('pages the approved shares, newest first, with the total as flag; guests read it too', async () => {
    const first = await server.call('/share/getpublicshares', { startIndex: 0, pageSize: 2, keyword: '' })
    expect(first.status).toBe(0)
    expect(first.flag).toBe(4)
    // Share 4 is missing although it is newer than 3, because it is still pending.
    expect(first.list.map((s) => s.id)).toEqual([6, 3])
    expect(first.list[0]).toMatchObject({ owner: '13800000010', title: '我的产品冷启动', status: 1, praiseCount: 2 })
    // The list leaves the text out; it is fetched share by share through the detail paths.
    expect(first.list[0]).not.toHaveProperty('content')
    const second = await server.call('/share/getpublicshares', { startIndex: 1, pageSize: 2, keyword: '' }, token)
    // startIndex 1 with pageSize 2 skips two shares, not one: it is a page number, not a row
    // number.
    expect(second.list.map((s) => s.id)).toEqual([2, 1])
  })

  // The keyword is looked for in titles and texts, but among approved shares only, so a pending
  // title finds nothing. The flag counts the matches, not all the shares.
  it.each([
    ['a word of a title', '路演', [1]],
    ['a word of the text', '心得', [6, 3, 2, 1]],
    ['a pending share\'s title', '融资', []],
    ['nothing that matches', 'zzz', []],
  ])('filters by %s', async (_name, keyword, ids) => {
    const reply = await server.call('/share/getpublicshares', { startIndex: 0, pageSize: 5, keyword })
    expect(reply.list.map((s) => s.id)).toEqual(ids)
    expect(reply.flag).toBe(ids.length)
  })

  it('refuses a stale token', async () => {
    // No token at all is served as a guest, but one the server doesn't know is refused.
    expect((await server.call('/share/getpublicshares', { startIndex: 0, pageSize: 5 }, 'stale')).status).toBe(403)
  })
})

describe('/share/getselfshares', () => {
  it('lists only the caller\'s shares in every review state', async () => {
    const other = await server.login('13800000005')
    const reply = await server.call('/share/getselfshares', { startIndex: 0, pageSize: 5 }, other)
    expect(reply).toMatchObject({ status: 0, flag: 1 })
    expect(reply.list.map((s) => [s.id, s.status])).toEqual([[4, 0]])
    expect((await server.call('/share/getselfshares', { startIndex: 0, pageSize: 5 })).status).toBe(403)
  })
})

describe('share bodies', () => {
  // On the public path a share the caller may not see answers -1, the same as one that doesn't
  // exist. The owner's path answers -2 for somebody else's share, even an approved one.
  it.each([
    ['the public body of an approved share', '/share/getpublicsharedetail', '13800000001', 3, 0],
    ['the public body of another user\'s pending share', '/share/getpublicsharedetail', '13800000001', 4, -1],
    ['the public body of the caller\'s own pending share', '/share/getpublicsharedetail', '13800000005', 4, 0],
    ['the own body of the owner', '/share/getselfsharedetail', '13800000004', 3, 0],
    ['the own body of somebody else\'s share', '/share/getselfsharedetail', '13800000001', 3, -2],
    ['an unknown share', '/share/getpublicsharedetail', '13800000001', 99, -1],
  ])('%s', async (_name, path, who, shareId, status) => {
    const reply = await server.call(path, { shareId }, await server.login(who))
    expect(reply.status).toBe(status)
    // Of the shares read with success here, only 3 has pictures. toEqual also fixes their order
    // and that the body has no other fields.
    if (status === 0) expect(reply.data).toEqual({ content: expect.any(String), images: shareId === 3 ? ['sample/cover-2.png', 'sample/cover-1.png'] : [] })
  })
})

describe('comments', () => {
  it('lists a share\'s comments oldest first, named by the commenter', async () => {
    const reply = await server.call('/share/getcomments', { shareId: 1, startIndex: 0, pageSize: 20 }, token)
    expect(reply.flag).toBe(3)
    expect(reply.list.map((c) => c.commentorNick)).toEqual(['李娜', '刘洋', '王强'])
    // The complete list of fields, so a field added to the reply by accident fails the test.
    expect(Object.keys(reply.list[0]).sort()).toEqual(['commentorIcon', 'commentorNick', 'content', 'createtime', 'id'])
  })

  it('a new comment is the last one, read as page 3 of size 1, and the share counts it', async () => {
    expect((await server.call('/share/addcomment', { shareId: 1, content: ' 很好 ' }, token)).status).toBe(0)
    // The three sample comments fill pages 0, 1 and 2 of size 1, which leaves page 3 to the new
    // one. Its outer spaces come back unchanged.
    const reply = await server.call('/share/getcomments', { shareId: 1, startIndex: 3, pageSize: 1 }, token)
    expect(reply.flag).toBe(4)
    expect(reply.list).toEqual([expect.objectContaining({ content: ' 很好 ', commentorNick: '张伟' })])
    const listed = await server.call('/share/getpublicshares', { startIndex: 0, pageSize: 5, keyword: '路演' }, token)
    expect(listed.list[0].commentCount).toBe(4)
  })

  // Spaces alone are no comment, though spaces around a text are kept. After each refusal share 1
  // must still have its three comments.
  it.each([
    ['a blank text', { shareId: 1, content: '   ' }, -1],
    ['51 characters', { shareId: 1, content: '字'.repeat(51) }, -1],
    ['a pending share', { shareId: 4, content: '好' }, -1],
    ['an unknown share', { shareId: 99, content: '好' }, -1],
  ])('refuses a comment of %s', async (_name, body, status) => {
    expect((await server.call('/share/addcomment', body, token)).status).toBe(status)
    expect((await server.call('/share/getcomments', { shareId: 1, startIndex: 0, pageSize: 20 }, token)).flag).toBe(3)
  })

  it('takes 50 characters', async () => {
    expect((await server.call('/share/addcomment', { shareId: 2, content: '字'.repeat(50) }, token)).status).toBe(0)
  })

  it('hides the comments of another user\'s pending share', async () => {
    // -1 is also the answer for an unknown share, so the caller can't tell that this one exists.
    expect((await server.call('/share/getcomments', { shareId: 4, startIndex: 0, pageSize: 20 }, token)).status).toBe(-1)
  })
})

describe('/share/praiseshare', () => {
  it('counts a praise once per user; the second answers -4', async () => {
    expect((await server.call('/share/praiseshare', { shareId: 6 }, token)).status).toBe(0)
    expect((await server.call('/share/praiseshare', { shareId: 6 }, token)).status).toBe(-4)
    const listed = await server.call('/share/getpublicshares', { startIndex: 0, pageSize: 1, keyword: '' }, token)
    // Up from the sample's 2 to 3, not 4: the refused second praise left the count alone.
    expect(listed.list[0]).toMatchObject({ id: 6, praiseCount: 3 })
  })

  it('knows the sample praises', async () => {
    // The sample data already hold a praise of share 2 by this user, so even the first one sent
    // here answers -4.
    expect((await server.call('/share/praiseshare', { shareId: 2 }, token)).status).toBe(-4)
  })
})

describe('/share/deleteselfshare', () => {
  it('lets only the owner delete; the share and its comments are gone', async () => {
    const owner = await server.login('13800000002')
    // The stranger tries first, while the share still exists; afterwards the answer would be -1
    // for a missing share and would prove nothing about ownership.
    expect((await server.call('/share/deleteselfshare', { id: 2 }, token)).status).toBe(-2)
    expect((await server.call('/share/deleteselfshare', { id: 2 }, owner)).status).toBe(0)
    // Share 2 was this owner's only one, so the total falls to 0.
    expect((await server.call('/share/getselfshares', { startIndex: 0, pageSize: 5 }, owner)).flag).toBe(0)
    expect((await server.call('/share/getcomments', { shareId: 2, startIndex: 0, pageSize: 20 }, token)).status).toBe(-1)
    expect((await server.call('/share/deleteselfshare', { id: 2 }, owner)).status).toBe(-1)
  })
})

describe('shares kept private by their author', () => {
  it('are listed and read only by the author, even once approved', async () => {
    const shares = server.app.standIn.data.shares
    const s = shares.find((x) => x.id === 6)
    // Changed directly in the server's data: find returns the stored object itself, so the next
    // request sees it. Share 6 is approved, which leaves its visibility as the one reason to hide
    // it.
    Object.assign(s, { visibility: 0 })
    const other = await server.login('13800000002')
    const ids = (r) => r.list.map((x) => x.id)
    expect(ids(await server.call('/share/getpublicshares', { startIndex: 0, pageSize: 10, keyword: '' }, other))).not.toContain(6)
    // Any refusal will do here; the test doesn't settle on a particular status.
    expect((await server.call('/share/getpublicsharedetail', { shareId: 6 }, other)).status).not.toBe(0)
    const author = await server.login(s.owner)
    expect((await server.call('/share/getpublicsharedetail', { shareId: 6 }, author)).status).toBe(0)
  })
})
