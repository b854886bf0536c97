// Helpers for the stand-in's own tests: a plain-http server, form calls and socket clients.
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import WebSocket from 'ws'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createServer } from './app.js'

export async function startServer(options = {}) {
  // base/uploads is the upload folder; base itself is outside it.
  const base = mkdtempSync(path.join(tmpdir(), 'quorvel-test-'))
  const uploadDir = path.join(base, 'uploads')
  const app = await createServer({ tls: false, testControl: true, staticDir: path.join(base, 'no-dist'), uploadDir, smsCode: '246810', ...options })
  app.addHook('onClose', async () => rmSync(base, { recursive: true, force: true }))
  return { app, base, uploadDir, ...callers(app) }
}

/**
 * The stand-in of one test file: started before its tests and closed after them; with `reset`,
 * put back to its seed data before each test. Answers the server's handle (as startServer's),
 * filled in once it has started. Other options go to startServer.
 */
export function useServer({ reset = false, ...options } = {}) {
  const server = {}
  beforeAll(async () => {
    Object.assign(server, await startServer(options))
  })
  if (reset) {
    beforeEach(async () => {
      await server.call('/__test/reset')
    })
  }
  afterAll(() => server.app?.close())
  return server
}

function callers(app) {
  /** A form-encoded POST from a client address (127.0.0.1 unless given); answers the whole response. */
  const send = (url, body = {}, { token, address } = {}) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { token }) },
      payload: new URLSearchParams(body).toString(),
      ...(address ? { remoteAddress: address } : {}),
    })
  /** A form-encoded POST; answers the parsed reply. */
  async function call(url, body = {}, token) {
    return (await send(url, body, { token })).json()
  }
  async function login(id, password = '123456') {
    const reply = await call('/session/login', { id, password })
    if (reply.status !== 0) throw new Error(`login of ${id} failed with ${reply.status}`)
    return reply.token
  }
  return { call, send, login }
}

/**
 * Listens on a free port of the loopback address (never another interface) and answers
 * post(path, body), a form-encoded POST over a connection of its own, resolving to the parsed
 * reply with the time it came (ms since the epoch).
 */
export async function listenOnLoopback(app) {
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity })
  const post = (path, body = {}) =>
    new Promise((resolve, reject) => {
      const payload = new URLSearchParams(body).toString()
      const req = http.request(base + path, {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) },
      })
      req.on('response', (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve({ at: epochNow(), code: res.statusCode, reply: JSON.parse(text) }))
        res.on('error', reject)
      })
      req.on('error', reject)
      req.end(payload)
    })
  return { base, post, close: () => agent.destroy() }
}

// The flood's sender: every request at once, each reply's status and the time it came.
const FLOOD_SENDER = `
const http = require('node:http')
const { parentPort, workerData } = require('node:worker_threads')
const { url, bodies, from } = workerData
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity })
const now = () => performance.timeOrigin + performance.now()
const replies = bodies.map((body, i) => new Promise((resolve) => {
  const payload = new URLSearchParams(body).toString()
  const req = http.request(url, { method: 'POST', agent, ...(from ? { localAddress: from[i] } : {}), headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(payload) } })
  req.on('response', (res) => {
    let text = ''
    res.setEncoding('utf8')
    res.on('data', (c) => (text += c))
    res.on('end', () => resolve({ at: now(), status: JSON.parse(text).status }))
  })
  req.on('error', (e) => resolve({ at: now(), status: 'error ' + e.message }))
  req.end(payload)
}))
parentPort.postMessage({ sent: now() })
Promise.all(replies).then((list) => { agent.destroy(); parentPort.postMessage({ replies: list }) })
`

/**
 * Sends every body to `url` at once from a thread of its own, so that the sending does not load
 * the server's thread; `from`, when given, holds the loopback source address of each body.
 * Answers { sent, replies }: `sent` resolves when every request is on its way, `replies` to
 * [{ status, at }] once all have answered. Times are ms since the epoch.
 */
export function floodFromThread(url, bodies, from) {
  const worker = new Worker(FLOOD_SENDER, { eval: true, workerData: { url, bodies, from } })
  let sent
  const replies = new Promise((resolve, reject) => {
    worker.on('message', (m) => (m.sent ? sent?.(m.sent) : resolve(m.replies)))
    worker.on('error', reject)
  }).finally(() => worker.terminate())
  return { sent: new Promise((resolve) => (sent = resolve)), replies }
}

/** The time as the flood's sender tells it: ms since the epoch. */
export const epochNow = () => performance.timeOrigin + performance.now()

export const openSocket = (url) =>
  new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const frames = []
    const waiters = []
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString())
      const at = waiters.findIndex((w) => w.match(frame))
      if (at >= 0) waiters.splice(at, 1)[0].resolve(frame)
      else frames.push(frame)
    })
    /** The next frame (already received or to come) that matches, within the time given. */
    ws.next = (match = () => true, ms = 2000) => {
      const at = frames.findIndex(match)
      if (at >= 0) return Promise.resolve(frames.splice(at, 1)[0])
      return new Promise((res, rej) => {
        const waiter = { match, resolve: (f) => (clearTimeout(timer), res(f)) }
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1)
          rej(new Error('no matching frame'))
        }, ms)
        waiters.push(waiter)
      })
    }
    /** Every frame received and not yet taken. */
    ws.pending = frames
    ws.sendFrame = (frame) => ws.send(JSON.stringify(frame))
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
