// Records travel between pages as URL-encoded JSON text in one query parameter.

/** Encodes a record (or any JSON value) as a query value. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? {}))
}

/**
 * Parses a query value made by encodeRecord. Anything unreadable (absent, not encoded
 * properly, not JSON, not an object) gives an empty record, never an exception.
 */
export function decodeRecord<T extends object = Record<string, any>>(value: unknown): Partial<T> {
  if (typeof value !== 'string' || value === '') return {}
  let text: string
  try {
    text = decodeURIComponent(value)
  } catch {
    text = value
  }
  try {
    const parsed = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<T>) : {}
  } catch {
    return {}
  }
}

/** Parses a list handed over by encodeRecord; anything else gives an empty list. */
export function decodeList<T = any>(value: unknown): T[] {
  if (typeof value !== 'string' || value === '') return []
  let text: string
  try {
    text = decodeURIComponent(value)
  } catch {
    text = value
  }
  try {
    const parsed = JSON.parse(text)
    return Array.isArray(parsed) ? (parsed as T[]) : []
  } catch {
    return []
  }
}

/** Decodes a plain encoded text value (a title such as `toNick`); a malformed one is kept as it is. */
export function decodeText(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Builds "route?key=value&..." from values that are already encoded where they must be. */
export function withQuery(route: string, query: Record<string, string | number | undefined | null>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(key + '=' + value)
  }
  return parts.length ? route + '?' + parts.join('&') : route
}

/** An identifier as a plain query value: encoded, so that no character of it can change the address. */
export function encodeId(value: unknown): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value))
}
