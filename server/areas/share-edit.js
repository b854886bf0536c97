// The share editor's paths: the one server-kept draft of each user, its commit as a new share
// awaiting review, and the removal of the user's own uploaded files. A share picture upload
// (type 6) itself adds the picture to the uploader's draft.
import { unlink } from 'node:fs/promises'
import path from 'node:path'
import { SIGNED_IN, empty, fail, fits, int, ok, post, text } from '../common.js'
import { userId } from '../seed.js'

export const STATUS = { BAD_INPUT: -1, NOT_FOUND: -2, IN_USE: -3 }

export const SHARE_IMAGE_UPLOAD = 6
export const MAX_TITLE = 50
export const MAX_CONTENT = 2000
export const MAX_PICTURES = 9
const PENDING = 0
const VISIBILITIES = [0, 1]
// The only stored paths the storage area makes: upload/<type>/<32 hex digits>.<extension>
const STORED_PATH = /^upload\/([1-6])\/([0-9a-f]{32}\.(png|jpg|gif|webp|bin))$/

const draftId = (userId) => 'draft-' + userId

/** The user's draft, made empty when he has none. */
function draftOf(data, userId) {
  let draft = data.shareDrafts.get(userId)
  if (!draft) {
    draft = { title: '', content: '', pictures: [] }
    data.shareDrafts.set(userId, draft)
  }
  return draft
}

const viewDraft = (userId, draft) => ({
  shareId: draftId(userId),
  title: draft?.title ?? '',
  content: draft?.content ?? '',
  images: [...(draft?.pictures ?? [])],
})

const ownUpload = (data, userId, storedPath, type) =>
  data.uploads.some((u) => u.owner === userId && u.path === storedPath && (type === undefined || u.type === type))

/**
 * Reads the picture list sent with a save: JSON text of stored paths. Only share pictures that
 * the user uploaded himself and that are still stored are kept (a file deleted meanwhile simply
 * drops out), without repeats. Answers null when the text is not such a list.
 */
function readPictures(value, data, userId) {
  let list
  try {
    list = JSON.parse(value)
  } catch {
    return null
  }
  if (!Array.isArray(list)) return null
  const pictures = []
  for (const p of list) {
    if (typeof p === 'string' && ownUpload(data, userId, p, SHARE_IMAGE_UPLOAD) && !pictures.includes(p)) pictures.push(p)
  }
  return pictures.length > MAX_PICTURES ? null : pictures
}

/** Whether a published record still shows the file: a share's picture, an avatar, a project logo. */
function inUse(data, storedPath) {
  if (data.shares.some((s) => s.cover === storedPath || (s.pictures ?? []).includes(storedPath))) return true
  for (const u of data.users.values()) if (u.icon === storedPath) return true
  return (data.projects ?? []).some((p) => p.icon === storedPath)
}

/** The title and text of a save or a commit; null when either is too long. */
function readText(body) {
  const title = text(body.title)
  const content = text(body.content)
  if (!fits(title, MAX_TITLE) || !fits(content, MAX_CONTENT)) return null
  return { title, content }
}

export default function area(app, state) {
  const root = path.resolve(state.uploadDir)

  // The upload is itself the change: the picture joins the uploader's draft (up to nine).
  state.onUpload(SHARE_IMAGE_UPLOAD, (user, storedPath) => {
    const draft = draftOf(state.data, user.id)
    if (draft.pictures.length < MAX_PICTURES && !draft.pictures.includes(storedPath)) draft.pictures.push(storedPath)
  })

  post(app, state, '/share/getdraft', SIGNED_IN, ({ user }) => ok({ data: viewDraft(user.id, state.data.shareDrafts.get(user.id)) }))

  post(app, state, '/share/savedraft', SIGNED_IN, ({ body, user }) => {
    const fields = readText(body)
    if (!fields) return fail(STATUS.BAD_INPUT)
    const draft = state.data.shareDrafts.get(user.id)
    let pictures = draft?.pictures ?? []
    if (body.images !== undefined) {
      pictures = readPictures(text(body.images), state.data, user.id)
      if (!pictures) return fail(STATUS.BAD_INPUT)
    }
    state.data.shareDrafts.set(user.id, { ...fields, pictures })
    return ok()
  })

  post(app, state, '/share/deletedraft', SIGNED_IN, ({ user }) => {
    state.data.shareDrafts.delete(user.id)
    return ok()
  })

  post(app, state, '/share/commitdraft', SIGNED_IN, ({ body, user }) => {
    const fields = readText(body)
    const visibility = int(body.visibility, 0)
    if (!fields || empty(fields.title) || !VISIBILITIES.includes(visibility)) return fail(STATUS.BAD_INPUT)
    const data = state.data
    const pictures = [...(data.shareDrafts.get(user.id)?.pictures ?? [])]
    const id = data.shares.reduce((max, s) => Math.max(max, Number(s.id) || 0), 0) + 1
    data.shares.push({
      id,
      owner: user.id,
      title: fields.title,
      status: PENDING,
      cover: pictures[0] ?? '',
      praiseCount: 0,
      commentCount: 0,
      createtime: Date.now(),
      content: fields.content,
      pictures,
      visibility,
    })
    data.shareDrafts.delete(user.id)
    return ok({ data: id })
  })

  post(app, state, '/storage/deleteselffile', SIGNED_IN, async ({ body, user }) => {
    const fullpath = text(body.fullpath)
    const m = STORED_PATH.exec(fullpath)
    if (!m) return fail(STATUS.BAD_INPUT)
    const data = state.data
    if (!ownUpload(data, user.id, fullpath)) return fail(STATUS.NOT_FOUND)
    if (inUse(data, fullpath)) return fail(STATUS.IN_USE)
    const file = path.join(root, m[1], m[2])
    if (path.dirname(path.dirname(file)) !== root) return fail(STATUS.BAD_INPUT)
    await unlink(file).catch(() => {}) // already gone on disk: the record goes all the same
    for (let i = data.uploads.length - 1; i >= 0; i--) if (data.uploads[i].path === fullpath) data.uploads.splice(i, 1)
    const draft = data.shareDrafts.get(user.id)
    if (draft) draft.pictures = draft.pictures.filter((p) => p !== fullpath)
    return ok()
  })
}

/** Adds this area's sample records to freshly seeded data. */
export function seedArea(data, now) {
  data.shareDrafts ??= new Map()
  data.shares ??= []
  data.uploads ??= []
  // A saved draft without pictures, so that the editor opens with something to go on.
  if (!data.shareDrafts.has(userId(2))) {
    data.shareDrafts.set(userId(2), { title: '路演前一周的准备', content: '写到一半，下次接着写。', pictures: [] })
  }
}
