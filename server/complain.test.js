/*
 * Checks the identity record and complaint paths together with the picture upload they both use.
 * The type of an upload decides its use: 2 and 3 become the front and back of the uploader's
 * identity record, while 4 can be named as the snapshot of a complaint. Tests pass the key that an
 * upload answers to later calls, or look for it in later replies. The counts assume that the first
 * user starts with two complaints and an identity record in status 1.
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
const OTHER = '13800000002'

async function upload(type, who = token) {
  const form = new FormData()
  form.append('type', String(type))
  form.append('file', new Blob([solidPng('#336699', 4, 4)], { type: 'image/png' }), 'shot.png')
  // Response serialises the form as multipart. The content-type header below must come from this
  // same object, because it carries the boundary that separates the parts in these very bytes.
  const encoded = new Response(form)
  const res = await server.app.inject({
    method: 'POST',
    url: '/storage/requestuploadfile',
    headers: { 'content-type': encoded.headers.get('content-type'), token: who },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  // Only the key is answered. A refusal built by fail() has no data, so a refused upload shows up
  // as undefined in the caller's checks.
  return res.json().data
}

describe('access', () => {
  it.each(['/idverify/getselfidcard', '/idverify/updateselfidcard', '/complain/addcomplain', '/complain/getselfcomplains', '/complain/deleteselfcomplain'])(
    '%s needs a valid token',
    async (path) => {
      // The empty body would not pass as a real request, so 403 here also shows that the token is
      // checked before the form values.
      expect((await server.call(path, {})).status).toBe(403)
      expect((await server.call(path, {}, 'stale')).status).toBe(403)
    },
  )
})

describe('/idverify/', () => {
  it('answers no record for a user who never sent one, and the own record otherwise', async () => {
    const guest = await server.login('13800000003')
    expect((await server.call('/idverify/getselfidcard', {}, guest)).data).toBeNull()
    const mine = await server.call('/idverify/getselfidcard', {}, token)
    expect(mine.data).toMatchObject({ userId: ME, type: 1, status: 1 })
  })

  it('puts the uploaded pictures on the uploader\'s record and starts a new review', async () => {
    const front = await upload(2)
    const back = await upload(3)
    const card = (await server.call('/idverify/getselfidcard', {}, token)).data
    // The record started in status 1, so 0 shows that new pictures put even a decided record back
    // to pending.
    expect(card).toMatchObject({ frontimg: front, backimg: back, status: 0 })
    const other = await server.login(OTHER)
    expect((await server.call('/idverify/getselfidcard', {}, other)).data.frontimg).toBe('')
  })

  it('keeps the pictures when the texts change, and the change is pending', async () => {
    const front = await upload(2)
    const reply = await server.call('/idverify/updateselfidcard', { userId: ME, name: 'N', number: '1', type: '2' }, token)
    expect(reply.status).toBe(0)
    // toEqual compares the whole record, so an added field fails here too. The type is sent as the
    // text '2' and comes back as a number; backimg is empty because only a front was uploaded.
    expect((await server.call('/idverify/getselfidcard', {}, token)).data).toEqual({
      userId: ME, name: 'N', number: '1', type: 2, frontimg: front, backimg: '', status: 0,
    })
  })

  it.each([
    ['another user', { userId: OTHER, name: 'x', number: '1', type: '1' }],
    ['a type outside 1 and 2', { userId: ME, name: 'x', number: '1', type: '3' }],
  ])('refuses %s and changes nothing', async (_, body) => {
    expect((await server.call('/idverify/updateselfidcard', body, token)).status).not.toBe(0)
    // An accepted change sets status to 0, so a status still at 1 proves that nothing was written
    // to the caller's record.
    expect((await server.call('/idverify/getselfidcard', {}, token)).data.status).toBe(1)
    const other = await server.login(OTHER)
    expect((await server.call('/idverify/getselfidcard', {}, other)).data.name).not.toBe('x')
  })
})

describe('/complain/', () => {
  const list = (who = token, page = 0, size = 20) => server.call('/complain/getselfcomplains', { startIndex: page, pageSize: size }, who)

  it('files a complaint with an own snapshot and lists it first, with the names of its type and state', async () => {
    const shot = await upload(4)
    const filed = await server.call('/complain/addcomplain', { targetId: OTHER, description: '广告', type: '3', snapshot: shot }, token)
    expect(filed.status).toBe(0)
    const reply = await list()
    expect(reply.list[0]).toMatchObject({ targetId: OTHER, type: 3, typeName: '用户投诉', statusName: '待处理', description: '广告', snapshot: shot })
    // Two complaints from the starting data plus the one just filed.
    expect(reply.flag).toBe(3)
  })

  it('files a complaint with an empty snapshot', async () => {
    expect((await server.call('/complain/addcomplain', { targetId: 'system', description: 'd', type: '1', snapshot: '' }, token)).status).toBe(0)
  })

  it.each([
    ['no description', { description: ' ', type: '1' }],
    ['an unknown type', { description: 'd', type: '99' }],
    ['a snapshot of another type', { description: 'd', type: '1', snapshot: 'upload/1/x' }],
  ])('refuses %s', async (_, body) => {
    // The body is spread last, so the third case replaces the empty snapshot with its own. A
    // description of a single space counts as none.
    expect((await server.call('/complain/addcomplain', { targetId: 'system', snapshot: '', ...body }, token)).status).not.toBe(0)
    expect((await list()).flag).toBe(2)
  })

  it("refuses another user's snapshot", async () => {
    const other = await server.login(OTHER)
    const shot = await upload(4, other)
    const own = await upload(1)
    // Each key breaks one condition: the first has the right type but another owner, the second
    // the right owner but type 1 instead of 4.
    for (const snapshot of [shot, own]) {
      expect((await server.call('/complain/addcomplain', { targetId: 'system', description: 'd', type: '1', snapshot }, token)).status).not.toBe(0)
    }
  })

  it('pages the own complaints only, the total in flag', async () => {
    for (let i = 0; i < 3; i++) await server.call('/complain/addcomplain', { targetId: 'system', description: 'd' + i, type: '1', snapshot: '' }, token)
    const first = await list(token, 0, 2)
    const second = await list(token, 2, 2)
    // 2 + 3 = 5 complaints at 2 a page: page 0 holds two, and page 2 starts at offset 4 and holds
    // the last one.
    expect([first.list.length, first.flag, second.list.length]).toEqual([2, 5, 1])
    const other = await server.login(OTHER)
    expect((await list(other)).list.every((c) => c.description === '希望增加夜间模式')).toBe(true)
  })

  it('deletes only an own complaint', async () => {
    const mine = (await list()).list[0]
    const other = await server.login(OTHER)
    // The foreign attempt has to come first, while the complaint still exists; the same id then
    // succeeds for its owner, so the refusal was about ownership.
    expect((await server.call('/complain/deleteselfcomplain', { id: mine.id }, other)).status).not.toBe(0)
    expect((await server.call('/complain/deleteselfcomplain', { id: mine.id }, token)).status).toBe(0)
    expect((await list()).list.map((c) => c.id)).not.toContain(mine.id)
  })
})
