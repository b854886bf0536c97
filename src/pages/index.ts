// Where each route's page component lives: pages/<dir>/<name>.vue is the route pages/<dir>/<name>.
// The table names every page's code and what that code brings with it, so it is a file of its own,
// asked once the first screen is drawn (see install.ts); the hall's code comes with the start-up.
import type { PageLoader } from '@/framework/router'

const modules = import.meta.glob('./*/*.vue') as Record<string, PageLoader>

export const PAGE_LOADERS: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules)
    .filter(([file]) => /^\.\/([^/]+)\/\1\.vue$/.test(file))
    .map(([file, loader]) => ['pages/' + file.slice(2, -4), loader]),
)
