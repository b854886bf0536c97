/*
 * Mounts the description editor in a test app and checks what it shows, what it posts and which
 * page is on top afterwards. `open` stacks the detail page and then the editor, so a test can tell
 * one step back from two. A test then types into `field`, taps with `submit`, reads the posted
 * bodies from `saves` and moves the faked clock with `wait`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeRecord } from '@/common/query'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import type { HttpResponse } from '@/platform'
import './detail-edit.vue'

const ROUTE = 'pages/detail-edit/detail-edit'
const SAVE = '/project/updateprojectinfo'
const BELOW = 'pages/project-detail/project-detail'

let app: TestApp

beforeEach(() => {
  // Only the four timer functions are faked; Date and promises stay real. This has to come before
  // the page starts its delay, or `wait` could not move it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The editor opened over a stand-in of the project detail, with the query as the detail builds it. */
async function open(query: string, routes?: (p: TestPlatform) => void) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [BELOW]: { template: '<div/>' } },
    before: (p) => routes?.(p),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.newUser({ id: 'u1' })
    },
  })
  // The detail page must be opened first, as it is where the editor returns to.
  navigateTo({ url: '/' + BELOW })
  navigateTo({ url: '/' + ROUTE + (query ? '?' + query : '') })
  await app.settle(ROUTE)
}

const field = () => app.wrapper.find('.qv-page[data-top="true"] [data-test="detail-field"]')
const saves = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === SAVE).map((r) => app.platform.bodyOf(r))
async function submit() {
  await app.wrapper.find('.qv-page[data-top="true"] .qv-titlebar-button').trigger('click')
  await app.flush()
}
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await app.flush()
}

describe('description editor: opening', () => {
  // A null description, a query that is not valid JSON and a missing query must all end in an
  // empty box, not in the word "null" or a failed opening.
  it.each([
    { what: 'a description', query: 'detail=' + encodeRecord({ id: 70, description: '旧的 & 描述\n第二行' }), text: '旧的 & 描述\n第二行' },
    { what: 'no description', query: 'detail=' + encodeRecord({ id: 70, description: '' }), text: '' },
    { what: 'a description of null', query: 'detail=' + encodeRecord({ id: 70, description: null }), text: '' },
    { what: 'a broken query', query: 'detail=%7Bnot-json', text: '' },
    { what: 'no query', query: '', text: '' },
  ])('with $what opens the text area with "$text"', async ({ query, text }) => {
    await open(query)
    const el = field().element as HTMLTextAreaElement
    expect(el.value).toBe(text)
    expect(el.getAttribute('placeholder')).toBe('还没有添加详细描述,点击此处进行编辑')
    expect(document.activeElement).toBe(el)
  })

  it('takes 1024 characters as seen, emoji too, and stops there', async () => {
    await open('detail=' + encodeRecord({ id: 70, description: '' }))
    // This emoji is two UTF-16 units, so 1024 of them have a string length of 2048. A limit
    // counted by `length` would cut the text at 512 emoji.
    await field().setValue('😀'.repeat(1030))
    expect((field().element as HTMLTextAreaElement).value).toBe('😀'.repeat(1024))
  })
})

describe('description editor: submitting', () => {
  it.each([
    { what: 'the text as typed', typed: '新的描述\n<b>加粗</b>', sent: '新的描述\n<b>加粗</b>' },
    { what: 'an empty text', typed: '', sent: '' },
    { what: '1024 characters', typed: 'a'.repeat(1024), sent: 'a'.repeat(1024) },
  ])('sends $what under the loading text, then says so and goes back 1500 ms later', async ({ typed, sent }) => {
    await open('detail=' + encodeRecord({ id: 70, description: '旧的' }))
    await field().setValue(typed)
    await submit()
    // The id goes out as text although the record holds the number 70. Comparing the whole list
    // also proves that one tap made one request.
    expect(saves()).toEqual([{ id: '70', description: sent }])
    expect(app.ui.loadingShown).toEqual(['请求数据中...'])
    expect(app.ui.loadingHidden).toBe(1)
    expect(app.ui.toasts).toEqual([{ title: '提交成功待审批', icon: 'success', duration: 1500 }])
    // One millisecond short of the delay the editor is still on top; with the step after it, this
    // pins the delay to exactly 1500 ms.
    await wait(1499)
    expect(app.top()?.route).toBe(ROUTE)
    await wait(1)
    expect(app.top()?.route).toBe(BELOW)
  })

  it('a refusal shows the status and keeps the page with the text to send again', async () => {
    await open('detail=' + encodeRecord({ id: 70 }), (p) => p.routes.set(SAVE, { status: -2 }))
    await field().setValue('要保留的文字')
    await submit()
    expect(app.ui.toasts).toEqual([{ title: '错误码:-2', icon: 'none', duration: 1500 }])
    // Waits out the success delay, so a return started by the refusal would have happened by now.
    await wait(1500)
    expect(app.top()?.route).toBe(ROUTE)
    expect((field().element as HTMLTextAreaElement).value).toBe('要保留的文字')
    app.platform.routes.set(SAVE, { status: 0 })
    await submit()
    expect(saves()).toEqual([
      { id: '70', description: '要保留的文字' },
      { id: '70', description: '要保留的文字' },
    ])
  })

  it('a transport failure shows the dialog and keeps the text', async () => {
    await open('detail=' + encodeRecord({ id: 70 }), (p) => p.routes.set(SAVE, () => Promise.reject({ errMsg: 'request:fail' })))
    await field().setValue('断网时写的')
    await submit()
    expect(app.ui.modals.map((m) => m.title)).toEqual(['系统或网络错误'])
    expect(app.top()?.route).toBe(ROUTE)
    expect((field().element as HTMLTextAreaElement).value).toBe('断网时写的')
  })

  it('taps while a save is on its way, or after it went through, send nothing more and go back once', async () => {
    // Replaced when the route's promise is made, which is when the first tap sends its request.
    // The save then hangs until the test calls `answer`.
    let answer: (v: HttpResponse) => void = () => {}
    await open('detail=' + encodeRecord({ id: 70 }), (p) => p.routes.set(SAVE, () => new Promise((r) => { answer = r })))
    await submit()
    await submit()
    answer(reply({ status: 0 }))
    await app.flush()
    await submit()
    expect(saves()).toHaveLength(1)
    await wait(1500)
    expect(app.top()?.route).toBe(BELOW)
    // A second return would show here, as it would take the detail page off too.
    await wait(1500)
    expect(app.top()?.route).toBe(BELOW)
  })

  it('going back before the delay runs out leaves the page below alone', async () => {
    await open('detail=' + encodeRecord({ id: 70 }))
    await submit()
    app.wrapper.find('.qv-page[data-top="true"] .qv-titlebar-back').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe(BELOW)
    // The full delay has now passed. A timer still alive would go back from the detail page, which
    // is the top one by now.
    await wait(1500)
    expect(app.top()?.route).toBe(BELOW)
  })
})
