/*
 * Tests the requirement endpoints over a test server: the market list, publishing, the publisher's
 * own list, details, changes and deletion. Two users sign in before each case, and their tokens
 * land in the shared variables one and two, which the cases hand on with their calls. Most writing
 * cases act through server.call and then read the lists through market and own, to see in which of
 * them the record now stands. Ids, texts and the order of rows come from the sample records, so
 * changing those can break cases here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer } from './testkit.js'

/**
 * Cases close, change and delete requirement 1 while others expect it untouched in the market, so
 * they depend on the data being reset between them.
 */
const server = useServer({ reset: true })
let one // token of 13800000001, publisher of requirement 1 (with a contact)
let two // token of 13800000002
beforeEach(async () => {
  one = await server.login('13800000001')
  two = await server.login('13800000002')
})

/**
 * A body the server accepts as it is. The refusal cases replace one field of it, so the refusal
 * can be put down to that field.
 */
const NEW = { title: '新需求', type: '2', contact: 'wx:abc', content: '详细说明' }
const all = { startIndex: '0', pageSize: '100' }

/**
 * The body is spread last, so a case's filter replaces the empty type and closed, which filter
 * nothing. Without a token the call is a guest's.
 */
const market = async (body = {}, token) => server.call('/requirement/getrequirements', { ...all, type: '', closed: '', ...body }, token)
const own = async (token) => (await server.call('/requirement/getselfrequirements', all, token)).list

describe('the market list', () => {
  it('holds approved requirements only, newest first, for a guest too, and pages by page number', async () => {
    const guest = await market()
    expect(guest.status).toBe(0)
    expect(guest.list.every((r) => r.status === 1)).toBe(true)
    expect(guest.list.map((r) => r.id)).not.toContain(4) // pending
    expect(guest.list.map((r) => r.id)).not.toContain(5) // rejected
    const times = guest.list.map((r) => r.createtime)
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in whatever order it came.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const first = await market({ startIndex: '0', pageSize: '7' })
    // startIndex counts pages: page 1 of size 7 starts at row 7, so both pages together are rows 0
    // to 13 of the full list. Read as a row offset, it would start at row 1 and repeat six rows.
    const second = await market({ startIndex: '1', pageSize: '7' })
    expect(first.flag).toBe(guest.list.length)
    expect([...first.list, ...second.list].map((r) => r.id)).toEqual(guest.list.slice(0, 14).map((r) => r.id))
  })

  // Filters are sent as text while the records hold numbers, hence '3' beside r.type === 3.
  it.each([
    ['type', { type: '3' }, (r) => r.type === 3],
    ['state', { closed: '1' }, (r) => r.closed === 1],
    ['both', { type: '1', closed: '0' }, (r) => r.type === 1 && r.closed === 0],
  ])('filters by %s, with flag the number matching', async (_name, filter, match) => {
    // The expected rows come from the guest's list and the reply from user two's. A match
    // published by two would carry a contact in the reply alone and break the equality.
    const everything = (await market()).list
    const reply = await market(filter, two)
    // Without this, a filter that lets nothing through on either side would pass with two empty
    // lists.
    expect(reply.list.length).toBeGreaterThan(0)
    expect(reply.list).toEqual(everything.filter(match))
    expect(reply.flag).toBe(reply.list.length)
  })

  it('shows a contact to its publisher only', async () => {
    const find = (list) => list.find((r) => r.id === 1)
    expect(find((await market({}, one)).list).contact).toBe('13800000001')
    // For others the property has to be missing altogether; an empty contact would fail too.
    for (const token of [two, undefined]) expect(find((await market({}, token)).list)).not.toHaveProperty('contact')
    const detail = await server.call('/requirement/getrequirementdetail', { id: '1' }, two)
    // This contact is the same text as the publisher's account id, so the check also keeps that id
    // out of the detail reply.
    expect(JSON.stringify(detail)).not.toContain('13800000001')
  })

  it('refuses an invalid token', async () => {
    // A bad token is not downgraded to a guest: no token at all is served, a stale one answers
    // 403.
    expect((await market({}, 'stale')).status).toBe(403)
  })
})

describe('publishing and the own list', () => {
  it('a new requirement awaits review: in the own list with its contact, not in the market', async () => {
    // The added status, owner and closed try to publish an approved, closed record for user two.
    // The checks below expect owner 13800000001, closed 0 and status 0, so the server must set
    // these itself.
    const reply = await server.call('/requirement/addrequirement', { ...NEW, status: '1', owner: '13800000002', closed: '1' }, one)
    expect(reply.status).toBe(0)
    const mine = (await own(one)).find((r) => r.id === reply.data.id)
    expect(mine).toMatchObject({ owner: '13800000001', title: '新需求', type: 2, typeLabel: '设计美工', closed: 0, closedLabel: '进行中', status: 0, contact: 'wx:abc' })
    expect((await market()).list.map((r) => r.id)).not.toContain(reply.data.id)
    expect((await own(two)).map((r) => r.id)).not.toContain(reply.data.id)
    const detail = await server.call('/requirement/getselfrequirementdetail', { id: String(reply.data.id) }, one)
    expect(detail.data).toEqual({ id: reply.data.id, content: '详细说明' })
  })

  // The table is built before beforeEach has signed anyone in, so it holds the word 'one', which
  // the case swaps for the token at run time.
  it.each([
    ['no token', {}, undefined, 403],
    ['an empty title', { title: '' }, 'one', -1],
    ['a title of 51 characters', { title: '题'.repeat(51) }, 'one', -1],
    ['a contact of 21 characters', { contact: '1'.repeat(21) }, 'one', -1],
    ['a text of 1001 characters', { content: '字'.repeat(1001) }, 'one', -1],
    ['a type never chosen', { type: '0' }, 'one', -1],
    ['an unknown type', { type: 'x' }, 'one', -1],
  ])('is refused with %s', async (_name, change, who, status) => {
    const reply = await server.call('/requirement/addrequirement', { ...NEW, ...change }, who === 'one' ? one : who)
    expect(reply.status).toBe(status)
  })

  // These lengths sit right at the limits, one below the refused ones: 50 against 51, 20 against
  // 21, 1000 against 1001. A title of blanks counts as a title; the empty one does not.
  it('accepts the longest texts, a title of blanks and empty contact and text', async () => {
    for (const change of [{ title: '题'.repeat(50), contact: '一'.repeat(20), content: '字'.repeat(1000) }, { title: '   ', contact: '', content: '' }]) {
      expect((await server.call('/requirement/addrequirement', { ...NEW, ...change }, one)).status).toBe(0)
    }
  })
})

describe('detail, change and delete', () => {
  it('the public detail is for approved requirements and the publisher; the own one for the publisher', async () => {
    const detail = (path, id, token) => server.call('/requirement/' + path, { id }, token)
    expect((await detail('getrequirementdetail', '2', one)).data.content).toBe('需要一套品牌视觉设计，详情请私信。')
    // A pending requirement of someone else answers -1, the same as the unknown id 99, so the
    // reply does not reveal that it exists.
    expect((await detail('getrequirementdetail', '4', one)).status).toBe(-1) // pending, of 13800000006
    expect((await detail('getrequirementdetail', '99', one)).status).toBe(-1)
    expect((await detail('getrequirementdetail', '2', undefined)).status).toBe(403)
    expect((await detail('getselfrequirementdetail', '2', one)).status).toBe(-2)
    expect((await detail('getselfrequirementdetail', '1', one)).status).toBe(0)
  })

  it('a change keeps the type, may close, and goes back to review', async () => {
    // The type '5' sent here is ignored: the record keeps type 1. Status falls back to 0, which
    // takes the requirement out of the market.
    const reply = await server.call('/requirement/updateselfrequirement', { id: '1', title: '改过的', type: '5', contact: '', content: '新的说明', closed: '1' }, one)
    expect(reply.status).toBe(0)
    const r = (await own(one)).find((x) => x.id === 1)
    expect(r).toMatchObject({ title: '改过的', type: 1, closed: 1, closedLabel: '已关闭', status: 0, contact: '' })
    expect((await market()).list.map((x) => x.id)).not.toContain(1)
    expect((await server.call('/requirement/getselfrequirementdetail', { id: '1' }, one)).data.content).toBe('新的说明')
  })

  it.each([
    ['of another user', { id: '2' }, -2],
    ['of nobody', { id: '99' }, -1],
    ['to an unknown state', { id: '1', closed: '7' }, -1],
    ['to an empty title', { id: '1', title: '' }, -1],
  ])('refuses a change %s and keeps the record', async (_name, change, status) => {
    // Read as user one, so the contact of requirement 1 is compared too. A refused change that
    // still sent the record back to review would show as a missing row.
    const before = (await market({}, one)).list
    const reply = await server.call('/requirement/updateselfrequirement', { title: 't', contact: '', content: '', closed: '0', ...change }, one)
    expect(reply.status).toBe(status)
    expect((await market({}, one)).list).toEqual(before)
  })

  it('only the publisher deletes', async () => {
    // The stranger has to try first, while the record exists, to get -2; once it is deleted, even
    // its publisher gets -1.
    expect((await server.call('/requirement/deleteselfrequirement', { id: '1' }, two)).status).toBe(-2)
    expect((await server.call('/requirement/deleteselfrequirement', { id: '1' }, one)).status).toBe(0)
    expect((await own(one)).map((r) => r.id)).not.toContain(1)
    expect((await server.call('/requirement/deleteselfrequirement', { id: '1' }, one)).status).toBe(-1)
  })
})
