// Starts the stand-in server over TLS: https://localhost:9010/ (PORT, HOST).
import { createServer } from './app.js'

/**
 * Number gives NaN for an unset or non-numeric PORT, and 0 is falsy too, so each of these falls
 * back to 9010.
 */
const port = Number(process.env.PORT) || 9010
const host = process.env.HOST || 'localhost'

const app = await createServer()
await app.listen({ port, host })
console.log(`[stand-in] listening on https://${host}:${port}/${process.env.QV_TEST_CONTROL === '1' ? ' (test controls on)' : ''}`)

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // Exiting waits for close() to finish.
    app.close().then(() => process.exit(0))
  })
}
