// Synchronous key-value storage. Values are kept as JSON text; an absent key reads as "".
// The session token goes to the platform's storage for secrets.
import { platform } from '@/platform'
import AppConstants from '@/common/AppConstants'

const SECRET_KEYS = new Set<string>([AppConstants.KEY_TOKEN])

function backendFor(key: string) {
  return SECRET_KEYS.has(key) ? platform().secureStorage : platform().storage
}

/** Reads a key; "" when absent. Throws when the storage itself fails. */
export function getStorageSync(key: string): any {
  const text = backendFor(key).get(key)
  if (text === null || text === undefined) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function setStorageSync(key: string, value: unknown): void {
  backendFor(key).set(key, JSON.stringify(value === undefined ? '' : value))
}

export function removeStorageSync(key: string): void {
  backendFor(key).remove(key)
}

/** Clears the whole local storage of the app, secrets included. */
export function clearStorageSync(): void {
  platform().storage.clear()
  platform().secureStorage.clear()
}
