/*
 * Checks the icon helpers against the style sheet of the installed vant package, so a kit release
 * that writes its rules differently fails here. The sheet and the table parsed from it are read
 * once and shared: one test searches sample source for names in that table, another trims the
 * sheet itself.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { iconCodepoints, iconNamesIn, trimIconCss } from './icons'

const KIT_CSS = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
const codepoints = iconCodepoints(KIT_CSS)

describe('icon font subset', () => {
  it('reads every icon of the kit with its code point', () => {
    expect(codepoints.size).toBeGreaterThan(200)
    expect(codepoints.get('arrow')).toBe(0xe660)
    expect(codepoints.has('delete-o')).toBe(true)
  })

  it('finds icon names among quoted texts of templates and code, and nothing else', () => {
    const source = `
      <van-icon name="arrow" /><van-icon :name="open ? 'arrow-up' : \`arrow-down\`" />
      const GLYPHS = { add: { icon: 'plus', label: '新增' } }
      const text = 'arrowhead'; const word = "hello"; // not icons
    `
    // The double-quoted `open ? …` expression is no name as a whole, so its inner quoted names are
    // found; 'arrowhead' is quoted but not in the table.
    expect(iconNamesIn(source, codepoints).sort()).toEqual(['arrow', 'arrow-down', 'arrow-up', 'plus'])
  })

  it('keeps the rules of the kept icons only and takes the font from its own file', () => {
    const css = trimIconCss(KIT_CSS, new Set(['arrow', 'plus']), '../font/icons.woff2')
    expect(css).toContain('.van-icon-arrow:before{content:"\\e660"}')
    expect(css).toContain('.van-icon-plus:before')
    expect(css).not.toContain('.van-icon-delete-o:before')
    expect(css).toContain('src:url("../font/icons.woff2") format("woff2")}')
    expect(css).not.toMatch(/data:font|\/\/[a-z0-9.-]+\.(com|net)/)
    // The rest of the sheet (the icon class itself, pictures as icons) stays.
    expect(css).toContain('.van-icon__image{')
    expect(css.length).toBeLessThan(KIT_CSS.length / 5)
  })
})
