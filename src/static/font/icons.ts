// The kit's icon font, cut down at build time to the glyphs the app draws. An icon is drawn when
// its name appears as a quoted text in the app's code (a template's `name="arrow"`, a table's
// `icon: 'plus'`, a value picked at run time among quoted names); the kit's own controls draw
// the few below by themselves.

/** Icons the kit's controls draw on their own: toast results, checkbox marks, field clear, close crosses. */
export const KIT_OWN_ICONS: readonly string[] = ['success', 'fail', 'minus', 'clear', 'cross']

/** Icon name → code point, read from the kit's icon style sheet. */
export function iconCodepoints(css: string): Map<string, number> {
  const map = new Map<string, number>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)) {
    map.set(m[1], parseInt(m[2], 16))
  }
  return map
}

/** The icon names among the quoted texts of a source file. */
export function iconNamesIn(source: string, known: ReadonlyMap<string, number>): string[] {
  const found = new Set<string>()
  for (const m of source.matchAll(/(["'`])([a-z0-9-]+)\1/g)) if (known.has(m[2])) found.add(m[2])
  return [...found]
}

/**
 * The kit's icon style sheet with only the rules of the kept icons, and its font taken from
 * `fontUrl` instead of the whole font inlined (and a copy on another host).
 */
export function trimIconCss(css: string, keep: ReadonlySet<string>, fontUrl: string): string {
  const rules = css.replace(/\.van-icon-([a-z0-9-]+):before\{content:"\\[0-9a-f]+"\}/g, (rule, name: string) =>
    keep.has(name) ? rule : '',
  )
  return rules.replace(/(@font-face\{[^}]*?)src:[^}]*/, (_, head: string) => `${head}src:url("${fontUrl}") format("woff2")`)
}
