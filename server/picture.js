// What an upload is: a picture is accepted only when its bytes are one of the formats a phone
// shows (PNG, JPEG, GIF, WebP) and its header gives a size; the name and type a client sends are
// not believed.

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** JPEG frame markers that carry the picture's size (SOF0-3, 5-7, 9-11, 13-15). */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])
/** The most pixels along a side any of the formats allows. */
const MAX_SIDE = 65535

const sized = (ext, width, height) => (width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE ? { ext, width, height } : null)

function png(b) {
  if (b.length < 24 || !b.subarray(0, 8).equals(PNG)) return null
  if (b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return null
  return sized('png', b.readUInt32BE(16), b.readUInt32BE(20))
}

function jpeg(b) {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return null
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) {
      at++ // fill byte
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2 // markers without a length
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null // end, or the scan before any frame
    const length = b.readUInt16BE(at + 2)
    if (length < 2) return null
    if (JPEG_FRAMES.has(marker)) {
      if (at + 9 > b.length) return null
      return sized('jpg', b.readUInt16BE(at + 7), b.readUInt16BE(at + 5))
    }
    at += 2 + length
  }
  return null
}

function gif(b) {
  if (b.length < 10) return null
  const magic = b.toString('latin1', 0, 6)
  if (magic !== 'GIF87a' && magic !== 'GIF89a') return null
  return sized('gif', b.readUInt16LE(6), b.readUInt16LE(8))
}

function webp(b) {
  if (b.length < 30 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return null
  const chunk = b.toString('latin1', 12, 16)
  if (chunk === 'VP8 ') {
    // A key frame: the start code, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null
    return sized('webp', b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff)
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null
    const bits = b.readUInt32LE(21)
    return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1)
  }
  if (chunk === 'VP8X') {
    return sized('webp', b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1)
  }
  return null
}

/** The picture the bytes hold: { ext, width, height }, or null when they are no picture. */
export function readPicture(bytes) {
  const b = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes)
  return png(b) ?? jpeg(b) ?? gif(b) ?? webp(b)
}
