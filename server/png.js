// PNG files: the format itself (chunks with their CRC, the file around the scanlines), used by
// the stand-in's sample pictures, the journeys' test pictures and the build's sized pictures,
// and solid-colour pictures for the sample records (avatars, logos, covers, news pictures).
import { crc32, deflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** One chunk: the body's length, the type, the body, and the CRC of type and body. */
export function pngChunk(type, body) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

/**
 * A non-interlaced 8-bit PNG file of width × height pixels with 3 (RGB) or 4 (RGBA) channels,
 * from its scanlines, each led by its filter byte; `level` is the zlib compression level.
 */
export function pngFromScanlines({ width, height, channels = 3, scanlines, level }) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bits per sample
  ihdr[9] = channels === 4 ? 6 : 2 // colour type: truecolour, with alpha or without
  // compression, filter and interlace methods stay 0
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(scanlines, level === undefined ? {} : { level })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A width × height RGB picture filled with one colour given as "#rrggbb". */
export function solidPng(colour, width = 64, height = 64) {
  const rgb = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
  const row = Buffer.alloc(1 + width * 3) // leading 0: no filter on this row
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3)
  return pngFromScanlines({ width, height, scanlines: Buffer.concat(Array.from({ length: height }, () => row)) })
}
