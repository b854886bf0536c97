/*
 * Opens the two picture preview pages in a mounted app and checks the picture address, the title
 * buttons and the deleting of a stored file. Both pages go through the same display tests, and the
 * one with a button also gets the delete tests. `open` puts a blank page beneath the preview, so
 * the route on top afterwards tells whether the preview closed or stayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import type { TestPlatform } from '@/platform/testing'
import '../image-preview-only/image-preview-only.vue'
import './image-preview.vue'

const BELOW = 'pages/share-edit/share-edit'
const DOWNLOAD = 'https://srv:9010/storage/downloadfile?token=tok&fullpath='
const PATH = 'upload/6/' + 'a'.repeat(32) + '.png'

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  // Lets work still under way finish while the page exists. The `?.` covers a test whose app
  // failed to mount.
  await app?.flush()
  app?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(route: string, query: string, routes?: (p: TestPlatform) => void) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [BELOW]: { template: '<div/>' } },
    before: (p) => routes?.(p),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveBaseDownloadUrl(DOWNLOAD)
      s.saveToken('tok')
      s.newUser({ id: 'u1' })
    },
  })
  // Placed between the main page and the preview, so that going back lands on a route no other
  // step leads to.
  navigateTo({ url: '/' + BELOW })
  navigateTo({ url: '/' + route + (query ? '?' + query : '') })
  await app.settle(route)
}

const picture = () => app.wrapper.find('.qv-page[data-top="true"] [data-test="preview-picture"]')
const titleButtons = () => app.wrapper.findAll('.qv-page[data-top="true"] .qv-titlebar-button')
const deletes = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === '/storage/deleteselffile').map((r) => app.platform.bodyOf(r))

describe.each([
  { route: 'pages/image-preview/image-preview', buttons: 1 },
  { route: 'pages/image-preview-only/image-preview-only', buttons: 0 },
])('picture preview $route', ({ route, buttons }) => {
  it.each([
    { what: 'plain', query: 'url=' + PATH },
    { what: 'encoded', query: 'url=' + encodeURIComponent(PATH) },
  ])('shows the stored picture of a $what path from the download address', async ({ query }) => {
    await open(route, query)
    expect(app.top()?.title).toBe('预览')
    // Both forms of the query must give the same address, with the path encoded exactly once: '/'
    // becomes '%2F'. Had the encoded query not been decoded first, it would become '%252F'.
    expect(picture().attributes('src')).toBe(DOWNLOAD + encodeURIComponent(PATH))
    expect(titleButtons()).toHaveLength(buttons)
  })

  it('shows no picture without a path', async () => {
    await open(route, '')
    expect(picture().exists()).toBe(false)
  })
})

describe('picture preview with delete', () => {
  const ROUTE = 'pages/image-preview/image-preview'

  it('deletes the stored file at once, without asking, and goes back', async () => {
    await open(ROUTE, 'url=' + encodeURIComponent(PATH))
    await titleButtons()[0].trigger('click')
    await app.flush()
    expect(deletes()).toEqual([{ fullpath: PATH }])
    expect(app.platform.requests[0].headers.token).toBe('tok')
    expect(app.ui.modals).toHaveLength(0)
    expect(app.top()?.route).toBe(BELOW)
  })

  it('stays and shows the status for 2000 ms when the delete is refused; one tap, one request', async () => {
    // The answer takes 10 ms, so the second tap comes while the first request is still open and
    // must not send another.
    await open(ROUTE, 'url=' + PATH, (p) => p.routes.set('/storage/deleteselffile', () => new Promise((r) => setTimeout(() => r({ statusCode: 200, text: '{"status":-2}' }), 10))))
    await titleButtons()[0].trigger('click')
    await titleButtons()[0].trigger('click')
    vi.advanceTimersByTime(10)
    await app.flush()
    expect(deletes()).toHaveLength(1)
    expect(app.ui.toasts).toEqual([{ title: '错误码:-2', icon: 'none', duration: 2000 }])
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('sends nothing without a path', async () => {
    await open(ROUTE, '')
    // The button is there even without a path; the tap must neither send a request nor leave the
    // page.
    await titleButtons()[0].trigger('click')
    await app.flush()
    expect(deletes()).toEqual([])
    expect(app.top()?.route).toBe(ROUTE)
  })
})
