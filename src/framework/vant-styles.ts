// Which of the control kit's style sheets a module needs. The build adds, to every module that
// takes something from the kit, one import of the style of each component it takes, so a page's
// chunk brings the styles of its own controls and the first page loads only what it draws.

/** Functions of the kit and the component whose style they need. */
export const KIT_CALLS: Readonly<Record<string, string>> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  closeToast: 'toast', allowMultipleToast: 'toast', setToastDefaultOptions: 'toast', resetToastDefaultOptions: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog', resetDialogDefaultOptions: 'dialog',
  showNotify: 'notify', closeNotify: 'notify',
  showImagePreview: 'image-preview',
}

/** What the kit exports besides its components and the functions above: nothing to style. */
export const KIT_PLAIN_EXPORTS: ReadonlySet<string> = new Set(['Locale', 'install', 'version', 'Lazyload'])

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The named imports of the kit in a module (JavaScript or TypeScript); type-only names are left out. */
export function kitImportsOf(code: string): string[] {
  const names: string[] = []
  for (const m of code.matchAll(/\bimport\s*\{([^}]*)\}\s*from\s*["']vant["']/g)) {
    for (const raw of m[1].split(',')) {
      const name = raw.trim().split(/\s+as\s+/)[0].trim()
      if (name && !name.startsWith('type ')) names.push(name)
    }
  }
  return names
}

/**
 * The kit components whose styles a module needs, in the order first named. A name that is
 * neither a component nor a known function is reported in `unknown`.
 */
export function kitStylesOf(code: string): { components: string[]; unknown: string[] } {
  const components: string[] = []
  const unknown: string[] = []
  for (const name of kitImportsOf(code)) {
    if (KIT_PLAIN_EXPORTS.has(name)) continue
    const component = KIT_CALLS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : null)
    if (component === null) unknown.push(name)
    else if (!components.includes(component)) components.push(component)
  }
  return { components, unknown }
}

export const kitStylePath = (component: string) => `vant/es/${component}/style/index.mjs`

/** The import lines to put before a module's own code. */
export function kitStyleImports(code: string): string {
  return kitStylesOf(code).components.map((c) => `import "${kitStylePath(c)}";\n`).join('')
}
