import { existsSync } from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { solidPng } from './png.js'
import { useServer } from './testkit.js'

const server = useServer({ reset: true })
let one // token of 13800000001
let three // token of 13800000003
// Uploads alter the drafts, so the exact picture lists below need a user to start each test
// without one.
beforeEach(async () => {
  one = await server.login('13800000001')
  three = await server.login('13800000003')
})

/** Uploads a small picture as the given user; answers the stored path. */
async function upload(token, type = 6) {
  const boundary = 'xBOUNDARYx'
  // The blank entries separate a part's headers from its content. latin1 keeps one character per
  // byte, so the picture comes out of the string unchanged when the payload is turned back into a
  // Buffer with the same encoding.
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

const draft = async (token) => (await server.call('/share/getdraft', {}, token)).data
/**
 * Drops the leading 'upload' of the stored path, since uploadDir already stands for it:
 * 'upload/6/x.png' becomes 6/x.png inside that folder.
 */
const fileOf = (stored) => path.join(server.uploadDir, ...stored.split('/').slice(1))

describe('draft', () => {
  it('is an empty record for a user without one, and the own draft for each user', async () => {
    // toEqual instead of toMatchObject, so further fields in the empty record would fail the test.
    // Pictures are saved as JSON text but read back as a list.
    expect(await draft(one)).toEqual({ shareId: 'draft-13800000001', title: '', content: '', images: [] })
    await server.call('/share/savedraft', { title: '标题', content: '正文', images: '[]' }, one)
    expect(await draft(one)).toMatchObject({ title: '标题', content: '正文', images: [] })
    expect(await draft(three)).toMatchObject({ title: '', images: [] })
  })

  it('gains each share picture as it is uploaded, in upload order, and no other type', async () => {
    const a = await upload(one)
    const b = await upload(one)
    // Neither a project logo of the same user nor another user's share picture may show up in this
    // draft.
    await upload(one, 5)
    await upload(three)
    expect((await draft(one)).images).toEqual([a, b])
  })

  it('takes no more than nine pictures from uploads', async () => {
    const paths = []
    // Awaited one by one, because the order of the paths is compared. The tenth upload still
    // answers, but its picture stays out of the draft.
    for (let i = 0; i < 10; i++) paths.push(await upload(one))
    expect((await draft(one)).images).toEqual(paths.slice(0, 9))
  })

  it('is replaced by a save with the whole picture list and dropped by a delete', async () => {
    const a = await upload(one)
    const b = await upload(one)
    // The list is sent in reverse upload order, which shows that the draft follows the save and
    // not the order of the uploads.
    expect((await server.call('/share/savedraft', { title: 't', content: 'c', images: JSON.stringify([b, a]) }, one)).status).toBe(0)
    expect(await draft(one)).toMatchObject({ title: 't', content: 'c', images: [b, a] })
    expect((await server.call('/share/deletedraft', {}, one)).status).toBe(0)
    expect(await draft(one)).toMatchObject({ title: '', content: '', images: [] })
  })

  // The last two rows fail at different steps: '[upload' cannot be parsed, while '{"a":1}' parses
  // but gives an object.
  it.each([
    ['a title of 51 characters', { title: 'a'.repeat(51) }],
    ['a text of 2001 characters', { content: 'a'.repeat(2001) }],
    ['a picture list that is not JSON', { images: '[upload' }],
    ['a picture list that is not a list', { images: '{"a":1}' }],
  ])('refuses a save with %s and keeps the draft', async (_, fields) => {
    // The upload creates a draft with an empty title, so finding the title still empty afterwards
    // shows that a refused save stored none of its fields.
    const own = await upload(one)
    const body = { title: '原来', content: '', images: JSON.stringify([own]), ...fields }
    expect((await server.call('/share/savedraft', body, one)).status).toBe(-1)
    expect(await draft(one)).toMatchObject({ title: '', images: [own] })
  })

  it('keeps of a saved list only the user\'s own share pictures still stored, once each', async () => {
    const own = await upload(one)
    const gone = await upload(one)
    // Deleted before the save, so the path belongs to this user but no longer has a file behind
    // it.
    await server.call('/storage/deleteselffile', { fullpath: gone }, one)
    const theirs = await upload(three)
    const logo = await upload(one, 5)
    // Seven entries of which one survives: another user's picture, a sample, a deleted file, a
    // logo, a repeat and a number are dropped. The save still answers 0, so bad entries are left
    // out without refusing the request.
    const images = JSON.stringify([theirs, own, 'sample/cover-1.png', gone, logo, own, 7])
    expect((await server.call('/share/savedraft', { title: 't', content: '', images }, one)).status).toBe(0)
    expect((await draft(one)).images).toEqual([own])
    expect((await draft(three)).images).toEqual([theirs])
  })

  it('counts a title of 50 characters of any script as fitting', async () => {
    // Fifty of these characters take 150 bytes in UTF-8, so a limit counted in bytes would refuse
    // them.
    expect((await server.call('/share/savedraft', { title: '分'.repeat(50), content: '', images: '[]' }, one)).status).toBe(0)
  })

  it.each(['/share/getdraft', '/share/savedraft', '/share/deletedraft', '/share/commitdraft', '/storage/deleteselffile'])(
    '%s needs a valid token',
    async (p) => {
      expect((await server.call(p, {})).status).toBe(403)
      // A token that no login gave out is treated like none at all.
      expect((await server.call(p, {}, 'f'.repeat(48))).status).toBe(403)
    },
  )
})

describe('commit', () => {
  it('publishes the draft with its pictures as a new share awaiting review and clears the draft', async () => {
    const a = await upload(one)
    const b = await upload(one)
    const before = Date.now()
    // The pictures are not part of this request; they come from the draft. A title of one space is
    // accepted here, while the empty title is refused further down.
    const reply = await server.call('/share/commitdraft', { title: ' ', content: '正文', visibility: '1' }, one)
    expect(reply.status).toBe(0)
    // Read from the server's memory, because the reply carries just the new id.
    const shares = server.app.standIn.data.shares
    const share = shares.find((s) => s.id === reply.data)
    expect(share).toMatchObject({ owner: '13800000001', title: ' ', content: '正文', status: 0, cover: a, pictures: [a, b], visibility: 1, praiseCount: 0, commentCount: 0 })
    expect(share.createtime).toBeGreaterThanOrEqual(before)
    // The new id must not repeat one of the sample shares, which use 1 to 6.
    expect(new Set(shares.map((s) => s.id)).size).toBe(shares.length)
    expect(await draft(one)).toMatchObject({ title: '', images: [] })
  })

  it('publishes a share without pictures when there is no draft, visible to its author alone by default', async () => {
    // This user has uploaded nothing, so there is no draft to take pictures from, and visibility
    // is left out to get the default 0.
    const reply = await server.call('/share/commitdraft', { title: '只有标题' }, three)
    const share = server.app.standIn.data.shares.find((s) => s.id === reply.data)
    expect(share).toMatchObject({ owner: '13800000003', pictures: [], cover: '', visibility: 0 })
  })

  it.each([
    ['no title', { title: '' }],
    ['a title of 51 characters', { title: 'a'.repeat(51) }],
    ['a text of 2001 characters', { title: 't', content: 'a'.repeat(2001) }],
    ['an unknown visibility', { title: 't', visibility: '2' }],
  ])('refuses %s and keeps the draft', async (_, body) => {
    const a = await upload(one)
    // Counted after the upload and before the commit, so an equal count shows that the refused
    // request added no share.
    const count = server.app.standIn.data.shares.length
    expect((await server.call('/share/commitdraft', body, one)).status).toBe(-1)
    expect(server.app.standIn.data.shares.length).toBe(count)
    expect((await draft(one)).images).toEqual([a])
  })
})

describe('deleting an own file', () => {
  it('removes the stored file and takes it out of the draft', async () => {
    const a = await upload(one)
    const b = await upload(one)
    // Checked before the deletion too, since otherwise a wrong path from fileOf would pass for a
    // deleted file.
    expect(existsSync(fileOf(a))).toBe(true)
    expect((await server.call('/storage/deleteselffile', { fullpath: a }, one)).status).toBe(0)
    expect(existsSync(fileOf(a))).toBe(false)
    expect((await draft(one)).images).toEqual([b])
    const res = await server.app.inject({ method: 'GET', url: `/storage/downloadfile?token=${one}&fullpath=${a}` })
    expect(res.statusCode).toBe(404)
    // The path is still well formed but has no file any more, which answers -2 and not -1.
    expect((await server.call('/storage/deleteselffile', { fullpath: a }, one)).status).toBe(-2)
  })

  // -1 means that the path does not have the form of an upload, -2 that it does but is no file of
  // this user. The folder step is refused although it would resolve to a well-formed path.
  it.each([
    ['a path outside the upload folder', '../../etc/passwd', -1],
    ['a path with a folder step', 'upload/6/../6/' + 'a'.repeat(32) + '.png', -1],
    ['an empty path', '', -1],
    ['a sample picture', 'sample/cover-1.png', -1],
    ['a well-formed path never uploaded', 'upload/6/' + 'a'.repeat(32) + '.png', -2],
  ])('refuses %s', async (_, fullpath, status) => {
    expect((await server.call('/storage/deleteselffile', { fullpath }, one)).status).toBe(status)
  })

  it('refuses another user\'s upload and leaves it in his draft', async () => {
    const theirs = await upload(three)
    // The same answer as for a path that was never uploaded.
    expect((await server.call('/storage/deleteselffile', { fullpath: theirs }, one)).status).toBe(-2)
    expect(existsSync(fileOf(theirs))).toBe(true)
    expect((await draft(three)).images).toEqual([theirs])
  })

  // The rows hold functions because an upload needs the token, which is not there yet when the
  // table is built.
  it.each([
    ['a picture of a published share', async () => {
      // Committing empties the draft, so it is the published share that still uses the picture and
      // keeps it from being deleted.
      const p = await upload(one)
      await server.call('/share/commitdraft', { title: 't' }, one)
      return p
    }],
    ['the user\'s avatar', async () => upload(one, 1)],
  ])('refuses %s and keeps the file', async (_, make) => {
    const p = await make()
    // -3 is the answer for a file that is the user's own but in use; an avatar counts as in use
    // right after its upload.
    expect((await server.call('/storage/deleteselffile', { fullpath: p }, one)).status).toBe(-3)
    expect(existsSync(fileOf(p))).toBe(true)
  })
})
