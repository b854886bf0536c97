// Salted scrypt hashes for account passwords. scrypt is slow on purpose, so it runs in the
// thread pool: a burst of logins never holds up the server's own thread.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const KEY_LENGTH = 64
const derive = promisify(scrypt)

export async function hashPassword(password) {
  const salt = randomBytes(16)
  const hash = await derive(String(password), salt, KEY_LENGTH)
  return { salt: salt.toString('hex'), hash: hash.toString('hex') }
}

export async function checkPassword(password, credential) {
  if (!credential) return false
  const expected = Buffer.from(credential.hash, 'hex')
  const actual = await derive(String(password), Buffer.from(credential.salt, 'hex'), KEY_LENGTH)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
