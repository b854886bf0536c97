import { solidPng } from './png.js'
import { beforeEach, describe, expect, it } from 'vitest'
import { startServer, useServer } from './testkit.js'

/**
 * Many tests add or change projects while the literal id lists hold for untouched sample data, so
 * a test must not see what an earlier one left behind.
 */
const server = useServer({ reset: true })
let one // token of 13800000001
let three // token of 13800000003
// The it.each tables are built before this hook has run, when both tokens are still undefined.
// That is why the tables name a user as 'one' or 'three' and the test bodies look up the token.
beforeEach(async () => {
  one = await server.login('13800000001')
  three = await server.login('13800000003')
})

/**
 * A valid project that tests spread and then override. Codes go out as strings; type and
 * financePhase come back as numbers ('2' becomes 2), domain and city as strings. Phase '0' means
 * none: REFERENCE.financePhases starts at 1, so the phase name comes back empty.
 */
const NEW = { title: '新的项目', type: '2', domain: '02', financePhase: '0', city: '440300', tag: 'AI,教育' }

/** Uploads a small picture as the given user; answers the stored path. */
async function upload(token, type = 5) {
  const boundary = 'xBOUNDARYx'
  // Multipart needs CRLF between lines; the empty strings give the blank line that ends a part's
  // headers, and the last one closes the body with a line break. latin1 maps each byte to one
  // character and back, so the PNG survives inside a string, whereas encoding that string as UTF-8
  // would turn its first byte 0x89 into two.
  const payload = [
    `--${boundary}`, 'Content-Disposition: form-data; name="type"', '', String(type),
    `--${boundary}`, 'Content-Disposition: form-data; name="file"; filename="a.png"', 'Content-Type: image/png', '', solidPng('#336699', 2, 2).toString('latin1'),
    `--${boundary}--`, '',
  ].join('\r\n')
  const res = await server.app.inject({
    method: 'POST',
    url: '/storage/requestuploadfile',
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.from(payload, 'latin1'),
  })
  return res.json().data
}

/**
 * `body` is spread last, so a test can set its own page; otherwise one page of 100 holds the eight
 * sample projects and whatever a test adds.
 */
const list = async (path, body, token) => (await server.call(path, { startIndex: 0, pageSize: 100, ...body }, token)).list
const ids = (records) => records.map((p) => p.id)

describe('add and update', () => {
  it('a new project belongs to its creator, awaits review and gets its names from the codes', async () => {
    // The names and the status are forged: the reply must carry the names that belong to the
    // codes, and status 0 instead of the 1 sent.
    const reply = await server.call('/project/addproject', { ...NEW, typeName: '伪造', cityName: '伪造', status: '1' }, one)
    expect(reply.status).toBe(0)
    const [p] = await list('/project/getselfprojects', { id: reply.data.id }, one)
    expect(p).toMatchObject({
      owner: '13800000001', ownerName: '张伟', title: '新的项目', type: 2, typeName: '兴趣小组', domain: '02', domainName: '教育培训',
      financePhase: 0, financePhaseName: '', city: '440300', cityName: '深圳市', tag: 'AI,教育', icon: '', status: 0, memberCount: 1, memberLimit: 20,
    })
    // Pending: not public yet.
    expect(await list('/project/getprojects', { id: p.id }, three)).toEqual([])
  })

  it('names a city that the sample cities lack from the whole table', async () => {
    // 130100 is not among the eight entries of CITY_NAMES in server/seed.js, so the name has to
    // come from another table.
    const reply = await server.call('/project/addproject', { ...NEW, city: '130100' }, one)
    expect(reply.data.cityName).toBe('石家庄市')
  })

  // Each row changes one thing in an otherwise valid request, so the refusal can be put down to
  // that change. A request without a token answers 403, a bad field -1.
  it.each([
    ['no token', {}, undefined, 403],
    ['an empty title', { title: '  ' }, 'one', -1],
    ['a title of 51 characters', { title: '题'.repeat(51) }, 'one', -1],
    ['an unknown type', { type: '9' }, 'one', -1],
    ['no domain', { domain: '' }, 'one', -1],
    ['an unknown finance phase', { financePhase: '9' }, 'one', -1],
    ['a province code as city', { city: '440000' }, 'one', -1],
    ['four tags', { tag: 'a,b,c,d' }, 'one', -1],
    ['a tag of five characters', { tag: '一二三四五' }, 'one', -1],
    ['a logo that is not an upload', { icon: '../../etc/passwd' }, 'one', -1],
  ])('is refused with %s', async (_name, change, who, status) => {
    // An undefined `who` passes through as it is, which sends the request without a token.
    const reply = await server.call('/project/addproject', { ...NEW, ...change }, who === 'one' ? one : who)
    expect(reply.status).toBe(status)
  })

  // The accepted side of the limits refused above: 50 characters against 51, three tags against
  // four, four characters in a tag against five.
  it.each([
    ['a title of 50 characters', { title: '题'.repeat(50) }],
    ['three tags of four characters', { tag: '一二三四,abcd,x' }],
    ['no tag', { tag: '' }],
    ['a finance phase', { financePhase: '3' }],
  ])('accepts %s', async (_name, change) => {
    expect((await server.call('/project/addproject', { ...NEW, ...change }, one)).status).toBe(0)
  })

  it('takes as logo only a project logo that the user uploaded himself', async () => {
    // Type 5 is the project logo and type 1 the avatar, so the three files differ from a valid
    // logo in nothing, in the type, or in the uploader.
    const mine = await upload(one)
    const avatar = await upload(one, 1)
    const theirs = await upload(three)
    expect((await server.call('/project/addproject', { ...NEW, icon: mine }, one)).data.icon).toBe(mine)
    expect((await server.call('/project/addproject', { ...NEW, icon: avatar }, one)).status).toBe(-1)
    expect((await server.call('/project/addproject', { ...NEW, icon: theirs }, one)).status).toBe(-1)
  })

  it('only the owner changes a project; a change goes back to review and keeps owner and members', async () => {
    // The owner in the request is forged as well; the reply must still name 13800000001. Project 1
    // starts approved with three members, so status 0 and memberCount 3 show that the review
    // restarted and the members stayed.
    const change = { ...NEW, id: '1', owner: '13800000003', title: '改过的名字', icon: 'sample/logo-1.png' }
    // Someone else's project answers -2, an id that does not exist -1.
    expect((await server.call('/project/updateproject', change, three)).status).toBe(-2)
    expect((await server.call('/project/updateproject', { ...change, id: '999' }, one)).status).toBe(-1)

    const reply = await server.call('/project/updateproject', change, one)
    expect(reply.status).toBe(0)
    expect(reply.data).toMatchObject({ id: 1, owner: '13800000001', title: '改过的名字', icon: 'sample/logo-1.png', status: 0, memberCount: 3, type: 2 })
  })

  it('an update without icon keeps the logo; another stored picture is refused', async () => {
    const change = { ...NEW, id: '1' }
    // A sample logo is no upload, yet it is accepted for project 1 because it is the logo the
    // project already has; logo-2 belongs to project 3 and is refused.
    expect((await server.call('/project/updateproject', change, one)).data.icon).toBe('sample/logo-1.png')
    expect((await server.call('/project/updateproject', { ...change, icon: 'sample/logo-2.png' }, one)).status).toBe(-1)
  })
})

describe('public projects', () => {
  it('guests see approved projects only, newest first, paged by page number', async () => {
    const all = await list('/project/getprojects', {}, undefined)
    // Projects 4 and 8 are pending and 5 is rejected, which leaves five. In the seed a higher id
    // is newer, hence the descending ids. Page 1 of size 2 skips 7 and 6 and gives 3 and 2, while
    // flag still counts all five.
    expect(ids(all)).toEqual([7, 6, 3, 2, 1])
    const reply = await server.call('/project/getprojects', { startIndex: 1, pageSize: 2 }, undefined)
    expect(ids(reply.list)).toEqual([3, 2])
    expect(reply.flag).toBe(5)
  })

  // Several filters also match a project that is not approved, which must stay out: city 110100
  // matches 1 and the pending 4, domain 01 matches 7 and the rejected 5. The keyword 'ai' finds
  // project 1 through its tag 'AI', so case is ignored. Empty strings filter nothing.
  it.each([
    [{ city: '110100' }, [1]],
    [{ domain: '01' }, [7]],
    [{ type: '3' }, [7, 2]],
    [{ financePhase: '1' }, [1]],
    [{ type: '1', city: '510100' }, [6]],
    [{ keyword: '平台' }, [2]],
    [{ keyword: 'ai' }, [1]],
    [{ city: '', domain: '', type: '', financePhase: '', keyword: '' }, [7, 6, 3, 2, 1]],
  ])('the filter %j gives %j', async (filter, expected) => {
    // The caller owns the pending project 4, and the list still leaves it out; asking by id, as in
    // the next table, is what shows it to him.
    expect(ids(await list('/project/getprojects', filter, one))).toEqual(expected)
  })

  it.each([
    ['an approved project, for anybody', '2', undefined, [2]],
    ['a pending project, for its owner', '4', 'one', [4]],
    ['a pending project, for a stranger', '4', 'three', []],
    ['a rejected project, for a guest', '5', undefined, []],
    ['an unknown project', '999', 'one', []],
  ])('with id: %s', async (_name, id, who, expected) => {
    const token = who === 'one' ? one : who === 'three' ? three : undefined
    expect(ids(await list('/project/getprojects', { id, startIndex: 0, pageSize: 1 }, token))).toEqual(expected)
  })
})

describe('own, joined and favourite projects', () => {
  // Own projects include the pending 4. Joined ones leave out those the user owns: he is a member
  // of 1 and 7, and 7 alone is listed. An id narrows the list and does not widen it, so another
  // user's project 2 gives nothing. Favourites are narrowed by proId, not id.
  it.each([
    ['/project/getselfprojects', {}, [4, 1]],
    ['/project/getselfprojects', { id: '4' }, [4]],
    ['/project/getselfprojects', { id: '2' }, []],
    ['/project/getjoinedprojects', {}, [7]],
    ['/project/getselffavoriteprojects', {}, [7, 3, 2]],
    ['/project/getselffavoriteprojects', { proId: '3' }, [3]],
    ['/project/getselffavoriteprojects', { proId: '1' }, []],
  ])('%s %j for 13800000001 gives %j', async (path, body, expected) => {
    expect(ids(await list(path, body, one))).toEqual(expected)
  })

  it.each(['/project/getselfprojects', '/project/getjoinedprojects', '/project/getselffavoriteprojects'])(
    '%s needs a token',
    async (path) => {
      expect((await server.call(path, {})).status).toBe(403)
    },
  )

  it("lists every review state of one's own, and no other user's", async () => {
    const { data } = await server.call('/project/addproject', NEW, three)
    // The new project is pending and newer than sample project 3, so it leads its owner's list.
    expect(ids(await list('/project/getselfprojects', {}, three))).toEqual([data.id, 3])
    expect(ids(await list('/project/getselfprojects', {}, one))).toEqual([4, 1])
    expect(ids(await list('/project/getselffavoriteprojects', {}, three))).toEqual([])
  })

  it('pages the own projects with the total in flag', async () => {
    // Fifteen new projects and the two samples make 17: a full page of 15, then 2.
    for (let i = 0; i < 15; i++) await server.call('/project/addproject', { ...NEW, title: '项目' + i }, one)
    const first = await server.call('/project/getselfprojects', { startIndex: 0, pageSize: 15 }, one)
    const second = await server.call('/project/getselfprojects', { startIndex: 1, pageSize: 15 }, one)
    expect([first.list.length, second.list.length, first.flag]).toEqual([15, 2, 17])
  })
})

describe('own projects by review state', () => {
  it('a status narrows the own projects to that state; none gives them all', async () => {
    // A separate server needs its own login and has to be closed even when an expectation fails,
    // hence the finally. Its fresh sample data gives this user projects 1 (approved) and 4
    // (pending), so two in the full list against one.
    const s = await startServer()
    try {
      const token = await s.login('13800000001')
      const all = await s.call('/project/getselfprojects', { startIndex: 0, pageSize: 100 }, token)
      const approved = await s.call('/project/getselfprojects', { startIndex: 0, pageSize: 100, status: 1 }, token)
      expect(all.list.length).toBeGreaterThan(approved.list.length)
      expect(approved.list.every((p) => p.status === 1)).toBe(true)
      expect(approved.flag).toBe(approved.list.length)
    } finally {
      await s.app.close()
    }
  })
})
