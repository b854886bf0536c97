// A client that opens many HTTP/2 connections with many streams of the main bundle and never reads
// them must not exhaust the stand-in: a phone meanwhile logs in and opens its socket as usual, and
// the open files and memory held for the unread streams stay bounded and are given back.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import http2 from 'node:http2'
import { tmpdir } from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from './app.js'
import { loadCertificate } from './cert.js'

const ATTACKER = '127.0.0.2'
const PHONE = '127.0.0.3'
const LIMITS = { connectionsPerAddress: 8, streamIdleTimeout: 1500, slowReaderTime: 600 }

let base
let app
let origin
let cert
beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'quorvel-h2-'))
  cert = await loadCertificate(path.join(base, 'cert'))
  mkdirSync(path.join(base, 'dist', 'assets'), { recursive: true })
  writeFileSync(path.join(base, 'dist', 'index.html'), '<!doctype html><title>q</title>')
  writeFileSync(path.join(base, 'dist', 'assets', 'index.js'), Buffer.alloc(512 * 1024, 'a'))
  app = await createServer({
    tls: cert, http2: true, testControl: true, smsCode: '246810',
    staticDir: path.join(base, 'dist'), uploadDir: path.join(base, 'uploads'), connectionLimits: LIMITS,
  })
  origin = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
}, 30_000)
afterAll(async () => {
  await app?.close()
  rmSync(base, { recursive: true, force: true })
})

const openFiles = () => readdirSync('/proc/self/fd').length
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** One HTTP/2 connection from `from`; answers it once connected, or null when it was refused. */
function connect(from) {
  return new Promise((resolve) => {
    const session = http2.connect(origin, { ca: cert.cert, localAddress: from, servername: 'localhost' })
    session.once('connect', () => resolve(session))
    session.once('error', () => resolve(null))
    session.once('close', () => resolve(null))
  })
}

/** A form POST over its own new HTTP/2 connection: the parsed reply and how long it took. */
async function timedPost(from, path, body) {
  const started = Date.now()
  const session = await connect(from)
  try {
    const reply = await new Promise((resolve, reject) => {
      const payload = new URLSearchParams(body).toString()
      const s = session.request({ ':method': 'POST', ':path': path, 'content-type': 'application/x-www-form-urlencoded' })
      let text = ''
      s.setEncoding('utf8')
      s.on('data', (c) => (text += c))
      s.on('end', () => resolve(JSON.parse(text)))
      s.on('error', reject)
      s.end(payload)
    })
    return { reply, ms: Date.now() - started }
  } finally {
    session.close()
  }
}

function timedSocket(from, token) {
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(origin.replace('https', 'wss') + '/teamchart?token=' + token, { ca: cert.cert, localAddress: from, servername: 'localhost' })
    ws.once('open', () => {
      ws.close()
      resolve(Date.now() - started)
    })
    ws.once('error', reject)
  })
}

describe('unread HTTP/2 streams from many connections', () => {
  it('leave a phone\'s login and socket answered as usual, and their files are given back', { timeout: 60_000 }, async () => {
    const before = openFiles()
    const buffersBefore = process.memoryUsage().arrayBuffers
    const sessions = await Promise.all(Array.from({ length: 20 }, () => connect(ATTACKER)))
    const open = sessions.filter(Boolean)
    let cancelled = 0
    for (const session of open) {
      session.on('error', () => {})
      for (let i = 0; i < 150; i++) {
        // Asked for and never read.
        const s = session.request({ ':path': '/assets/index.js' })
        s.on('error', () => {})
        s.on('close', () => s.rstCode === http2.constants.NGHTTP2_CANCEL && cancelled++)
      }
    }
    await sleep(800)
    const held = openFiles() - before
    const memory = process.memoryUsage().arrayBuffers - buffersBefore
    const login = await timedPost(PHONE, '/session/login', { id: '13800000001', password: '123456' })
    expect(login.reply.status).toBe(0)
    const socketMs = await timedSocket(PHONE, login.reply.token)
    try {
      // Connections beyond the address's share are refused; each holds at most its streams.
      expect(open.length).toBeLessThanOrEqual(LIMITS.connectionsPerAddress)
      expect(held).toBeLessThanOrEqual(LIMITS.connectionsPerAddress * (100 + 1) + 20)
      // What a stream holds is about its file's read-ahead, one flow-control window and the
      // buffers between them.
      expect(memory).toBeLessThan(LIMITS.connectionsPerAddress * 100 * 256 * 1024)
      expect(login.ms).toBeLessThan(2000)
      expect(socketMs).toBeLessThan(2000)
      // Every stream that stays unread is cancelled (those the client queued behind the first
      // hundred come in waves), and its file is given back.
      const streams = open.length * 150
      for (let waited = 0; cancelled < streams && waited < 15_000; waited += 250) await sleep(250)
      expect(cancelled).toBe(streams)
      await sleep(200)
      expect(openFiles() - before).toBeLessThan(open.length + 20)
    } finally {
      for (const session of open) session.destroy()
    }
  })
})

describe('a stream the client resets while the stand-in is paused', () => {
  it('stores nothing when the stand-in goes on; the retry on the same connection stores one copy', async () => {
    const session = await connect(PHONE)
    const send = (path, body, token) => {
      const s = session.request({ ':method': 'POST', ':path': path, 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) })
      s.end(new URLSearchParams(body).toString())
      return s
    }
    const answer = (s) =>
      new Promise((resolve, reject) => {
        let text = ''
        s.setEncoding('utf8')
        s.on('data', (c) => (text += c))
        s.on('end', () => resolve(JSON.parse(text)))
        s.on('error', reject)
      })
    try {
      await answer(send('/__test/reset', {}))
      const { token } = await answer(send('/session/login', { id: '13800000002', password: '123456' }))
      const requirements = () => app.standIn.data.requirements.length
      const before = requirements()
      const body = { title: '重置的需求', contact: '', content: '', type: '1' }
      await answer(send('/__test/pause', { ms: '10000' }))
      const given = send('/requirement/addrequirement', body, token)
      given.on('error', () => {})
      await sleep(300)
      given.close(http2.constants.NGHTTP2_CANCEL)
      await sleep(100)
      await answer(send('/__test/resume', {}))
      await sleep(300)
      expect(requirements()).toBe(before)
      expect((await answer(send('/requirement/addrequirement', body, token))).status).toBe(0)
      expect(requirements()).toBe(before + 1)
    } finally {
      session.destroy()
    }
  })
})

describe('a connection that asks for large answers and does not read them', () => {
  it('is dropped once its unsent data stays above the bound; the phone beside it goes on', async () => {
    await app.inject({ method: 'POST', url: '/__test/pad-list', payload: { kind: 'requirements', total: 1000 } })
    const reader = await connect(ATTACKER)
    const closed = new Promise((resolve) => reader.once('close', () => resolve(true)))
    reader.on('error', () => {})
    // About 200 KB an answer, 60 of them: far more than the bound, none read.
    for (let i = 0; i < 60; i++) {
      const s = reader.request({ ':method': 'POST', ':path': '/requirement/getrequirements', 'content-type': 'application/x-www-form-urlencoded' })
      s.on('error', () => {})
      s.end('startIndex=0&pageSize=1000')
    }
    try {
      expect(await Promise.race([closed, sleep(LIMITS.streamIdleTimeout).then(() => false)])).toBe(true)
      const login = await timedPost(PHONE, '/session/login', { id: '13800000001', password: '123456' })
      expect(login.reply.status).toBe(0)
    } finally {
      reader.destroy()
    }
  })
})
