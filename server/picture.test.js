// Uploads are pictures or nothing: text, SVG or HTML under any name or type is refused and not
// stored; a picture is stored under the extension of what its bytes are.
import { describe, expect, it } from 'vitest'
import { solidPng } from './png.js'
import { useServer } from './testkit.js'

const server = useServer({ reset: true })

async function upload(bytes, filename, mime) {
  const token = await server.login('13800000003')
  const form = new FormData()
  // The type sent here returns as the folder in the stored path, upload/6/.
  form.append('type', '6')
  form.append('file', new Blob([bytes], { type: mime }), filename)
  const encoded = new Response(form)
  const res = await server.app.inject({
    method: 'POST',
    url: '/storage/requestuploadfile',
    headers: { 'content-type': encoded.headers.get('content-type'), token },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  return res.json()
}

/**
 * Strings are read as latin1, so each character up to U+00FF becomes exactly one byte and the
 * offsets stay predictable.
 */
const bytes = (...parts) => Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
/**
 * JPEG sizes are big-endian with the height first: 480 becomes 1, 224. In the head built below,
 * readPicture skips the JFIF segment from byte 2 to byte 20, then reads the height at 25 and the
 * width at 27.
 */
const u16be = (n) => [n >> 8, n & 255]
const u16le = (n) => [n & 255, n >> 8]
const u24le = (n) => [n & 255, (n >> 8) & 255, n >> 16]
// A JPEG head: start, a JFIF segment, then a baseline frame of width × height.
const jpeg = (width, height) =>
  bytes([0xff, 0xd8], [0xff, 0xe0, 0, 16], 'JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0], [0xff, 0xc0, 0, 17, 8, ...u16be(height), ...u16be(width), 3], Buffer.alloc(9), [0xff, 0xd9])
const gif = (width, height) => bytes('GIF89a', u16le(width), u16le(height), [0, 0, 0], ';')
/**
 * The body starts at byte 20. The RIFF size stays zero, since readPicture does not look at it, and
 * the chunk length fills one byte, so a body must stay under 256 bytes. Chunk names need four
 * characters, hence the space in 'VP8 '.
 */
const riff = (chunk, body) => bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [body.length, 0, 0, 0], body)
const webpLossy = (w, h) => riff('VP8 ', bytes([0, 0, 0], [0x9d, 0x01, 0x2a], u16le(w), u16le(h), Buffer.alloc(8)))
const webpLossless = (w, h) => {
  // Both sides are stored less one in 14 bits each, the height above the width. For 100 × 50 that
  // is 99 + 49 × 16384 = 802915, written as the bytes 0x63, 0x40, 0x0c, 0x00.
  const bits = ((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14)
  return riff('VP8L', bytes([0x2f, bits & 255, (bits >> 8) & 255, (bits >> 16) & 255, bits >>> 24], Buffer.alloc(8)))
}
/**
 * Four bytes come first so that the width lands at byte 24 and the height at 27, each less one:
 * 4000 is written as 3999, or 0x9f, 0x0f, 0x00.
 */
const webpExtended = (w, h) => riff('VP8X', bytes([0, 0, 0, 0], u24le(w - 1), u24le(h - 1), Buffer.alloc(4)))
const png = solidPng('#336699', 3, 2)

describe('an upload', () => {
  it.each([
    // what, bytes, name sent, type sent, extension stored
    ['a PNG', png, 'a.png', 'image/png', 'png'],
    ['a PNG named and typed as a JPEG', png, 'a.jpg', 'image/jpeg', 'png'],
    ['a JPEG', jpeg(640, 480), 'photo.jpeg', 'image/jpeg', 'jpg'],
    ['a JPEG without name or type', jpeg(1, 1), 'blob', 'application/octet-stream', 'jpg'],
    ['a GIF', gif(10, 20), 'a.gif', 'image/gif', 'gif'],
    ['a lossy WebP', webpLossy(100, 50), 'a.webp', 'image/webp', 'webp'],
    ['a lossless WebP', webpLossless(100, 50), 'a.webp', 'image/webp', 'webp'],
    ['an extended WebP', webpExtended(4000, 3000), 'a.webp', 'image/webp', 'webp'],
  ])('that is %s is stored as what it is', async (_, file, name, mime, ext) => {
    const reply = await upload(file, name, mime)
    expect(reply.status).toBe(0)
    // The stored name is 32 hex digits, so nothing of the name the client sent remains, and the
    // extension follows the bytes.
    expect(reply.data).toMatch(new RegExp(`^upload/6/[0-9a-f]{32}\\.${ext}$`))
  })

  it.each([
    ['a text', bytes('hello, this is no picture'), 'a.png', 'image/png'],
    ['an SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'a.svg', 'image/svg+xml'],
    ['an HTML page', bytes('<!doctype html><script>alert(1)</script>'), 'a.html', 'text/html'],
    ['a PNG signature alone', png.subarray(0, 8), 'a.png', 'image/png'],
    ['a PNG of no width', Buffer.concat([png.subarray(0, 16), Buffer.alloc(4), png.subarray(20)]), 'a.png', 'image/png'],
    ['a JPEG start without a frame', bytes([0xff, 0xd8, 0xff, 0xd9]), 'a.jpg', 'image/jpeg'],
    ['a JPEG of no height', jpeg(10, 0), 'a.jpg', 'image/jpeg'],
    ['a GIF head cut short', bytes('GIF89a', [1]), 'a.gif', 'image/gif'],
    ['a RIFF that is no WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVE', Buffer.alloc(30)), 'a.webp', 'image/webp'],
    ['a WebP with an unknown chunk', riff('ABCD', Buffer.alloc(16)), 'a.webp', 'image/webp'],
  ])('that is %s is refused with -2 and not stored', async (_, file, name, mime) => {
    // The short inputs are padded where needed so that the intended check refuses them: the
    // unknown chunk makes 36 bytes, past the 30 that a WebP needs.
    const before = server.app.standIn.data.uploads.length
    expect(await upload(file, name, mime)).toEqual({ status: -2 })
    expect(server.app.standIn.data.uploads.length).toBe(before)
  })
})
