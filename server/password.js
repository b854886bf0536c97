// Salted scrypt hashes for account passwords. scrypt is slow on purpose and runs in the thread
// pool, which file reads share: so at most HASHING.concurrency hashes run at a time (the other
// threads stay free for files), at most HASHING.queue more wait, and beyond that a hash is
// refused at once with HashingBusy instead of waiting.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const KEY_LENGTH = 64
const derive = promisify(scrypt)

export const HASHING = { concurrency: 2, queue: 32 }

/** Thrown (at once) when the hashing queue is full. */
export class HashingBusy extends Error {
  constructor() {
    super('password hashing is busy')
  }
}

let running = 0
const waiting = []

/** Whether a hash asked for now would be taken (run or queued) rather than refused. */
export const hashingHasRoom = () => running < HASHING.concurrency || waiting.length < HASHING.queue

function next() {
  running--
  const start = waiting.shift()
  if (start) start()
}

function queued(task) {
  if (!hashingHasRoom()) return Promise.reject(new HashingBusy())
  return new Promise((resolve, reject) => {
    const start = () => {
      running++
      task().then(resolve, reject).finally(next)
    }
    if (running < HASHING.concurrency) start()
    else waiting.push(start)
  })
}

export async function hashPassword(password) {
  const salt = randomBytes(16)
  const hash = await queued(() => derive(String(password), salt, KEY_LENGTH))
  return { salt: salt.toString('hex'), hash: hash.toString('hex') }
}

/** Whether the password is the credential's; a missing credential is checked against nothing. */
export async function checkPassword(password, credential) {
  if (!credential) return false
  const expected = Buffer.from(credential.hash, 'hex')
  const actual = await queued(() => derive(String(password), Buffer.from(credential.salt, 'hex'), KEY_LENGTH))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
