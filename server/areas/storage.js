// /storage/: picture upload (multipart) and download by stored path, and the public sample pictures.
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { clientGone, fail, int, ok, text, unanswered } from '../common.js'
import { readPicture } from '../picture.js'
import { samplePictures } from '../seed.js'

const BAD_UPLOAD = -1
/** The file is no picture (its bytes are no PNG, JPEG, GIF or WebP with a size). */
export const NOT_A_PICTURE = -2
const MAX_FILE = 10 * 1024 * 1024

// Files stored before uploads were read as pictures may end in .bin; they are served as bytes.
const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bin: 'application/octet-stream' }
// The only stored paths this server makes: upload/<type>/<32 hex digits>.<known extension>
const STORED_PATH = /^upload\/([1-6])\/([0-9a-f]{32}\.(png|jpg|gif|webp|bin))$/

export default function storage(app, state) {
  const root = path.resolve(state.uploadDir)

  app.post('/storage/requestuploadfile', async (req, reply) => {
    const user = state.userByToken(text(req.headers.token))
    if (!user) return fail(403)
    if (!req.isMultipart()) return fail(BAD_UPLOAD)
    let file = null
    let type = 0
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_FILE, files: 4, fields: 10, fieldSize: 1024 } })) {
        if (part.type !== 'file') {
          if (part.fieldname === 'type') type = int(part.value, 0)
          continue
        }
        const bytes = await part.toBuffer() // also drains parts other than "file"
        if (part.fieldname === 'file' && !file) file = { bytes }
      }
    } catch {
      return fail(BAD_UPLOAD) // too large or not readable
    }
    // The type is a plain integer of the table ("1e3", "1.0" or " 1" are no type at all).
    if (!file || file.bytes.length === 0 || !(type >= 1 && type <= 6)) return fail(BAD_UPLOAD)
    // What the bytes are decides, never the name or type the client sent.
    const picture = readPicture(file.bytes)
    if (!picture) return fail(NOT_A_PICTURE)
    file.ext = picture.ext

    if (clientGone(req)) return unanswered(reply)
    const name = randomBytes(16).toString('hex') + '.' + file.ext
    await mkdir(path.join(root, String(type)), { recursive: true })
    await writeFile(path.join(root, String(type), name), file.bytes)
    const stored = `upload/${type}/${name}`
    state.data.uploads.push({ owner: user.id, type, path: stored, createtime: Date.now() })
    if (type === 1) user.icon = stored // the avatar upload is itself the change
    // Other areas whose records an upload itself changes (identity pictures, share drafts).
    for (const hook of state.uploadHooks.get(type) ?? []) hook(user, stored)
    return ok({ data: stored })
  })

  app.get('/storage/downloadfile', async (req, reply) => {
    const fullpath = text(req.query?.fullpath)
    // The sample pictures belong to public records that guests see too; uploads need a token.
    const sample = samplePictures().get(fullpath)
    if (sample) return sendPicture(reply, 'image/png', sample)
    if (!state.userByToken(text(req.query?.token))) return reply.code(403).send(fail(403))
    const m = STORED_PATH.exec(fullpath)
    if (!m) return reply.code(404).send(fail(404))
    const file = path.join(root, m[1], m[2])
    if (path.dirname(path.dirname(file)) !== root) return reply.code(404).send(fail(404))
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file')
    } catch {
      return reply.code(404).send(fail(404))
    }
    return sendPicture(reply, TYPES[m[3]], createReadStream(file))
  })

  // News pictures are listed as full addresses that guests load too: no token here.
  app.get('/sample/:name', async (req, reply) => {
    const picture = samplePictures().get('sample/' + text(req.params.name))
    if (!picture) return reply.code(404).send(fail(404))
    return sendPicture(reply, 'image/png', picture)
  })
}

function sendPicture(reply, type, body) {
  return reply.type(type).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=86400').send(body)
}
