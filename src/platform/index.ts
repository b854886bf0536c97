// The platform in use. Pages reach device services only through here.
import type { Platform } from './types'
import { createBrowserPlatform } from './browser'

export { provideWindowArea } from './browser'

export * from './types'

let current: Platform | null = null

export function platform(): Platform {
  if (!current) current = createBrowserPlatform()
  return current
}

/** Installs another implementation (tests, a phone shell). */
export function installPlatform(p: Platform): void {
  current = p
}
