// What the stand-in takes from a form: texts within their limits, numbers only as plain integers.
import { beforeEach, describe, expect, it } from 'vitest'
import { solidPng } from './png.js'
import { useServer } from './testkit.js'

const ME = '13800000001'
const server = useServer({ reset: true })
let token
// Each test signs in anew. The token is set only once a test starts, while the it.each tables are
// built earlier, so a table may use it only inside functions that run later.
beforeEach(async () => {
  token = await server.login(ME)
})

/** Whether a text is anywhere in the stand-in's data. */
function stored(marker) {
  // JSON.stringify writes a Map or a Set as {}, which would hide everything in it. The replacer
  // turns them into arrays first, a Map into [key, value] pairs, and the values inside are then
  // visited in the same way.
  const plain = (_, v) => (v instanceof Map ? [...v] : v instanceof Set ? [...v] : v)
  return JSON.stringify(server.app.standIn.data, plain).includes(marker)
}

/**
 * These bodies are accepted as they stand. The tests copy one and replace a single field, so a
 * refusal can only come from that field.
 */
const profile = { id: ME, nick: '名字', city: '330100', capability: '3', character: '2', birthday: '0' }
const record = { type: '0', company: '公司', job: '岗位', description: '职责', begintime: '', endtime: '' }
const requirement = { title: '标题', type: '1', contact: '', content: '' }

describe('text limits', () => {
  it.each([
    // path, the field, its limit in characters, the character repeated, a body that is accepted
    ['/project/addproject', 'title', 50, '题', { title: 't', type: '2', domain: '02', financePhase: '0', city: '440300', tag: '' }],
    ['/project/updateprojectinfo', 'description', 1024, 'a', { id: '1', description: '' }],
    ['/share/savedraft', 'title', 50, '😀', { title: 't', content: '', images: '[]' }],
    ['/share/savedraft', 'content', 2000, '字', { title: 't', content: '', images: '[]' }],
    ['/share/commitdraft', 'content', 2000, '字', { title: 't', content: '', visibility: '1' }],
    ['/share/addcomment', 'content', 50, '字', { shareId: '1', content: 'c' }],
    ['/requirement/addrequirement', 'title', 50, '题', requirement],
    ['/requirement/addrequirement', 'contact', 20, '1', requirement],
    ['/requirement/addrequirement', 'content', 1000, '字', requirement],
    ['/user/updateuser', 'nick', 10, '名', profile],
    ['/resume/addrecord', 'company', 100, '司', record],
    ['/resume/addrecord', 'job', 50, '岗', record],
    ['/resume/addrecord', 'description', 1000, '职', record],
    ['/idverify/updateselfidcard', 'name', 100, '名', { userId: ME, name: 'N', number: '1', type: '2' }],
    ['/idverify/updateselfidcard', 'number', 100, '1', { userId: ME, name: 'N', number: '1', type: '2' }],
    ['/complain/addcomplain', 'description', 1000, '字', { targetId: 'system', description: 'd', type: '1', snapshot: '' }],
    ['/complain/addcomplain', 'targetId', 100, '1', { targetId: 'system', description: 'd', type: '1', snapshot: '' }],
    // A character is what a person sees as one, however many code points it is made of.
    ['/share/savedraft', 'title', 50, '👨‍👩‍👧', { title: 't', content: '', images: '[]' }],
    ['/requirement/addrequirement', 'title', 50, '🇨🇳', requirement],
    ['/user/updateuser', 'nick', 10, 'e\u0301', profile],
    ['/share/addcomment', 'content', 50, '👍🏽', { shareId: '1', content: 'c' }],
  ])('%s takes a %s of %i characters and refuses one more, or 900 KiB', async (path, field, max, ch, body) => {
    // The tested field is spread last and so overrides the accepted value in the body.
    const send = (value) => server.call(path, { ...body, [field]: value }, token)
    // The repeat counts visible characters, not string length. Fifty of the family emoji are 50
    // characters but 250 code points and 400 UTF-16 units, so a check on .length would wrongly
    // refuse the accepted case below.
    expect((await send(ch.repeat(max + 1))).status).toBe(-1)
    // That is 921,600 ASCII characters of one byte each, which leaves over 120,000 bytes of the 1
    // MiB for the other fields. The refusal therefore comes from the field's limit and not from
    // the body's size.
    const huge = 'x'.repeat(900 * 1024) // within the 1 MiB a request body may hold
    expect((await send(huge)).status).toBe(-1)
    // Searching for the first 1000 characters also finds a copy that was cut to that length or
    // longer, not just the whole text.
    expect(stored(huge.slice(0, 1000))).toBe(false)
    expect((await send(ch.repeat(max))).status).toBe(0)
    // The full text must be found, so a value at the limit is kept whole and not shortened.
    expect(stored(ch.repeat(max))).toBe(true)
  })
})

describe('texts that show nothing', () => {
  // Calling trim() is not enough to empty these: it drops U+FEFF, but leaves U+200B, U+200C,
  // U+200D and U+2060 in place.
  const ZERO_WIDTH = ['\u200b', '\u200b\u200c\u200d\u2060\ufeff']
  const WITH_BLANKS = ' \u200b\t\u2060 '
  const INVISIBLE = [...ZERO_WIDTH, WITH_BLANKS]
  it.each([
    // path, the required field, whether a text of blanks counts as filled there, a body that is accepted
    ['/project/addproject', 'title', false, { title: 't', type: '2', domain: '02', financePhase: '0', city: '440300', tag: '' }],
    ['/requirement/addrequirement', 'title', true, requirement],
    ['/share/commitdraft', 'title', true, { title: 't', content: 'c', visibility: '1' }],
    ['/share/addcomment', 'content', false, { shareId: '1', content: 'c' }],
    ['/complain/addcomplain', 'description', false, { targetId: 'system', description: 'd', type: '1', snapshot: '' }],
  ])('%s refuses a %s of zero-width characters alone, as an empty one', async (path, field, blanksFill, body) => {
    // The length of all the data as JSON serves as the measure of change, since an added record
    // makes it longer. Maps and Sets are spread here for the same reason as in stored.
    const records = () => JSON.stringify(server.app.standIn.data, (_, v) => (v instanceof Map ? [...v] : v instanceof Set ? [...v] : v)).length
    const before = records()
    for (const value of ZERO_WIDTH) expect((await server.call(path, { ...body, [field]: value }, token)).status).toBe(-1)
    // One comparison covers both refused texts, and it has to come before the requests below,
    // which may add records.
    expect(records()).toBe(before)
    // Blanks beside them count as a text only where blanks alone would.
    expect((await server.call(path, { ...body, [field]: WITH_BLANKS }, token)).status).toBe(blanksFill ? 0 : -1)
    // Visible text beside them is kept as sent.
    expect((await server.call(path, { ...body, [field]: '\u200b可见' }, token)).status).toBe(0)
  })

  // Unlike the required fields above, a nick may be empty, so the update succeeds and the
  // invisible text is reduced to an empty string, both in the reply and in the stored user.
  it.each(INVISIBLE)('a nick of zero-width characters and spaces alone %j is stored as no nick', async (nick) => {
    const reply = await server.call('/user/updateuser', { ...profile, nick }, token)
    expect(reply.status).toBe(0)
    expect(reply.data.nick).toBe('')
    expect(server.app.standIn.data.users.get(ME).nick).toBe('')
  })
})

describe('numbers', () => {
  /** Uploads a small picture with the given type; answers the reply's status. */
  async function upload(type) {
    const form = new FormData()
    form.append('type', type)
    // The picture is a real PNG of 2 × 2 pixels, so the type field alone decides whether the
    // upload is taken.
    form.append('file', new Blob([solidPng('#336699', 2, 2)], { type: 'image/png' }), 'a.png')
    // Response encodes the form as multipart and makes up the boundary. Header and payload must
    // both come from this one object, or the boundary in the header would not match the one in the
    // body.
    const encoded = new Response(form)
    const res = await server.app.inject({
      method: 'POST',
      url: '/storage/requestuploadfile',
      headers: { token, 'content-type': encoded.headers.get('content-type') },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
    return res.json().status
  }
  // Gives a sender for one path and body. The token is read only when the inner function runs, by
  // which time beforeEach has set it.
  const form = (path, body) => async (field, value) => (await server.call(path, { ...body, [field]: value }, token)).status
  // Looks up the first requirement that ME owns. Its table row calls this inside a function, so
  // the search happens during the test and not while the table is built.
  const ownRequirement = () => String(server.app.standIn.data.requirements.find((r) => r.owner === ME).id)

  it.each([
    // what, how a value is sent, the field, a plain value that is accepted, the status of a refusal
    ['an upload type', (_, v) => upload(v), 'type', '1', -1],
    ['a project type', form('/project/addproject', { title: 't', type: '2', domain: '02', financePhase: '0', city: '440300' }), 'type', '2', -1],
    ['a finance phase', form('/project/addproject', { title: 't', type: '2', domain: '02', financePhase: '0', city: '440300' }), 'financePhase', '1', -1],
    ['a join request decision', form('/project/updateprojectjoinstatus', { id: '1', status: '2' }), 'status', '2', -1],
    ['a join request id', form('/project/updateprojectjoinstatus', { id: '1', status: '2' }), 'id', '1', -1],
    ['a join request state', form('/project/getprojectjoins', { status: '0', startIndex: '0', pageSize: '20' }), 'status', '0', -1],
    ['a friend request state', form('/user/getselffriendrequests', { status: '0', startIndex: '0', pageSize: '20' }), 'status', '0', -1],
    ['a friend request decision', form('/user/updatefriendrequeststatus', { from: '13800000003', status: '1' }), 'status', '1', -3],
    ['a share visibility', form('/share/commitdraft', { title: 't', content: '', visibility: '1' }), 'visibility', '1', -1],
    ['a requirement type', form('/requirement/addrequirement', requirement), 'type', '1', -1],
    ['a requirement state', async (f, v) => form('/requirement/updateselfrequirement', { ...requirement, id: ownRequirement(), closed: '0' })(f, v), 'closed', '1', -1],
    ['a capability', form('/user/updateuser', profile), 'capability', '3', -1],
    ['a character', form('/user/updateuser', profile), 'character', '2', -1],
    ['a birthday', form('/user/updateuser', profile), 'birthday', '675734400000', -1],
    ['a resume record type', form('/resume/addrecord', record), 'type', '1', -1],
    ['a resume date', form('/resume/addrecord', record), 'begintime', '675734400000', -1],
    ['an identity type', form('/idverify/updateselfidcard', { userId: ME, name: 'N', number: '1', type: '2' }), 'type', '1', -1],
    ['a complaint type', form('/complain/addcomplain', { targetId: 'system', description: 'd', type: '1', snapshot: '' }), 'type', '1', -1],
    ['a service code', form('/order/buyservice', { supId: '1', sercode: '-2', description: `{userId:${ME},name:"x"}` }), 'sercode', '-2', -1],
  ])('%s is refused unless it is a plain integer', async (_, send, field, plain, refusal) => {
    const before = JSON.stringify(server.app.standIn.data.users.get(ME))
    // Number() would read most of these as valid: for a plain value of 2, the forms 2.0, 2e0, 0x2,
    // +2 and 2 with a space on either side all give 2. The last one is a full-width digit, which
    // Number() turns into NaN.
    for (const bad of ['1e3', plain + '.0', plain + 'e0', ' ' + plain, plain + ' ', '0x' + plain, '+' + plain, '１']) {
      // The value is compared together with the status so that a failure shows which spelling got
      // through.
      expect([bad, await send(field, bad)]).toEqual([bad, refusal])
    }
    // Nothing of the user changed (an avatar upload of type "1e3" once became the avatar).
    expect(JSON.stringify(server.app.standIn.data.users.get(ME))).toBe(before)
    // The plain value goes last, after the comparison, because accepting it may change the user.
    // It also proves that the rest of the body was fine and that the spelling alone caused the
    // refusals.
    expect(await send(field, plain)).toBe(0)
  })
})
