/*
 * Tests how a user changes the own profile and password. Profile cases send a full set of fields
 * from profile, with some replaced, and read the record back through getUser; password cases check
 * the outcome by signing in again. The token of the user being changed is renewed before each
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useServer } from './testkit.js'

const server = useServer({ reset: true })
let token
beforeEach(async () => {
  // ME is declared further down. That works because this callback runs once the whole module has
  // been evaluated; using ME directly at this level would throw.
  token = await server.login(ME)
})

const ME = '13800000001'
const OTHER = '13800000004'

/**
 * Valid as it stands, so a refusal comes from the fields a case replaces. Months count from 0 in
 * Date.UTC, so (1991, 5, 1) is 1 June 1991.
 */
const profile = (fields = {}) => ({
  id: ME,
  nick: '新名字',
  city: '330100',
  capability: '3',
  character: '2',
  birthday: String(Date.UTC(1991, 5, 1)),
  ...fields,
})

const getUser = async (id = ME) => (await server.call('/user/getuser', { userId: id }, token)).data

describe('/user/updateuser', () => {
  it('stores the facts and derives the city, capability and character names from the codes', async () => {
    // The two names sent along must be ignored: the reply has to show the names that belong to the
    // codes 330100 and 3.
    const reply = await server.call('/user/updateuser', { ...profile(), cityName: '伪造', capabilityDesc: 'x' }, token)
    expect(reply.status).toBe(0)
    // icon and idStatus are not among the fields sent, so they show that a change leaves the rest
    // of the record alone.
    expect(await getUser()).toMatchObject({
      id: ME,
      nick: '新名字',
      city: '330100',
      cityName: '杭州市',
      capability: 3,
      capabilityDesc: '运营推广',
      character: 2,
      characterDesc: '合伙人',
      birthday: Date.UTC(1991, 5, 1),
      icon: 'sample/avatar-1.png',
      idStatus: 1,
    })
  })

  it('takes empty values as they are sent: no nick, no city, no codes, no birthday', async () => {
    const reply = await server.call('/user/updateuser', profile({ nick: '', city: '', capability: '0', character: '0', birthday: '0' }), token)
    expect(reply.status).toBe(0)
    expect(await getUser()).toMatchObject({ nick: '', city: '', cityName: '', capability: 0, capabilityDesc: '', character: 0, characterDesc: '', birthday: 0 })
  })

  // A birthday of '1990-05-01' starts with digits, so a lenient parse would read it as 1990; the
  // value has to be checked as a whole.
  it.each([
    ['an unknown city', { city: '999999' }],
    ['an unknown capability', { capability: '99' }],
    ['a character that is not a number', { character: 'abc' }],
    ['a birthday that is not a number', { birthday: '1990-05-01' }],
    ['a nick of 11 characters', { nick: '一二三四五六七八九十一' }],
  ])('refuses %s and keeps the record', async (_, fields) => {
    const before = await getUser()
    const reply = await server.call('/user/updateuser', profile(fields), token)
    expect(reply.status).not.toBe(0)
    // Comparing the whole record catches a refusal that had already stored some of the valid
    // fields.
    expect(await getUser()).toEqual(before)
  })

  it("refuses to change another user's record", async () => {
    const before = await getUser(OTHER)
    const reply = await server.call('/user/updateuser', profile({ id: OTHER }), token)
    expect(reply.status).not.toBe(0)
    expect(await getUser(OTHER)).toEqual(before)
  })

  it('needs a valid token', async () => {
    expect((await server.call('/user/updateuser', profile())).status).toBe(403)
    expect((await server.call('/user/updateuser', profile(), 'stale')).status).toBe(403)
  })
})

describe('/user/updatepassword', () => {
  const loginStatus = async (password) => (await server.call('/session/login', { id: ME, password })).status

  it('replaces the password; the changing session stays, another one ends', async () => {
    // A second session of the same user, opened after token, so the case can tell the session that
    // makes the change from another one.
    const other = await server.login(ME)
    const reply = await server.call('/user/updatepassword', { oldPassword: '123456', newPassword: ' new pw ' }, token)
    expect(reply.status).toBe(0)
    expect(await loginStatus('123456')).not.toBe(0)
    // The blanks around the password belong to it and must survive storing.
    expect(await loginStatus(' new pw ')).toBe(0)
    expect((await server.call('/user/getuser', { userId: ME }, token)).status).toBe(0)
    expect((await server.call('/user/getuser', { userId: ME }, other)).status).toBe(403)
  })

  it.each([
    ['a wrong current password', { oldPassword: '654321', newPassword: 'abcdef' }],
    ['no current password', { oldPassword: '', newPassword: 'abcdef' }],
    ['an empty new password', { oldPassword: '123456', newPassword: '' }],
    ['a new password of 21 characters', { oldPassword: '123456', newPassword: 'a'.repeat(21) }],
  ])('refuses %s and keeps the old one', async (_, body) => {
    const reply = await server.call('/user/updatepassword', body, token)
    expect(reply.status).not.toBe(0)
    // 403 is the answer to an invalid token, so a refused password must not look like an ended
    // session.
    expect(reply.status).not.toBe(403)
    expect(await loginStatus('123456')).toBe(0)
  })

  it('keeps no password in the clear', async () => {
    await server.call('/user/updatepassword', { oldPassword: '123456', newPassword: 'secret-77' }, token)
    const stored = server.app.standIn.data.credentials.get(ME)
    expect(JSON.stringify(stored)).not.toContain('secret-77')
    // Exactly the two fields that hashPassword returns, so no further field can carry the password
    // along.
    expect(Object.keys(stored).sort()).toEqual(['hash', 'salt'])
  })

  it('needs a valid token', async () => {
    expect((await server.call('/user/updatepassword', { oldPassword: '123456', newPassword: 'abcdef' })).status).toBe(403)
  })
})
