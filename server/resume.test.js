/*
 * Checks the résumé records of a user and the friendship paths against the sample accounts.
 * Reading and writing records go by the token: a userId in the body must never widen what the
 * caller sees or whose record is written. Records are compared through the lists before and after
 * a change, so most tests read with own() first. The friendship tests log in as further users to
 * look at the same relation from both sides.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer } from './testkit.js'

const server = useServer({ reset: true })
let token
// ME is declared further down, which works because this callback runs only after the whole module
// has been evaluated.
beforeEach(async () => {
  token = await server.login(ME)
})

const ME = '13800000001'
const OTHER = '13800000002'

/**
 * Values are strings, as a form sends them, and the two empty dates stand for no date. Fields
 * passed in replace the defaults.
 */
const form = (fields = {}) => ({ begintime: '', endtime: '', company: 'C', job: 'J', description: 'D', type: '0', ...fields })
/**
 * Sends ME as userId whichever token is used; the token is what selects the records.
 */
const own = async (t = token) => (await server.call('/resume/getselfrecords', { userId: ME }, t)).list

describe('reading records', () => {
  // The sample records must cover states 0, 1 and 2 for this to hold. Ids are sorted with a
  // numeric comparator, since the default sort would place 10 before 9.
  it('answers the own records in every review state, in the order they were added', async () => {
    const list = await own()
    expect(new Set(list.map((r) => r.status))).toEqual(new Set([0, 1, 2]))
    expect(list.every((r) => r.userId === ME)).toBe(true)
    expect(list.map((r) => r.id)).toEqual([...list.map((r) => r.id)].sort((a, b) => a - b))
  })

  // The length is checked first because every() is true for an empty list and would prove nothing.
  it('shows another user only the approved records, to a guest as well', async () => {
    const byMe = await server.call('/resume/getrecordbyuser', { userId: OTHER }, token)
    const byGuest = await server.call('/resume/getrecordbyuser', { userId: OTHER })
    expect(byMe.list.length).toBeGreaterThan(0)
    expect(byMe.list.every((r) => r.status === 1 && r.userId === OTHER)).toBe(true)
    expect(byGuest).toEqual(byMe)
    expect(byMe.flag).toBe(byMe.list.length)
  })

  it('keeps the own records to their owner even when another userId is named', async () => {
    const other = await server.login(OTHER)
    const list = (await server.call('/resume/getselfrecords', { userId: ME }, other)).list
    expect(list.every((r) => r.userId === OTHER)).toBe(true)
  })
})

describe('writing records', () => {
  // The body names another user, yet the record must belong to the token's user. The date string
  // comes back as a number and the empty one as null. New records go to the end, hence at(-1), and
  // the reply's data is the new id.
  it('adds a pending record of the token user with null dates for empty ones', async () => {
    const reply = await server.call('/resume/addrecord', form({ begintime: '1577836800000', userId: OTHER }), token)
    expect(reply.status).toBe(0)
    expect((await own()).at(-1)).toEqual({
      id: reply.data, userId: ME, type: 0, company: 'C', job: 'J', description: 'D', begintime: 1577836800000, endtime: null, status: 0,
    })
  })

  // The form sends an empty begintime, so the result is null: an update replaces the fields and
  // doesn't keep the old dates.
  it('puts an approved record back to pending when it is changed', async () => {
    const approved = (await own()).find((r) => r.status === 1)
    const reply = await server.call('/resume/updaterecord', form({ id: approved.id, type: '1', job: '博士', userId: ME }), token)
    expect(reply.status).toBe(0)
    expect((await own()).find((r) => r.id === approved.id)).toMatchObject({ type: 1, job: '博士', status: 0, begintime: null })
  })

  // The empty type needs its own row because Number('') is 0, which is a valid type; a plain
  // conversion would let it through.
  it.each([
    ['a type that is neither kind', '/resume/addrecord', { type: '7' }, -1],
    ['no type at all', '/resume/addrecord', { type: '' }, -1],
    ['an unknown record', '/resume/updaterecord', { id: '9999' }, -2],
  ])('refuses %s', async (_name, path, fields, status) => {
    expect((await server.call(path, form(fields), token)).status).toBe(status)
  })

  // A foreign record gets the same -2 as an unknown one. Reading it again and comparing it whole
  // shows that neither attempt touched it.
  it('lets nobody change or delete another user\'s record', async () => {
    const theirs = (await server.call('/resume/getrecordbyuser', { userId: OTHER }, token)).list[0]
    expect((await server.call('/resume/updaterecord', form({ id: theirs.id, userId: OTHER }), token)).status).toBe(-2)
    expect((await server.call('/resume/deleterecordbyuserandid', { id: theirs.id }, token)).status).toBe(-2)
    expect((await server.call('/resume/getrecordbyuser', { userId: OTHER }, token)).list[0]).toEqual(theirs)
  })

  // Comparing with the remaining records also checks that their order and contents are unchanged.
  it('deletes an own record', async () => {
    const [first, ...rest] = await own()
    expect((await server.call('/resume/deleterecordbyuserandid', { id: first.id }, token)).status).toBe(0)
    expect(await own()).toEqual(rest)
  })

  it.each(['/resume/getselfrecords', '/resume/addrecord', '/resume/updaterecord', '/resume/deleterecordbyuserandid'])(
    '%s needs a signed-in user',
    async (path) => {
      expect((await server.call(path, form({ id: '1' }))).status).toBe(403)
    },
  )
})

describe('friendship', () => {
  // Logs in as the user who was asked and reads his pending requests, keeping those of one asker
  // so that requests from others don't count.
  const pending = async (asker) => {
    const asked = await server.login('13800000003')
    const list = (await server.call('/user/getselffriendrequests', { status: 0 }, asked)).list
    return list.filter((r) => r.userId === asker)
  }

  // The second count matters as much as the -4: a refused repeat must not store another request.
  it('asks once, then answers -4 while the request is pending', async () => {
    const mine = await server.login('13800000009')
    expect((await server.call('/user/requestfriend', { to: '13800000003' }, mine)).status).toBe(0)
    expect(await pending('13800000009')).toHaveLength(1)
    expect((await server.call('/user/requestfriend', { to: '13800000003' }, mine)).status).toBe(-4)
    expect(await pending('13800000009')).toHaveLength(1)
  })

  // Each refusal has its own code: -4 for users 1 and 2, friends in the sample data, -5 for a
  // number without an account, and -1 for oneself.
  it.each([
    ['a friend', OTHER, -4],
    ['an unknown user', '13899999999', -5],
    ['oneself', ME, -1],
  ])('refuses to ask %s', async (_name, to, status) => {
    expect((await server.call('/user/requestfriend', { to }, token)).status).toBe(status)
  })

  // Asks from both accounts, since each side has its own view of the relation. Deleting once more
  // gives -2 because no friendship is left.
  it('removes the friendship for both sides', async () => {
    expect((await server.call('/user/deletefriend', { friend: OTHER }, token)).status).toBe(0)
    expect((await server.call('/user/getfriends', { friend: OTHER, startIndex: 0, pageSize: 1 }, token)).list).toEqual([])
    const other = await server.login(OTHER)
    expect((await server.call('/user/getfriends', { friend: ME, startIndex: 0, pageSize: 1 }, other)).list).toEqual([])
    expect((await server.call('/user/deletefriend', { friend: OTHER }, token)).status).toBe(-2)
  })
})
