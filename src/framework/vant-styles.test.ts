/*
 * Checks the mapping from a module's imports of the kit to the style sheets it needs. The first
 * test runs over the app's real sources and looks for each resulting sheet in node_modules, so the
 * kit must be installed. The others feed short import lines to the same functions and compare the
 * exact names, order and text that come back.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { kitStyleImports, kitStylePath, kitStylesOf } from './vant-styles'

const SRC = join(__dirname, '..')
const ROOT = join(SRC, '..')

/**
 * Walks the folder recursively and returns the .vue and .ts files. Test files are left out because
 * their sample imports, such as useSomething below, would be reported as unknown names.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return sources(p)
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [p] : []
  })
}

describe('control kit styles', () => {
  it('every name the app takes from the kit leads to a style sheet the kit has', () => {
    const problems: string[] = []
    for (const file of sources(SRC)) {
      const { components, unknown } = kitStylesOf(readFileSync(file, 'utf8'))
      for (const name of unknown) problems.push(`${file}: ${name} has no known style`)
      for (const c of components) {
        if (!existsSync(join(ROOT, 'node_modules', kitStylePath(c)))) problems.push(`${file}: no ${kitStylePath(c)}`)
      }
    }
    // Problems are collected rather than asserted one by one, so a single run lists each offending
    // file and name.
    expect(problems).toEqual([])
  })

  it.each([
    ['components under their own names and renamed', `import { Button, Icon as VanIcon } from 'vant'`, ['button', 'icon']],
    ['compound names in kebab case', `import { CheckboxGroup, SwipeItem, PullRefresh } from "vant"`, ['checkbox-group', 'swipe-item', 'pull-refresh']],
    ['functions by the component they draw, once', `import { showToast, closeToast, showConfirmDialog } from 'vant'`, ['toast', 'dialog']],
    ['type-only names left out', `import { type PickerOption, Picker } from 'vant'`, ['picker']],
    ['a type-only import, or one of another package, gives none', `import type { ButtonType } from 'vant'\nimport { Button } from 'vant-like'`, []],
    ['across several imports, over lines', `import {\n  Tag,\n  Field,\n} from 'vant'\nimport { Tag as T2 } from 'vant'`, ['tag', 'field']],
  ])('%s', (_, code, expected) => {
    expect(kitStylesOf(code)).toEqual({ components: expected, unknown: [] })
  })

  it('reports names it cannot place and writes one import per style', () => {
    // useSomething starts with a small letter and is not in KIT_CALLS, so it is no component and
    // no known function.
    expect(kitStylesOf(`import { useSomething, Tabs } from 'vant'`)).toEqual({ components: ['tabs'], unknown: ['useSomething'] })
    expect(kitStyleImports(`import { Tabs, showDialog } from 'vant'`)).toBe(
      'import "vant/es/tabs/style/index.mjs";\nimport "vant/es/dialog/style/index.mjs";\n',
    )
  })
})
