// A request whose client gave up (its time-out ran out while the stand-in was held) must not take
// effect when the stand-in goes on: it ends unanswered, and the client's retry is the only copy.
import http from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { pngFromScanlines } from './png.js'
import { listenOnLoopback, startServer } from './testkit.js'

let server
let net
beforeAll(async () => {
  server = await startServer()
  net = await listenOnLoopback(server.app)
})
afterAll(async () => {
  net.close()
  await server.app.close()
})
beforeEach(async () => {
  await server.call('/__test/reset')
})

const picture = pngFromScanlines({ width: 2, height: 1, scanlines: Buffer.from([0, 1, 2, 3, 4, 5, 6]) })

function multipart(fields, file) {
  const boundary = '----quorvel' + Date.now()
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  const body = Buffer.concat([
    Buffer.from(parts.join('') + `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { type: 'multipart/form-data; boundary=' + boundary, body }
}

/** One POST over a connection of its own that gives up after `timeout` ms: answers the reply or 'gave up'. */
function submit(path, { type, body }, token, timeout) {
  return new Promise((resolve) => {
    const req = http.request(net.base + path, {
      method: 'POST',
      agent: false,
      timeout,
      headers: { 'content-type': type, 'content-length': body.length, token },
    })
    req.on('timeout', () => {
      req.destroy()
      resolve('gave up')
    })
    req.on('error', () => resolve('gave up'))
    req.on('response', (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.end(body)
  })
}

const form = (fields) => ({ type: 'application/x-www-form-urlencoded', body: Buffer.from(new URLSearchParams(fields).toString()) })
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

describe('a submit the client gave up on', () => {
  it.each([
    // path, the request, the records it adds to
    ['/requirement/addrequirement', () => form({ title: '找前端', contact: '138', content: '急', type: '1' }), (d) => d.requirements],
    ['/resume/addrecord', () => form({ type: '0', company: '某公司', job: '工程师', description: '', begintime: '0', endtime: '0' }), (d) => d.resumeRecords ?? []],
    ['/storage/requestuploadfile', () => multipart({ type: '4' }, picture), (d) => d.uploads],
  ])('%s: not stored when the stand-in goes on; the retry stores one copy', async (path, request, records) => {
    const token = await server.login('13800000001')
    const before = records(server.app.standIn.data).length
    await server.call('/__test/pause', { ms: 10_000 })
    expect(await submit(path, request(), token, 300)).toBe('gave up')
    await server.call('/__test/resume')
    await sleep(200)
    expect(records(server.app.standIn.data).length).toBe(before)
    // The retry, answered in time, is the one copy.
    expect((await submit(path, request(), token, 5000)).status).toBe(0)
    expect(records(server.app.standIn.data).length).toBe(before + 1)
  })
})
