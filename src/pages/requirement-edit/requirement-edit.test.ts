/*
 * Mounts the requirement editor on a test platform and checks what its two modes show, what they
 * send and what follows a reply. `open` sets up a logged-in user and the reference lists, opens
 * the editor over the main page and gives its view model; `openUpdate` does the same with an
 * encoded record and its detail. `pick` and `submit` then act through the rendered elements, and
 * `sent` reads the requests back. The helpers work on the shared `app`, so a test has to open the
 * editor before it uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeRecord, withQuery } from '@/common/query'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import './requirement-edit.vue'

const ROUTE = 'pages/requirement-edit/requirement-edit'
const ADD = '/requirement/addrequirement'
const UPDATE = '/requirement/updateselfrequirement'
const OWN = { id: 12, owner: '13800000001', title: '找人做官网', type: 1, typeLabel: '技术开发', closed: 0, closedLabel: '进行中', status: 1, contact: 'wx:me' }
const DETAIL = { id: 12, content: '要求:响应式' }

let app: TestApp
let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Promises are left real, so replies arrive without the clock moving, while the 1500 ms before
  // going back pass only when a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The `?.` covers a test that failed before its app was mounted.
  app?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(query: Record<string, string> = {}, routes?: (p: TestPlatform) => void) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' } },
    before: (p) => routes?.(p),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.newUser({ id: '13800000001', nick: '张伟' })
      // The second label holds two dashes on purpose: the cut comes after the first one, so
      // "设计-美工-外包" has to show as "美工-外包".
      s.saveRequirementModels([{ label: '技术开发', value: 1 }, { label: '设计-美工-外包', value: 2 }])
      s.saveRequirementCloseModels([{ label: '进行中', value: 0 }, { label: '已关闭', value: 1 }])
    },
  })
  navigateTo(withQuery('/' + ROUTE, query))
  // The page mounts some flushes after the navigation. The limit of 20 lets a page that does not
  // mount fail in the test's own checks instead of looping for ever.
  for (let i = 0; i < 20 && !app.top()?.mounted; i++) await app.flush()
  await app.flush()
  return app.topVm()
}

/**
 * Both records travel encoded in the address, so these tests also cover the decoding on the
 * editor's side.
 */
const openUpdate = (routes?: (p: TestPlatform) => void) =>
  open({ mode: 'update', requirement: encodeRecord(OWN), detail: encodeRecord(DETAIL) }, routes)

const page = () => app.wrapper.find('.qv-page[data-top="true"]')
const el = (name: string) => page().find(`[data-test="${name}"]`)
const sent = () => app.platform.requests.map((r) => ({ path: app.platform.pathOf(r), body: app.platform.bodyOf(r) }))
const submit = async () => {
  await el('submit').trigger('click')
  await app.flush()
}

/**
 * Works by position in the list, not by value: position 0 is the entry with value 1 for the types,
 * but the one with value 0 for the states. The flushes let the picker render before it is searched
 * and let the choice land before it is confirmed.
 */
async function pick(row: string, at: number) {
  await el(row).trigger('click')
  await app.flush()
  await page().find('.van-picker-column').findAll('.van-picker-column__item').at(at)!.trigger('click')
  await app.flush()
  await page().find('.van-picker__confirm').trigger('click')
  await app.flush()
}

describe('requirement editor: a new requirement', () => {
  it('titles "发布需求", shows the empty type row, no state row, and "提交" disabled until a title is typed', async () => {
    await open()
    expect(app.top()?.title).toBe('发布需求')
    expect(el('type-head').text()).toBe('类型')
    expect(el('type-label').text()).toBe('')
    expect(el('closed-head').exists()).toBe(false)
    expect(el('submit').text()).toBe('提交')
    expect(el('submit').attributes('disabled')).toBeDefined()
    await submit()
    expect(sent()).toEqual([])
    // `trim` strips U+FEFF but leaves U+200B, U+2060 and U+200D, so a title of these would look
    // empty and still pass a plain trim check.
    for (const blank of ['   ', '\u200B\u2060', ' \uFEFF\u200D ']) {
      await el('title').setValue(blank)
      expect(el('submit').attributes('disabled')).toBeDefined()
      await submit()
    }
    expect(sent()).toEqual([])
    await el('title').setValue(' 标 ')
    expect(el('submit').attributes('disabled')).toBeUndefined()
    expect(el('content').attributes('placeholder')).toBe('请详细描述您的需求...')
  })

  // An emoji is two UTF-16 units but one character as seen. For a maximum of 50 the input has 51
  // characters, and what stays is "需" and 49 emoji: 50 characters in 99 units. The single-unit "需"
  // in front makes a cut at an even number of units fall inside an emoji, so counting units would
  // show up here.
  it.each([
    { field: 'title', max: 50 },
    { field: 'contact', max: 20 },
    { field: 'content', max: 1000 },
  ])('the $field takes $max characters as seen, emoji too', async ({ field, max }) => {
    await open()
    await el(field).setValue('需' + '😀'.repeat(max))
    expect((el(field).element as HTMLInputElement).value).toBe('需' + '😀'.repeat(max - 1))
  })

  // The blank check does not change the text: the spaces around the title are sent as typed.
  it('sends what the form holds; a type never chosen goes out as 0 and empty fields as empty texts', async () => {
    await open()
    await el('title').setValue(' 标题 ')
    await submit()
    expect(sent()).toEqual([{ path: ADD, body: { title: ' 标题 ', type: '0', contact: '', content: '' } }])
  })

  it.each([
    [0, '技术开发', '1'],
    [1, '美工-外包', '2'],
  ])('the type at %i shows "%s" and sends %s', async (at, label, type) => {
    const vm = await open()
    await pick('type-label', at)
    expect(el('type-label').text()).toBe(label)
    // The record keeps the shortened label as well, not just the row that shows it.
    expect(vm.requirement.typeLabel).toBe(label)
    await el('title').setValue('标题')
    await el('contact').setValue('13900000000')
    await el('content').setValue('说明')
    await submit()
    expect(sent()[0].body).toEqual({ title: '标题', type, contact: '13900000000', content: '说明' })
  })

  it('success: the toast, a logged reply, and back one page 1500 ms later; a second tap sends nothing', async () => {
    await open()
    await el('title').setValue('标题')
    await submit()
    expect(app.ui.toasts).toEqual([{ title: '发布成功待审批', icon: 'success', duration: 1500 }])
    expect(log).toHaveBeenCalledWith(expect.stringContaining(ADD), expect.any(String))
    // The reply has come but the page is still open, so this tap falls into the wait before going
    // back. Sending again would publish the requirement twice.
    await submit()
    expect(sent()).toHaveLength(1)
    // One millisecond short of the delay the editor must still be on top; the next step of 1 ms
    // takes it away.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top()?.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it('a tap while the request is under way sends nothing more', async () => {
    const held: Array<(b: unknown) => void> = []
    // The reply is parked in `held` and not released, which keeps the first request open during
    // the second tap.
    await open({}, (p) => p.routes.set(ADD, () => new Promise((resolve) => held.push((b) => resolve(reply(b))))))
    await el('title').setValue('标题')
    await submit()
    await submit()
    expect(held).toHaveLength(1)
  })

  it('a refusal shows the status, keeps the form and lets the user send again', async () => {
    await open({}, (p) => p.routes.set(ADD, { status: -1 }))
    await el('title').setValue('标题')
    await el('content').setValue('说明')
    await submit()
    expect(app.ui.toasts).toEqual([{ title: '错误码:-1', icon: 'none', duration: 1500 }])
    // Twice the delay of a success, to show that a refusal starts no going back.
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.top()?.route).toBe(ROUTE)
    expect((el('content').element as HTMLTextAreaElement).value).toBe('说明')
    // The block against double taps has to be lifted after a refusal, or the user could not try
    // again without losing the text.
    await submit()
    expect(sent()).toHaveLength(2)
  })

  // A timer still running would go back from whatever page is on top by then, here the about page
  // the user has just opened.
  it('leaving before the 1500 ms stops the timer: the page below stays', async () => {
    await open()
    await el('title').setValue('标题')
    await submit()
    navigateTo('/pages/about/about')
    await app.flush()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.top()?.route).toBe('pages/about/about')
  })
})

describe('requirement editor: changing an own requirement', () => {
  it('titles "编辑需求", shows no type row, the state row and the fields of the record, and "更新"', async () => {
    await openUpdate()
    expect(app.top()?.title).toBe('编辑需求')
    expect(el('type-head').exists()).toBe(false)
    expect(el('closed-label').text()).toBe('进行中')
    expect((el('title').element as HTMLInputElement).value).toBe('找人做官网')
    expect((el('contact').element as HTMLInputElement).value).toBe('wx:me')
    expect((el('content').element as HTMLTextAreaElement).value).toBe('要求:响应式')
    expect(el('submit').text()).toBe('更新')
  })

  // A null position means that the picker is not touched, so the 0 of the handed-in record must be
  // sent. Position 1 is the state with value 1.
  it.each([
    ['keeps the current state when none is chosen', null, '0'],
    ['sends a chosen state', 1, '1'],
  ])('%s', async (_name, at, closed) => {
    await openUpdate()
    if (at !== null) {
      await pick('closed-label', at)
      expect(el('closed-label').text()).toBe('已关闭')
    }
    await submit()
    // The type goes along although this mode has no row for it: it comes from the record. The
    // owner, the labels and the status are left out.
    expect(sent()).toEqual([{ path: UPDATE, body: { id: '12', title: '找人做官网', type: '1', contact: 'wx:me', content: '要求:响应式', closed } }])
    expect(app.ui.toasts).toEqual([{ title: '更新成功待审批', icon: 'success', duration: 1500 }])
  })

  // The first query decodes to "{broken", which is no JSON. The second is readable but has an
  // object, a null and a number where texts belong; these must become empty texts, not "[object
  // Object]" or "null". The mode is read apart from the record, so the title is still the one for
  // editing.
  it.each([
    ['a broken record', { mode: 'update', requirement: '%7Bbroken', detail: 'x' }],
    ['a record with odd fields', { mode: 'update', requirement: encodeRecord({ title: { a: 1 }, contact: null }), detail: encodeRecord({ content: 5 }) }],
  ])('%s opens an empty form without failing', async (_name, query) => {
    const vm = await open(query)
    expect(app.top()?.title).toBe('编辑需求')
    expect(vm.requirement).toMatchObject({ title: '', contact: '', closed: 0 })
    expect(el('submit').attributes('disabled')).toBeDefined()
  })
})
