// Where each route's page component lives: pages/<dir>/<name>.vue is the route pages/<dir>/<name>.
import type { PageLoader } from '@/framework/router'

const modules = import.meta.glob('./*/*.vue') as Record<string, PageLoader>

export const PAGE_LOADERS: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(modules)
    .filter(([file]) => /^\.\/([^/]+)\/\1\.vue$/.test(file))
    .map(([file, loader]) => ['pages/' + file.slice(2, -4), loader]),
)

/** Pages not built yet open as a plain page with their configured title. */
export const FALLBACK_PAGE: PageLoader = () => import('@/framework/PlainPage.vue')
