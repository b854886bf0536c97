/*
 * Follows a request to join a project from the lists its owner sees, through agreeing or
 * rejecting, to deletion. The helpers call the paths with the owner's token unless another is
 * given, while project() reads the server's stored data directly to check the members behind the
 * replies. A request can be decided while pending and deleted only once handled. Each test starts
 * from two fresh logins and relies on the sample requests, of which three to project 4 are
 * pending.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer } from './testkit.js'

const server = useServer({ reset: true })
let owner // 13800000001: owns projects 1 and 4
let other // 13800000003: owns project 3
beforeEach(async () => {
  owner = await server.login('13800000001')
  other = await server.login('13800000003')
})

/**
 * The defaults come first, so a caller can override the page, as the paging test does with size 2.
 */
const pending = async (token = owner, body = {}) => server.call('/project/getprojectjoins', { status: 0, startIndex: 0, pageSize: 20, ...body }, token)
const checked = async (token = owner, body = {}) => server.call('/project/getcheckedprojectjoins', { startIndex: 0, pageSize: 20, ...body }, token)
const decide = (id, status, token = owner) => server.call('/project/updateprojectjoinstatus', { id, status }, token)
const remove = (id, token = owner) => server.call('/project/deleteprojectjoin', { id }, token)
/**
 * Returns the stored object itself, not a copy, so a change made to it is seen by the server. Ids
 * are compared as strings, which lets callers pass 4 or '4'.
 */
const project = (id) => server.app.standIn.data.projects.find((p) => String(p.id) === String(id))
/**
 * Looks among the owner's pending requests only; once a request is decided it is no longer found
 * and the result is undefined.
 */
const joinOf = async (userId) => (await pending()).list.find((j) => j.userId === userId)

describe('join requests: lists', () => {
  // User 12 has an empty nick in the sample data, and user 3 has no icon, so both come back as
  // empty strings. The last check shows the other owner his own list: user 1 asking to join
  // project 3.
  it('lists the pending requests to the own projects only, newest first, with names and titles', async () => {
    const reply = await pending()
    expect(reply.status).toBe(0)
    expect(reply.flag).toBe(3)
    expect(reply.list.map((j) => [j.userId, j.proTitle])).toEqual([
      ['13800000003', '医疗数据平台'],
      ['13800000012', '医疗数据平台'],
      ['13800000006', '医疗数据平台'],
    ])
    expect(reply.list[0]).toMatchObject({ userName: '王强', userIcon: '', proId: '4', status: 0 })
    expect(reply.list[1].userName).toBe('')
    expect(reply.list[2].userIcon).toBe('sample/avatar-4.png')
    expect(typeof reply.list[0].createtime).toBe('number')
    expect((await pending(other)).list.map((j) => j.userId)).toEqual(['13800000001'])
  })

  // Three pending requests at two to a page leave one on page 1, the oldest, while flag still
  // gives 3.
  it('lists the handled ones apart, and pages both by page number', async () => {
    const reply = await checked()
    expect(reply.flag).toBe(3)
    expect(reply.list.every((j) => j.status !== 0)).toBe(true)
    const second = await pending(owner, { startIndex: 1, pageSize: 2 })
    expect([second.list.map((j) => j.userId), second.flag]).toEqual([['13800000006'], 3])
  })

  // Each path is tried without a token and with a made-up one; both must be stopped before the id
  // or status matters.
  it.each(['/project/getprojectjoins', '/project/getcheckedprojectjoins', '/project/updateprojectjoinstatus', '/project/deleteprojectjoin'])(
    '%s needs a valid token',
    async (path) => {
      expect((await server.call(path, { id: 1, status: 1 })).status).toBe(403)
      expect((await server.call(path, { id: 1, status: 1 }, 'f'.repeat(48))).status).toBe(403)
    },
  )
})

describe('join requests: decisions', () => {
  // Project 4 starts with its owner as the only member, so the length goes from 1 to 2; checking
  // it as well as the name would catch a member added twice.
  it('agreeing makes the applicant a member and moves the request to the handled list', async () => {
    const j = await joinOf('13800000003')
    const before = project(4).members.length
    expect((await decide(j.id, 1)).status).toBe(0)
    expect(project(4).members).toContain('13800000003')
    expect(project(4).members).toHaveLength(before + 1)
    expect((await pending()).list.map((x) => x.id)).not.toContain(j.id)
    expect((await checked()).list.find((x) => x.id === j.id)).toMatchObject({ status: 1 })
    // Decided once only.
    expect((await decide(j.id, 2)).status).toBe(-4)
  })

  it('rejecting leaves the members as they were', async () => {
    const j = await joinOf('13800000006')
    // The copy is needed because project(4) gives the live array, which would otherwise be
    // compared with itself. The decision is sent as strings here and must work like numbers.
    const members = [...project(4).members]
    expect((await decide(String(j.id), '2')).status).toBe(0)
    expect(project(4).members).toEqual(members)
  })

  it('a full team keeps the request pending', async () => {
    const j = await joinOf('13800000003')
    const p = project(4)
    // Project 4 has type 1, whose limit is 10. With one member present this adds nine invented
    // ids, so that the next agreement would be the eleventh.
    p.members.push(...Array.from({ length: 10 - p.members.length }, (_, i) => String(13900000000 + i)))
    expect((await decide(j.id, 1)).status).toBe(-5)
    expect(p.members).toHaveLength(10)
    expect((await joinOf('13800000003')).status).toBe(0)
  })

  // [case, caller, request id (null: the pending one of 13800000012), status, expected]
  it.each([
    ['another owner', 'other', null, 1, -2],
    ['no such request', 'owner', 999, 1, -1],
    ['a status that is no decision', 'owner', null, 0, -1],
    ['an unreadable status', 'owner', null, 'yes', -1],
  ])('%s is refused', async (_, caller, id, status, expected) => {
    // The lookup uses the owner's token even when the caller is the other user, who can't see this
    // request in his own list. After the refusal it must still be found as pending.
    const j = await joinOf('13800000012')
    const token = caller === 'owner' ? owner : other
    expect((await decide(id ?? j.id, status, token)).status).toBe(expected)
    expect((await joinOf('13800000012')).status).toBe(0)
    expect(project(4).members).not.toContain('13800000012')
  })

  // The first request in the other owner's list was made by user 1, who here plays the applicant
  // trying to agree to it.
  it('the applicant cannot decide his own request to another project', async () => {
    const own = (await pending(other)).list[0]
    expect((await decide(own.id, 1, owner)).status).toBe(-2)
    expect(project(3).members).not.toContain('13800000001')
  })

  it('a request made on the project detail reaches the owner, who agrees to it', async () => {
    expect((await server.call('/project/requestjoinproject', { proId: '1' }, other)).status).toBe(0)
    // The sample requests pending for this owner all concern project 4, so filtering on project 1
    // leaves just the new one.
    const [asked] = (await pending()).list.filter((j) => j.proId === '1')
    expect(asked).toMatchObject({ userId: '13800000003', proTitle: '智能学习助手', status: 0 })
    expect((await decide(asked.id, 1)).status).toBe(0)
    expect(project(1).members).toContain('13800000003')
  })
})

describe('join requests: deletion', () => {
  // One of three handled requests goes, so flag must fall to 2 and the id must be gone from the
  // list.
  it('deletes a handled request of the own project', async () => {
    const [first] = (await checked()).list
    expect((await remove(first.id)).status).toBe(0)
    const after = await checked()
    expect([after.flag, after.list.map((j) => j.id)]).toEqual([2, expect.not.arrayContaining([first.id])])
  })

  // Ids and tokens are given as functions because the table is built before the logins; they are
  // called inside the test, when the values exist.
  it.each([
    ['a pending one', async () => (await joinOf('13800000003')).id, () => owner, -4],
    ['one of another owner', async () => (await checked()).list[0].id, () => other, -2],
    ['an unknown one', async () => 999, () => owner, -1],
  ])('refuses %s', async (_, idOf, token, expected) => {
    const id = await idOf()
    // Counts the stored requests rather than a list, so that a wrongly deleted request of any
    // owner or state would show.
    const total = server.app.standIn.data.projectJoins.length
    expect((await remove(id, token())).status).toBe(expected)
    expect(server.app.standIn.data.projectJoins).toHaveLength(total)
  })
})
