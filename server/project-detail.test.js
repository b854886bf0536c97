/*
 * Tests the project page: the long description and its review, favourites, join requests, leaving,
 * removing members and dissolving. Cases act through call, which signs the named user in on first
 * use and keeps the token in the shared map tokens for the rest of the case. Results are checked
 * partly through the endpoints and partly in the server's own data, which some cases also edit
 * first to set up a state. Project ids are numbers in the project records but text in requests,
 * favourites, join requests and sessions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer } from './testkit.js'

// Project 1: owner 13800000001, members 01, 02, 04, approved description.
// Project 3: owner 13800000003, members 03, pending description; a favourite of 01.
// Project 5: rejected description. Project 7: owner 13800000004, a favourite of 01.
const ONE = '13800000001'
const TWO = '13800000002'
const THREE = '13800000003'
const FIVE = '13800000005'

const server = useServer({ reset: true })
const tokens = new Map()
const as = async (id) => {
  if (!tokens.has(id)) tokens.set(id, await server.login(id))
  return tokens.get(id)
}
/**
 * Signs the user in when needed, so this helper cannot make a call without a token; the token
 * cases use server.call instead.
 */
const call = async (id, path, body = {}) => server.call(path, body, await as(id))
/**
 * Reads as user ONE, so it suits projects ONE may see. A refused reply carries no list, and map
 * would then throw.
 */
const members = async (proId) =>
  (await call(ONE, '/project/getprojectmembers', { startIndex: 0, pageSize: 10000, proId })).list.map((m) => m.userId)

// Every case starts from the sample data; a reset also forgets every token.
beforeEach(() => {
  // Otherwise as would hand out a token from the case before, which the server no longer knows,
  // and calls would answer 403.
  tokens.clear()
})

describe('token check', () => {
  // The endpoints differ in the field that names the project, so the body carries both id and
  // proId.
  it.each([
    '/project/getprojectinfo', '/project/getselfprojectinfo', '/project/updateprojectinfo', '/project/addfavoriteproject',
    '/project/deletefavoriteproject', '/project/requestjoinproject', '/project/deleteselffromproject',
    '/project/deleteprojectmember', '/project/deleteproject',
  ])('%s answers 403 without a valid token', async (path) => {
    expect((await server.call(path, { id: '1', proId: '1' })).status).toBe(403)
    expect((await server.call(path, { id: '1', proId: '1' }, 'f'.repeat(48))).status).toBe(403)
  })
})

describe('the long description', () => {
  // The status tells the cases apart: 0 with an empty text when the description is pending or
  // absent, -1 for a rejected or unknown project, and -2 for someone else on the owner's path,
  // even the member TWO of project 1.
  it.each([
    // viewer, path, project, status, description
    [TWO, '/project/getprojectinfo', '1', 0, expect.stringContaining('错题自动归类')],
    [ONE, '/project/getprojectinfo', '3', 0, ''], // pending: others read nothing yet
    [ONE, '/project/getprojectinfo', '5', -1, undefined], // a rejected project is its owner's alone
    [ONE, '/project/getprojectinfo', '6', 0, ''], // none
    [THREE, '/project/getselfprojectinfo', '3', 0, expect.stringContaining('像素风')],
    [FIVE, '/project/getselfprojectinfo', '5', 0, expect.stringContaining('拉人返现')],
    [TWO, '/project/getselfprojectinfo', '1', -2, undefined],
    [ONE, '/project/getprojectinfo', '999', -1, undefined],
  ])('%s reading %s of project %s answers %i', async (viewer, path, id, status, description) => {
    const reply = await call(viewer, path, { id })
    expect(reply.status).toBe(status)
    if (status === 0) expect(reply.data).toMatchObject({ id: Number(id), description })
    else expect(reply.data).toBeUndefined()
  })

  it('a changed description waits for review again, and others see it only once approved', async () => {
    // The markup in the text has to come back exactly as it was sent.
    expect((await call(ONE, '/project/updateprojectinfo', { id: '1', description: '新的描述 <b>x</b>' })).status).toBe(0)
    expect((await call(ONE, '/project/getselfprojectinfo', { id: '1' })).data).toEqual({ id: 1, description: '新的描述 <b>x</b>', status: 0 })
    // Project 1 itself stays readable; its description alone is held back, even from the member
    // TWO.
    expect((await call(TWO, '/project/getprojectinfo', { id: '1' })).data.description).toBe('')
  })

  it.each([
    ['an empty text', '', 0],
    ['1024 characters', 'a'.repeat(1024), 0],
    ['1025 characters', 'a'.repeat(1025), -1],
  ])('the owner may save %s', async (_, description, status) => {
    // User ONE does not own project 6 and gets -2 in all three rows, also with 1025 characters, so
    // ownership is checked before length.
    expect((await call(ONE, '/project/updateprojectinfo', { id: '6', description })).status).toBe(-2)
    const reply = await call('13800000006', '/project/updateprojectinfo', { id: '6', description })
    expect(reply.status).toBe(status)
    const saved = (await call('13800000006', '/project/getselfprojectinfo', { id: '6' })).data.description
    // Project 6 starts without a description, so after a refused save the text must still be
    // empty.
    expect(saved).toBe(status === 0 ? description : '')
  })
})

describe('favourites', () => {
  it('adds and removes only the caller\'s own, and survives repeats', async () => {
    const favorites = () => server.app.standIn.data.favorites
    // Returns a sorted copy, so one and two below keep the state from before the changes instead
    // of following the server's live set. An account without an entry counts as having no
    // favourites.
    const of = (id) => [...(favorites().get(id) ?? [])].sort()
    const one = of(ONE)
    const two = of(TWO)
    expect(two).not.toContain('3')
    expect((await call(TWO, '/project/addfavoriteproject', { proId: '3' })).status).toBe(0)
    // Adding again answers 0 as well, and the comparison below allows a single '3'.
    expect((await call(TWO, '/project/addfavoriteproject', { proId: '3' })).status).toBe(0)
    expect(of(TWO)).toEqual([...two, '3'].sort())
    expect((await call(TWO, '/project/deletefavoriteproject', { proId: '3' })).status).toBe(0)
    expect(of(TWO)).toEqual(two)
    expect(of(ONE)).toEqual(one)
    expect((await call(TWO, '/project/addfavoriteproject', { proId: '999' })).status).toBe(-1)
  })
})

describe('join requests', () => {
  it('keeps one pending request per applicant and project', async () => {
    expect((await call(THREE, '/project/requestjoinproject', { proId: '1' })).status).toBe(0)
    expect((await call(THREE, '/project/requestjoinproject', { proId: '1' })).status).toBe(-4)
    const joins = server.app.standIn.data.projectJoins.filter((j) => j.proId === '1')
    // Matching the whole list shows that the refused repeat left no second record, and that the id
    // is kept as text.
    expect(joins).toEqual([{ id: expect.any(Number), proId: '1', userId: THREE, status: 0, createtime: expect.any(Number) }])
  })

  // Being in the project already answers -4, the same as a request that is still pending.
  it.each([
    ['a member', TWO, '1', -4],
    ['the owner', ONE, '1', -4],
    ['an unknown project', TWO, '999', -1],
  ])('refuses %s', async (_, id, proId, status) => {
    expect((await call(id, '/project/requestjoinproject', { proId })).status).toBe(status)
  })

  it('refuses a full project', async () => {
    const p = server.app.standIn.data.projects.find((x) => x.id === 1)
    // Ten members make the project full. The ids run from 13800000001 to 13800000010, so the
    // applicant ending in 12 is not among them and gets -5 rather than the -4 of a member.
    p.members = Array.from({ length: 10 }, (_, i) => String(13800000001 + i))
    expect((await call('13800000012', '/project/requestjoinproject', { proId: '1' })).status).toBe(-5)
  })

  it('takes a new request after a rejected one', async () => {
    // Status 2 marks a rejected request. It stays in the list beside the new one, whose id must be
    // above the 50 given here.
    server.app.standIn.data.projectJoins.push({ id: 50, proId: '1', userId: THREE, status: 2, createtime: 1 })
    expect((await call(THREE, '/project/requestjoinproject', { proId: '1' })).status).toBe(0)
    const mine = server.app.standIn.data.projectJoins.filter((j) => j.proId === '1' && j.userId === THREE)
    expect(mine.map((j) => j.status)).toEqual([2, 0])
    expect(mine[1].id).toBeGreaterThan(50)
  })
})

describe('a project that is not public', () => {
  // Project 8 (owner 13800000007) awaits review; project 5 (owner 13800000005) was rejected.
  const SEVEN = '13800000007'
  // The answer is the same -1 as for an unknown project, so a stranger cannot tell that the
  // project exists.
  it.each([
    ['/project/getprojectmembers', { proId: '8', startIndex: 0, pageSize: 10000 }],
    ['/project/requestjoinproject', { proId: '8' }],
    ['/project/getprojectinfo', { id: '8' }],
    ['/project/addfavoriteproject', { proId: '8' }],
    ['/project/getprojectmembers', { proId: '5', startIndex: 0, pageSize: 10000 }],
    ['/project/requestjoinproject', { proId: '5' }],
  ])('is no project for a stranger: %s %j answers -1 and changes nothing', async (path, body) => {
    // The favourites are spread into an array because JSON.stringify turns a Set into {}, which
    // would hide a change.
    const before = JSON.stringify([server.app.standIn.data.projectJoins, [...server.app.standIn.data.favorites.get(ONE)]])
    const reply = await call(ONE, path, body)
    // toEqual on the whole reply also rules out a message or data beside the status.
    expect(reply).toEqual({ status: -1 })
    expect(JSON.stringify([server.app.standIn.data.projectJoins, [...server.app.standIn.data.favorites.get(ONE)]])).toBe(before)
  })

  it('its owner and members read its members; once approved, a stranger reads and joins it', async () => {
    // The ?. lets a refusal, which has no list, come back as undefined instead of throwing.
    const list = async (viewer) => (await call(viewer, '/project/getprojectmembers', { proId: '8', startIndex: 0, pageSize: 10000 })).list?.map((m) => m.userId)
    // Puts TWO straight into the data, since a stranger's request to this project would be refused
    // while it awaits review.
    server.app.standIn.data.projects.find((p) => p.id === 8).members.push(TWO)
    expect(await list(SEVEN)).toEqual([SEVEN, TWO])
    expect(await list(TWO)).toEqual([SEVEN, TWO])
    expect(await list(ONE)).toBeUndefined()
    // Status 1 is approved. With nothing else changed, ONE now gets the list refused just before.
    server.app.standIn.data.projects.find((p) => p.id === 8).status = 1
    expect(await list(ONE)).toEqual([SEVEN, TWO])
    expect((await call(ONE, '/project/requestjoinproject', { proId: '8' })).status).toBe(0)
  })
})

describe('leaving and removing members', () => {
  it('a member leaves, and his group session goes with him', async () => {
    expect((await call(TWO, '/project/deleteselffromproject', { proId: '1' })).status).toBe(0)
    expect(await members('1')).toEqual([ONE, '13800000004'])
    const sessions = (await call(TWO, '/imserver/getimsessions')).list
    // A session of type 4 is the group of the project whose id stands in to, as text.
    expect(sessions.some((s) => s.type === 4 && s.to === '1')).toBe(false)
    // The second attempt answers -1 because TWO is no longer a member; the owner's attempt in the
    // next case answers -2.
    expect((await call(TWO, '/project/deleteselffromproject', { proId: '1' })).status).toBe(-1)
  })

  it('the owner cannot leave his own project', async () => {
    expect((await call(ONE, '/project/deleteselffromproject', { proId: '1' })).status).toBe(-2)
    expect(await members('1')).toContain(ONE)
  })

  // The last column is the member list afterwards, in order. -2 covers a caller who is not the
  // owner and an owner naming himself; -1 means the named user is not a member.
  it.each([
    ['the owner removes a member', ONE, TWO, 0, [ONE, '13800000004']],
    ['a member removes another', '13800000004', TWO, -2, [ONE, TWO, '13800000004']],
    ['the owner removes himself', ONE, ONE, -2, [ONE, TWO, '13800000004']],
    ['the owner removes a non-member', ONE, THREE, -1, [ONE, TWO, '13800000004']],
  ])('%s', async (_, caller, userId, status, left) => {
    expect((await call(caller, '/project/deleteprojectmember', { proId: '1', userId })).status).toBe(status)
    expect(await members('1')).toEqual(left)
  })
})

describe('dissolving', () => {
  it('only the owner dissolves; the project goes with its description, favourites, requests and groups', async () => {
    // Makes sure there is a join request to remove; without one, the check on projectJoins below
    // could pass with nothing deleted.
    await call(THREE, '/project/requestjoinproject', { proId: '7' })
    // A refused attempt comes first, while the project still exists, so the 0 that follows shows
    // it was left in place.
    expect((await call(ONE, '/project/deleteproject', { id: '7' })).status).toBe(-2)
    expect((await call('13800000004', '/project/deleteproject', { id: '7' })).status).toBe(0)
    const d = server.app.standIn.data
    expect(d.projects.some((p) => p.id === 7)).toBe(false)
    expect(d.projectInfos.has('7')).toBe(false)
    // Project 7 is among ONE's favourites in the sample data, so this entry must really have been
    // removed from another user's set.
    expect(d.favorites.get(ONE).has('7')).toBe(false)
    expect(d.projectJoins.some((j) => j.proId === '7')).toBe(false)
    expect(d.sessions.some((s) => s.type === 4 && s.to === '7')).toBe(false)
    // From now on the id answers like one that was never given out.
    expect((await call(ONE, '/project/getprojectinfo', { id: '7' })).status).toBe(-1)
  })
})
