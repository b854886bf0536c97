// Helpers for the stand-in's own tests: a plain-http server, form calls and socket clients.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { createServer } from './app.js'

export async function startServer(options = {}) {
  // base/uploads is the upload folder; base itself is outside it.
  const base = mkdtempSync(path.join(tmpdir(), 'quorvel-test-'))
  const uploadDir = path.join(base, 'uploads')
  const app = await createServer({ tls: false, testControl: true, staticDir: path.join(base, 'no-dist'), uploadDir, smsCode: '246810', ...options })
  app.addHook('onClose', async () => rmSync(base, { recursive: true, force: true }))
  return { app, base, uploadDir, ...callers(app) }
}

function callers(app) {
  /** A form-encoded POST; answers the parsed reply. */
  async function call(url, body = {}, token) {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { token }) },
      payload: new URLSearchParams(body).toString(),
    })
    return res.json()
  }
  async function login(id, password = '123456') {
    const reply = await call('/session/login', { id, password })
    if (reply.status !== 0) throw new Error(`login of ${id} failed with ${reply.status}`)
    return reply.token
  }
  return { call, login }
}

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
