// Connection limits as a production server sets them: streams per HTTP/2 connection, connections
// per client address, idle, header and request time-outs, and a bound on what a reader that does
// not read can hold. Without them one client with a few connections of unread streams holds a
// file open per stream until the server runs out of them.
import { constants } from 'node:http2'

export const CONNECTION_LIMITS = {
  /** Streams one HTTP/2 connection may have open at once (advertised to the client). */
  maxConcurrentStreams: 100,
  /** Connections one client address may hold at once (TLS, HTTP/2 and HTTP/1.1 alike). */
  connectionsPerAddress: 32,
  /**
   * A stream whose answer has begun and that has nothing sent or received for this long is
   * cancelled (a reader that stopped). An answer the server still works on is never cut.
   */
  streamIdleTimeout: 20_000,
  /** An HTTP/2 connection without any activity for this long is closed once its streams end. */
  sessionIdleTimeout: 60_000,
  /** HTTP/1.1: the request head must have arrived within this, the whole request within the next. */
  headersTimeout: 15_000,
  requestTimeout: 60_000,
  /** HTTP/1.1: an idle kept-alive connection is closed after this. */
  keepAliveTimeout: 10_000,
  /** A connection whose streams hold more unsent data than this for slowReaderTime is dropped. */
  slowReaderBytes: 4 * 1024 * 1024,
  slowReaderTime: 10_000,
}

/** The HTTP/2 settings the server advertises, from the limits. */
export const http2Settings = (limits) => ({ maxConcurrentStreams: limits.maxConcurrentStreams })

/** Applies the limits to the server (HTTP/2 with HTTP/1.1 beside it, or HTTP/1.1 alone). */
export function applyConnectionLimits(server, limits) {
  server.headersTimeout = limits.headersTimeout
  server.requestTimeout = limits.requestTimeout
  server.keepAliveTimeout = limits.keepAliveTimeout

  // Connections per address, counted on the TCP connection before TLS.
  const perAddress = new Map()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (perAddress.get(address) ?? 0) + 1
    if (count > limits.connectionsPerAddress) {
      socket.destroy()
      return
    }
    perAddress.set(address, count)
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
    })
  })

  // HTTP/2: idle streams are cancelled; an idle connection is closed (gracefully: once its
  // streams end), and its idle time-out is set where the server is made.
  const sessions = new Map() // session → { streams: Set, slowSince: 0 }
  server.on('session', (session) => {
    sessions.set(session, { streams: new Set(), slowSince: 0 })
    session.once('close', () => sessions.delete(session))
  })
  server.on('stream', (stream) => {
    const entry = sessions.get(stream.session)
    entry?.streams.add(stream)
    stream.once('close', () => entry?.streams.delete(stream))
    stream.on('timeout', () => {
      if (stream.headersSent) stream.close(constants.NGHTTP2_CANCEL)
      else stream.setTimeout(limits.streamIdleTimeout)
    })
    stream.setTimeout(limits.streamIdleTimeout)
  })

  // A reader that does not read: unsent data of a connection's streams above the bound for long.
  const sweepEvery = Math.max(100, Math.min(1000, limits.slowReaderTime / 4))
  const sweep = setInterval(() => {
    const now = Date.now()
    for (const [session, entry] of sessions) {
      let held = 0
      for (const stream of entry.streams) held += Math.max(stream.bufferSize ?? 0, stream.writableLength ?? 0)
      if (held <= limits.slowReaderBytes) entry.slowSince = 0
      else if (!entry.slowSince) entry.slowSince = now
      else if (now - entry.slowSince >= limits.slowReaderTime) session.destroy()
    }
  }, sweepEvery)
  sweep.unref()
  server.once('close', () => clearInterval(sweep))
}
