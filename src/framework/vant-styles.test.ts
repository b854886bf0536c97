import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return sources(p)
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [p] : []
  })
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

// Function calls of the kit and the components they draw.
const CALLS: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', closeToast: 'toast', allowMultipleToast: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', showImagePreview: 'image-preview',
}

describe('control kit styles', () => {
  it('every component taken from the kit has its style loaded', () => {
    const styles = readFileSync(join(SRC, 'framework/vant-styles.ts'), 'utf8')
    const used = new Set<string>()
    for (const file of sources(SRC)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]+)\}\s*from\s*'vant'/g)) {
        for (const raw of m[1].split(',')) {
          const name = raw.trim().split(/\s+as\s+/)[0].trim()
          if (!name || name.startsWith('type ')) continue
          used.add(CALLS[name] ?? kebab(name))
        }
      }
    }
    const missing = [...used].filter((c) => !styles.includes(`'vant/es/${c}/style/index.mjs'`))
    expect(missing).toEqual([])
  })
})
