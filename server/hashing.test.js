// Password hashing shares Node's thread pool with file reads: a login flood from many addresses,
// each within every limit, must not hold up the files of a page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import http from 'node:http'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { HASHING, hashingHasRoom } from './password.js'
import { epochNow, floodFromThread, listenOnLoopback, startServer } from './testkit.js'

const ADDRESSES = Array.from({ length: 40 }, (_, i) => '127.0.0.' + (10 + i))

function get(base, file) {
  const started = epochNow()
  return new Promise((resolve, reject) => {
    http
      .get(base + file, { agent: false }, (res) => {
        let size = 0
        res.on('data', (c) => (size += c.length))
        res.on('end', () => resolve({ code: res.statusCode, size, ms: epochNow() - started }))
      })
      .on('error', reject)
  })
}

describe('a login flood from 40 addresses', () => {
  it('leaves the page\'s files answered at once, and every login is answered in bounded time', { timeout: 60_000 }, async () => {
    // A built page to fetch.
    const dist = mkdtempSync(path.join(tmpdir(), 'quorvel-dist-'))
    mkdirSync(path.join(dist, 'assets'), { recursive: true })
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>q</title>' + 'x'.repeat(2000))
    writeFileSync(path.join(dist, 'assets', 'app.css'), 'body{color:red}\n'.repeat(20000))
    const flood = await startServer({ staticDir: dist })
    let arrived = 0
    let midway
    const flooded = new Promise((resolve) => (midway = resolve))
    flood.app.addHook('onRequest', async (req) => {
      if (req.url === '/session/login' && ++arrived === 400) midway()
    })
    const net = await listenOnLoopback(flood.app)
    try {
      const count = 1000
      const bodies = Array.from({ length: count }, (_, i) => ({ id: String(13800000001 + (i % 12)), password: 'wrong' + i }))
      const from = bodies.map((_, i) => ADDRESSES[i % ADDRESSES.length])
      const logins = floodFromThread(net.base + '/session/login', bodies, from)
      const sent = await logins.sent
      await flooded
      const files = []
      for (const file of ['/', '/assets/app.css', '/index.html']) files.push(await get(net.base, file))
      const answers = await logins.replies
      for (const f of files) {
        expect(f.code).toBe(200)
        expect(f.ms).toBeLessThan(2500)
      }
      // Every login was answered: a wrong password (-1) or, beyond the hashing queue, 429 at once.
      expect(new Set(answers.map((a) => a.status))).toEqual(new Set([-1, 429]))
      expect(Math.max(...answers.map((a) => a.at)) - sent).toBeLessThan(10_000)
    } finally {
      net.close()
      await flood.app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('a full hashing queue', () => {
  it('refuses at once with 429 and Retry-After, counts no failure and keeps a code for the retry', async () => {
    const server = await startServer({ smsCode: '246810' })
    const saved = { ...HASHING }
    try {
      vi.spyOn(console, 'log').mockImplementation(() => {})
      await server.call('/__test/reset')
      expect((await server.call('/session/getregisterverifycode', { id: '13900000777' })).status).toBe(0)
      Object.assign(HASHING, { concurrency: 1, queue: 0 })
      // One hash runs; whatever else needs one meanwhile is refused at once.
      const running = server.call('/session/login', { id: '13800000001', password: 'wrong1' })
      while (hashingHasRoom()) await new Promise((resolve) => setTimeout(resolve, 1))
      const refused = await Promise.all([
        server.send('/session/login', { id: '13800000001', password: 'wrong1' }),
        server.send('/session/register', { id: '13900000777', password: 'abcdef', verifyCode: '246810' }),
      ])
      for (const r of refused) {
        expect(r.json()).toEqual({ status: 429 })
        expect(Number(r.headers['retry-after'])).toBeGreaterThan(0)
      }
      expect((await running).status).toBe(-1)
      // The code was not used up, and the refused login was no failure: with eight more wrong ones
      // the account has nine, and the right password still logs in.
      expect((await server.call('/session/register', { id: '13900000777', password: 'abcdef', verifyCode: '246810' })).status).toBe(0)
      for (let i = 0; i < 8; i++) expect((await server.call('/session/login', { id: '13800000001', password: 'wrong1' })).status).toBe(-1)
      expect((await server.call('/session/login', { id: '13800000001', password: '123456' })).status).toBe(0)
    } finally {
      Object.assign(HASHING, saved)
      vi.restoreAllMocks()
      await server.app.close()
    }
  })
})
