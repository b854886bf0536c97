// Serving the built app: precompressed copies, caching by kind of file, HTTP/2 beside the socket.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http2 from 'node:http2'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadCertificate } from './cert.js'
import { startServer } from './testkit.js'

/**
 * Both bodies repeat themselves so that they shrink well: 2000 characters here and 26 × 200 = 5200
 * in the script. The brotli check below rests on the sent bytes being fewer than these lengths.
 */
const HTML = '<!doctype html><title>Quorvel</title>'.padEnd(2000, ' ')
const JS = 'export const answer = 42;\n'.repeat(200)

/** A small build: index.html and one hashed script, each with a brotli and a gzip copy. */
function makeDist(dir) {
  // The recursive option also creates dist itself, which does not exist yet.
  mkdirSync(path.join(dir, 'assets'), { recursive: true })
  for (const [file, body] of [['index.html', HTML], ['assets/index-AbC123.js', JS]]) {
    writeFileSync(path.join(dir, file), body)
    writeFileSync(path.join(dir, file + '.br'), brotliCompressSync(body))
    writeFileSync(path.join(dir, file + '.gz'), gzipSync(body))
  }
  // The picture gets no .br or .gz copy. Its 64 bytes are not a real PNG, which is enough because
  // only its headers are checked.
  writeFileSync(path.join(dir, 'assets/banner-Xy9.png'), Buffer.alloc(64, 1))
}

let tmp
// This file-level hook runs before the hooks inside the describe blocks, so the build is on disk
// when either server starts.
beforeAll(() => {
  tmp = mkdtempSync(path.join(tmpdir(), 'quorvel-static-'))
  makeDist(path.join(tmp, 'dist'))
})
afterAll(() => rmSync(tmp, { recursive: true, force: true }))

describe('the built app', () => {
  let server
  beforeAll(async () => {
    server = await startServer({ staticDir: path.join(tmp, 'dist') })
  })
  afterAll(() => server.app.close())

  // The columns are url, accept-encoding, expected content-encoding, expected cache-control and
  // the uncompressed body. An undefined encoding means the header must be absent.
  it.each([
    ['/', 'br, gzip', 'br', 'no-cache', HTML],
    ['/', 'gzip', 'gzip', 'no-cache', HTML],
    ['/index.html', '', undefined, 'no-cache', HTML],
    ['/assets/index-AbC123.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', JS],
    ['/assets/index-AbC123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', JS],
    ['/assets/index-AbC123.js', 'identity', undefined, 'public, max-age=31536000, immutable', JS],
  ])('GET %s accepting "%s" is sent as %s with %s', async (url, accept, encoding, cache, body) => {
    // An empty accept string sends no accept-encoding header at all, a different case from the
    // explicit "identity" row.
    const res = await server.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    const raw = res.rawPayload
    // Gzip replies are unpacked and compared in full, plain ones directly. Brotli gives null here
    // and is checked only for being smaller than the body.
    const text = encoding === 'gzip' ? gunzipSync(raw).toString() : encoding === 'br' ? null : raw.toString()
    if (text !== null) expect(text).toBe(body)
    else expect(raw.length).toBeLessThan(body.length)
  })

  it('keeps hashed pictures too and answers unknown files with 404', async () => {
    const png = await server.app.inject({ method: 'GET', url: '/assets/banner-Xy9.png' })
    expect(png.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const missing = await server.app.inject({ method: 'GET', url: '/assets/nothing.js', headers: { 'accept-encoding': 'br' } })
    expect(missing.statusCode).toBe(404)
  })
})

describe('over TLS', () => {
  let server
  let port
  beforeAll(async () => {
    const tls = await loadCertificate(path.join(tmp, 'cert'))
    // These options are spread over startServer's defaults, so they replace its tls: false and its
    // empty static folder.
    server = await startServer({ tls, staticDir: path.join(tmp, 'dist') })
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' })
    port = new URL(address).port
  }, 30000)
  afterAll(() => server.app.close())

  it('serves pages over HTTP/2', async () => {
    const client = http2.connect(`https://localhost:${port}`, { rejectUnauthorized: false, host: '127.0.0.1' })
    try {
      const headers = await new Promise((resolve, reject) => {
        const req = client.request({ ':path': '/assets/index-AbC123.js', 'accept-encoding': 'br' })
        req.on('response', resolve)
        req.on('error', reject)
        // Only the headers matter, so the body is read and thrown away.
        req.resume()
        req.end()
      })
      expect(headers[':status']).toBe(200)
      expect(headers['content-encoding']).toBe('br')
      expect(client.alpnProtocol).toBe('h2')
    } finally {
      client.close()
    }
  })

  it('opens the message socket over HTTP/1.1 beside it', async () => {
    const token = await server.login('13800000001')
    const ws = new WebSocket(`wss://127.0.0.1:${port}/teamchart?token=${token}`, { rejectUnauthorized: false })
    // The first event settles the outcome, so a failure shows its status code or message instead
    // of hanging.
    const outcome = await new Promise((resolve) => {
      ws.once('open', () => resolve('open'))
      ws.once('unexpected-response', (req, res) => resolve(res.statusCode))
      ws.once('error', (e) => resolve(e.message))
    })
    ws.terminate()
    expect(outcome).toBe('open')
  })
})
