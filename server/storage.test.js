/*
 * Drives the storage routes through injected requests: which uploads are taken, how they are
 * named, who may download them and which paths are refused. The tests share one server and one
 * login token, with no reset between them, so stored files and the changed icon carry over. An
 * upload's parsed reply holds in data the path that download takes, and download hands back the
 * raw response for its status code, headers and bytes.
 */
import { existsSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { solidPng } from './png.js'
import { useServer } from './testkit.js'

const server = useServer()
let token
// server is an empty object until the hook registered by useServer fills it, so login can't be
// called while the file loads.
beforeAll(async () => {
  token = await server.login('13800000003')
})

/**
 * A null type leaves the field out of the form and an empty auth leaves out the token header;
 * undefined would bring back the defaults.
 */
async function upload({ type = '1', bytes = solidPng('#123456', 4, 4), filename = 'upload.png', mime = 'image/png', auth = token } = {}) {
  const form = new FormData()
  if (type !== null) form.append('type', type)
  form.append('file', new Blob([bytes], { type: mime }), filename)
  // Response encodes the form as multipart; its content-type carries the boundary used in the
  // body, so both must come from this one object.
  const encoded = new Response(form)
  const res = await server.app.inject({
    method: 'POST',
    url: '/storage/requestuploadfile',
    headers: { 'content-type': encoded.headers.get('content-type'), ...(auth ? { token: auth } : {}) },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  return res.json()
}

/**
 * fullpath goes into the URL unescaped, so cases such as %2e%2e/secret.txt reach the server
 * exactly as written.
 */
const download = (fullpath, auth = token) =>
  server.app.inject({ method: 'GET', url: `/storage/downloadfile?token=${auth}&fullpath=${fullpath}` })

describe('upload and download', () => {
  it('stores a picture under a server-made name and gives it back', async () => {
    const bytes = solidPng('#00ff00', 8, 8)
    const reply = await upload({ type: '5', bytes, filename: '../../evil name.png' })
    expect(reply.status).toBe(0)
    expect(reply.data).toMatch(/^upload\/5\/[0-9a-f]{32}\.png$/)
    // base is the parent of the upload folder, so a file here would mean the ../ in the name had
    // been followed.
    expect(existsSync(path.join(server.base, 'evil name.png'))).toBe(false)

    const res = await download(reply.data)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(Buffer.compare(res.rawPayload, bytes)).toBe(0)
  })

  it('makes an avatar upload the user\'s icon', async () => {
    const reply = await upload({ type: '1' })
    const login = await server.call('/session/login', { id: '13800000003', password: '123456' })
    expect(login.data.icon).toBe(reply.data)
  })

  it.each([
    ['no token', { auth: '' }, 403],
    ['an unknown token', { auth: 'a'.repeat(48) }, 403],
    ['no type', { type: null }, -1],
    ['type 0', { type: '0' }, -1],
    ['type 7', { type: '7' }, -1],
    ['an empty file', { bytes: new Uint8Array(0) }, -1],
  ])('is refused with %s', async (_, options, status) => {
    expect((await upload(options)).status).toBe(status)
  })

  it('never serves an uploaded file as a page: an SVG is refused, a picture is sent as what it is', async () => {
    expect((await upload({ type: '4', bytes: Buffer.from('<svg onload="alert(1)"/>'), filename: 'x.svg', mime: 'image/svg+xml' })).status).toBe(-2)
    // Same name and declared type as the refused SVG, but PNG bytes: the content decides.
    const reply = await upload({ type: '4', filename: 'x.svg', mime: 'image/svg+xml' })
    const res = await download(reply.data)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('serves the sample pictures as valid PNGs', async () => {
    const { list } = await server.call('/project/getlatestprojects')
    const icon = list.find((p) => p.icon).icon
    const res = await download(icon)
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // The 8-byte signature and a 4-byte length come first, so the chunk name starts at byte 12.
    expect(res.rawPayload.subarray(12, 16).toString()).toBe('IHDR')
  })

  it('lists news pictures as full addresses that load without a token', async () => {
    // server.call can't set a host header, which the expected addresses repeat.
    const { list } = await server.app.inject({ method: 'POST', url: '/news/getlatestnews', headers: { host: 'localhost:9010' } }).then((r) => r.json())
    const src = list.find((n) => n.imageSrc).imageSrc
    expect(src).toMatch(/^http:\/\/localhost:9010\/sample\/news-\d\.png$/)
    const res = await server.app.inject({ method: 'GET', url: new URL(src).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})

describe('download refusals', () => {
  it('asks for a valid token for uploads, while the public sample pictures load for guests', async () => {
    const { data } = await upload({ type: '1' })
    for (const bad of ['b'.repeat(48), '']) {
      const res = await download(data, bad)
      expect(res.statusCode).toBe(403)
      expect(res.json().status).toBe(403)
    }
    expect((await download('sample/avatar-1.png', '')).statusCode).toBe(200)
  })

  it.each([
    '../secret.txt',
    'upload/../../secret.txt',
    '%2e%2e/secret.txt',
    '%2Fetc%2Fpasswd',
    '/etc/passwd',
    'upload/1/..%2F..%2Fsecret.txt',
    'sample/../seed.js',
    'upload/1/0123456789abcdef0123456789abcdef.png',
    '',
  ])('answers 404 for %j', async (fullpath) => {
    // Sits one level above uploads, where ../secret.txt would lead.
    writeFileSync(path.join(server.base, 'secret.txt'), 'secret')
    const res = await download(fullpath)
    expect(res.statusCode).toBe(404)
    // Also fails if the reply echoes a requested path containing secret.txt.
    expect(res.body).not.toContain('secret')
  })
})
