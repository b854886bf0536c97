// Salted scrypt hashes for account passwords.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64

export function hashPassword(password) {
  const salt = randomBytes(16)
  return { salt: salt.toString('hex'), hash: scryptSync(String(password), salt, KEY_LENGTH).toString('hex') }
}

export function checkPassword(password, credential) {
  if (!credential) return false
  const expected = Buffer.from(credential.hash, 'hex')
  const actual = scryptSync(String(password), Buffer.from(credential.salt, 'hex'), KEY_LENGTH)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
