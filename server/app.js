// The stand-in server: a test peer that speaks the app's server protocol, with data in memory.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { loadCertificate } from './cert.js'
import { CONNECTION_LIMITS, applyConnectionLimits, http2Settings } from './connections.js'
import { registerLimits } from './limits.js'
import { seed } from './seed.js'
import { createHub, registerSocket } from './ws.js'
import control, { registerHold } from './areas/control.js'
import hall from './areas/hall.js'
import im from './areas/im.js'
import project from './areas/project.js'
import session from './areas/session.js'
import storage from './areas/storage.js'
import system from './areas/system.js'
import user from './areas/user.js'
import * as mine from './areas/mine.js'
import * as projectDetail from './areas/project-detail.js'
import * as projectEdit from './areas/project-edit.js'
import * as projectJoin from './areas/project-join.js'
import * as resume from './areas/resume.js'
import * as share from './areas/share.js'
import * as shareEdit from './areas/share-edit.js'
import * as community from './areas/community.js'
import * as market from './areas/market.js'
import * as orders from './areas/orders.js'
import * as profile from './areas/profile.js'
import * as complain from './areas/complain.js'

// Areas that bring sample data of their own besides the shared seed.
const SEEDED_AREAS = [
  mine, projectDetail, projectEdit, projectJoin,
  resume, share, shareEdit, community, market, orders, profile, complain,
]

function seedAll(now = Date.now()) {
  const data = seed(now)
  for (const area of SEEDED_AREAS) area.seedArea?.(data, now)
  return data
}

/**
 * Files under assets/ carry a hash of their content in their name: a new build gives new names,
 * so they are kept for a year without asking again. Everything else (index.html first) is asked
 * again each time, so a new build is seen at the next load.
 */
export function cacheControlOf(root, file) {
  const rel = path.relative(root, file).split(path.sep)
  return rel.length > 1 && rel[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'
}

const here = path.dirname(fileURLToPath(import.meta.url))

/** The address without its query: queries may carry a token and are never logged. */
const pathOf = (url) => String(url).split('?')[0]

/**
 * Options (each falls back to its environment setting):
 *   tls          false for plain http; { key, cert } to use those; otherwise a certificate for
 *                localhost kept in certDir (QV_CERT_DIR, default server/.cert)
 *   uploadDir    where uploads are stored (QV_UPLOAD_DIR, default a fresh temporary folder)
 *   staticDir    the built app served at / when the folder exists (QV_STATIC_DIR, default dist/)
 *   testControl  adds the /__test/ paths (QV_TEST_CONTROL=1)
 *   smsCode      fixes the verification code (QV_SMS_CODE)
 *   corsOrigin   one other origin allowed to call, e.g. a dev server (QV_CORS_ORIGIN)
 *   http2        over TLS, serve HTTP/2 beside HTTP/1.1 (default; QV_HTTP2=0 turns it off)
 *   connectionLimits  some of CONNECTION_LIMITS (connections.js) set otherwise
 */
export async function createServer(options = {}) {
  const env = process.env
  const givenUploadDir = options.uploadDir ?? env.QV_UPLOAD_DIR
  const uploadDir = givenUploadDir ?? mkdtempSync(path.join(tmpdir(), 'quorvel-upload-'))
  mkdirSync(uploadDir, { recursive: true })
  const staticDir = path.resolve(options.staticDir ?? env.QV_STATIC_DIR ?? path.join(here, '..', 'dist'))
  const testControl = options.testControl ?? env.QV_TEST_CONTROL === '1'
  const corsOrigin = options.corsOrigin ?? env.QV_CORS_ORIGIN ?? ''

  let https = null
  if (options.tls !== false) {
    https = typeof options.tls === 'object' ? options.tls : await loadCertificate(options.certDir ?? env.QV_CERT_DIR ?? path.join(here, '.cert'))
  }

  const state = {
    data: seedAll(),
    tokens: new Map(), // token → user id
    codes: new Map(), // "<purpose>:<id>" → { code, expires }
    hub: createHub(),
    /** Upload type → what else an upload of that type changes: (user, storedPath) => void. */
    uploadHooks: new Map(),
    onUpload(type, hook) {
      if (!this.uploadHooks.has(type)) this.uploadHooks.set(type, [])
      this.uploadHooks.get(type).push(hook)
    },
    uploadDir,
    smsCode: options.smsCode ?? env.QV_SMS_CODE ?? '',
    userByToken(token) {
      const id = token ? this.tokens.get(token) : undefined
      return (id && this.data.users.get(id)) || null
    },
    issueToken(userId) {
      const token = randomBytes(24).toString('hex')
      this.tokens.set(token, userId)
      return token
    },
    dropTokensOf(userId) {
      let dropped = 0
      for (const [token, id] of this.tokens) if (id === userId && this.tokens.delete(token)) dropped++
      return dropped
    },
    /** Back to the sample data: every token, code and socket is dropped too. */
    reset() {
      this.data = seedAll()
      this.tokens.clear()
      this.codes.clear()
      this.hub.terminateAll()
    },
  }

  // Over TLS the pages load over HTTP/2; HTTP/1.1 stays allowed beside it, which is how the
  // "/teamchart" socket comes in (a WebSocket opens with an HTTP/1.1 upgrade).
  const http2 = https !== null && (options.http2 ?? env.QV_HTTP2 !== '0')
  const connectionLimits = { ...CONNECTION_LIMITS, ...options.connectionLimits }
  const app = Fastify({
    logger: false,
    ...(https ? { https: http2 ? { ...https, allowHTTP1: true, settings: http2Settings(connectionLimits) } : https } : {}),
    ...(http2 ? { http2: true, http2SessionTimeout: connectionLimits.sessionIdleTimeout } : {}),
    keepAliveTimeout: connectionLimits.keepAliveTimeout,
    requestTimeout: connectionLimits.requestTimeout,
  })
  applyConnectionLimits(app.server, connectionLimits)
  app.decorate('standIn', state)
  // A temporary upload folder lives as long as the server.
  if (!givenUploadDir) app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }))

  app.setErrorHandler((err, req, reply) => {
    const client = err.statusCode >= 400 && err.statusCode < 500
    if (!client) console.error('[stand-in] failed:', req.method, pathOf(req.url), err.message)
    reply.code(client ? err.statusCode : 500).send({ status: client ? -1 : -3 })
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'POST') console.warn('[stand-in] no such path:', pathOf(req.url))
    reply.code(404).send({ status: 404 })
  })

  if (corsOrigin) {
    app.addHook('onRequest', async (req, reply) => {
      if (req.headers.origin !== corsOrigin) return
      reply.header('access-control-allow-origin', corsOrigin).header('vary', 'origin')
      if (req.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST').header('access-control-allow-headers', 'content-type, token')
        return reply.code(204).send()
      }
    })
  }

  await app.register(formbody)
  await app.register(multipart)
  await registerLimits(app, state)
  await registerSocket(app, state)

  if (testControl) registerHold(app, state)
  for (const area of [system, hall, session, im, user, project, storage]) area(app, state)
  for (const area of SEEDED_AREAS) area.default(app, state)
  if (testControl) control(app, state)

  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      // The build leaves a brotli and a gzip copy beside each text file; the best one the
      // browser accepts is sent as it stands.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', cacheControlOf(staticDir, file)),
    })
  }
  return app
}
