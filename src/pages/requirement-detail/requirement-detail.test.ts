/*
 * Checks how the requirement detail page loads its long text, which actions it offers, and what
 * its buttons send or open. open() mounts the app with stub pages, canned replies and a logged-in
 * user, then passes the requirement as an encoded record in the query. It also sets the shared app
 * variable that the small helpers read, so it comes first in each test. The tests then press a
 * button and compare requests, toasts, dialogs and the top route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeRecord, encodeRecord, withQuery } from '@/common/query'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateTo } from '@/framework/router'
import type { TestPlatform } from '@/platform/testing'
import './requirement-detail.vue'

const ROUTE = 'pages/requirement-detail/requirement-detail'
/**
 * Someone else's requirement is read through the first path, the user's own through the second.
 */
const PUBLIC = '/requirement/getrequirementdetail'
const SELF = '/requirement/getselfrequirementdetail'
const DELETE = '/requirement/deleteselfrequirement'
const ME = '13800000001'
const THEIRS = { id: 3, owner: '13800000004', ownerNick: '刘洋', title: '找渠道推广合作', typeLabel: '市场推广', closedLabel: '已关闭', status: 1 }
/**
 * The owner is a number here while ME is a string, so the page must recognise the owner whichever
 * type the record carries.
 */
const MINE = { ...THEIRS, id: 1, owner: 13800000001, ownerNick: '张伟', title: '寻找小程序开发外包', contact: '13800000001' }
const OWNER = { id: '13800000004', nick: '刘洋', cityName: '深圳市' }

let app: TestApp
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  await endApp(app)
  vi.restoreAllMocks()
})

async function open(requirement: unknown, routes?: (p: TestPlatform) => void, query?: Record<string, string>) {
  // The stub pages only give navigation somewhere to land; the tests look at the route and the
  // query that arrive there.
  app = await mountApp({
    pages: {
      'pages/main/main': { template: '<div/>' },
      'pages/complain-edit/complain-edit': { template: '<div/>' },
      'pages/resume/resume': { template: '<div/>' },
      'pages/requirement-edit/requirement-edit': { template: '<div/>' },
    },
    before: (p) => {
      p.routes.set(PUBLIC, { status: 0, data: { id: 3, content: '长期合作，\n按效果付费' } })
      p.routes.set(SELF, { status: 0, data: { id: 1, content: '预算一万' } })
      p.routes.set('/user/getuser', { status: 0, data: OWNER })
      // Runs after the default replies, so a test can replace any of them for its own case.
      routes?.(p)
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      // This id is what a record's owner is matched against to tell an own requirement from
      // another's.
      s.newUser({ id: ME, nick: '张伟' })
    },
  })
  navigateTo(withQuery('/' + ROUTE, query ?? { requirement: encodeRecord(requirement) }))
  // Waits for the page to mount, at most 20 flushes; the extra flush lets the detail reply reach
  // the screen.
  for (let i = 0; i < 20 && !app.top()?.mounted; i++) await app.flush()
  await app.flush()
  return app.topVm()
}

/**
 * Looks the page up by route and not by position, unlike a search for the top page.
 */
const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const el = (name: string) => page().find(`[data-test="${name}"]`)
const sent = () => app.platform.requests.map((r) => ({ path: app.platform.pathOf(r), body: app.platform.bodyOf(r) }))
async function tapButton(index: number) {
  // The navigation bar's buttons are reached through the page hook and not by a click; index 0 is
  // the complaint and 1 the resume.
  callPageHook(app.top(), 'onNavigationBarButtonTap', { index })
  await app.flush()
}

describe('requirement detail: showing', () => {
  it.each([
    ['another user\'s', THEIRS, PUBLIC, '3', '长期合作，\n按效果付费', false],
    ['an own (owner as a number)', MINE, SELF, '1', '预算一万', true],
  ])('%s requirement is read through its path and shows the actions only to the owner', async (_name, r, path, id, content, actions) => {
    await open(r)
    expect(app.top()?.title).toBe(r.title)
    // Compares the whole list, so one read and nothing else may be sent. The numeric id goes out
    // as a string.
    expect(sent()).toEqual([{ path, body: { id } }])
    expect(el('title').text()).toBe(r.title)
    expect(el('owner').text()).toBe('发布人:' + r.ownerNick)
    expect([el('type').text(), el('closed').text()]).toEqual(['市场推广', '已关闭'])
    // Reads textContent because text() trims; the line break inside the content has to match too.
    expect((el('content').element as HTMLElement).textContent).toBe(content)
    expect(el('actions').exists()).toBe(actions)
    if (actions) expect(el('actions').text()).toBe('删除编辑')
  })

  it('server text is shown as text, never as markup', async () => {
    // Inserted as markup, this would create an image element and leave no text to read.
    await open(THEIRS, (p) => p.routes.set(PUBLIC, { status: 0, data: { id: 3, content: '<img src=x onerror=alert(1)>' } }))
    expect(el('content').find('img').exists()).toBe(false)
    expect(el('content').text()).toBe('<img src=x onerror=alert(1)>')
  })

  it('a refused detail shows the status for 2000 ms and leaves the text empty', async () => {
    await open(THEIRS, (p) => p.routes.set(PUBLIC, { status: -1 }))
    expect(app.ui.toasts).toEqual([{ title: '错误码:-1', icon: 'none', duration: 2000 }])
    expect(el('content').text()).toBe('')
  })

  // The second value decodes to a lone brace and some words, which is not valid JSON. Both cases
  // fall back to the default title, and without a record neither button has anything to act on.
  it.each([
    ['no record', {}],
    ['a broken record', { requirement: '%7Bnot-json' }],
  ])('%s opens an empty page that asks nothing and whose buttons do nothing', async (_name, query) => {
    await open(null, undefined, query)
    expect(app.top()?.title).toBe('需求详情')
    expect(el('title').text()).toBe('')
    await tapButton(0)
    await tapButton(1)
    expect(sent()).toEqual([])
    expect(app.top()?.route).toBe(ROUTE)
  })
})

describe('requirement detail: actions', () => {
  it('the complaint button opens the complaint editor for this requirement', async () => {
    await open(THEIRS)
    await tapButton(0)
    expect(app.top()?.route).toBe('pages/complain-edit/complain-edit')
    // The id becomes a string in the complaint, while the type stays a number.
    expect(decodeRecord(app.top()!.query.complain)).toEqual({ targetId: '3', type: 8 })
  })

  it('the resume button reads the publisher and opens his resume', async () => {
    await open(THEIRS)
    await tapButton(1)
    // The detail read was sent first, so the lookup is the last request. Its reply, not the
    // requirement's own owner fields, is what the resume page receives.
    expect(sent().at(-1)).toEqual({ path: '/user/getuser', body: { userId: '13800000004' } })
    expect(app.top()?.route).toBe('pages/resume/resume')
    expect(decodeRecord(app.top()!.query.user)).toEqual(OWNER)
  })

  it('a refused owner lookup shows the status and stays', async () => {
    await open(THEIRS, (p) => p.routes.set('/user/getuser', { status: -4 }))
    await tapButton(1)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '错误码:-4', icon: 'none', duration: 2000 })
    // The resume opens only after a successful lookup, so a refusal leaves the user where he was.
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('"编辑" opens the editor with the record and its long text as they are', async () => {
    await open(MINE)
    await el('edit').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/requirement-edit/requirement-edit')
    expect(app.top()!.query.mode).toBe('update')
    // The record arrives unchanged, its owner still a number, and the loaded text travels beside
    // it as a second record.
    expect(decodeRecord(app.top()!.query.requirement)).toEqual(MINE)
    expect(decodeRecord(app.top()!.query.detail)).toEqual({ id: 1, content: '预算一万' })
  })

  it('"删除" asks first; cancelling sends nothing', async () => {
    await open(MINE)
    await el('delete').trigger('click')
    await app.flush()
    expect(app.ui.modals).toHaveLength(1)
    expect(app.ui.modals[0]).toMatchObject({ title: '提示', content: '该操作将删除该需求，是否继续？', showCancel: true })
    app.ui.modals[0].answer(false)
    await app.flush()
    // Filtered by path, because the detail read made on opening is already in the list.
    expect(sent().filter((r) => r.path === DELETE)).toEqual([])
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('a confirmed delete sends the id and goes back once it succeeds', async () => {
    await open(MINE)
    // Has to be set before the tap, so that the question is confirmed as soon as it appears.
    app.ui.modalMode = 'confirm'
    await el('delete').trigger('click')
    await app.flush()
    expect(sent().at(-1)).toEqual({ path: DELETE, body: { id: '1' } })
    // Going back shows the main page, the one beneath in the stack.
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it('a refused delete shows the status and stays', async () => {
    // Confirming is not enough to leave: the page closes on a successful reply, and this one is a
    // refusal.
    await open(MINE, (p) => p.routes.set(DELETE, { status: -2 }))
    app.ui.modalMode = 'confirm'
    await el('delete').trigger('click')
    await app.flush()
    expect(app.ui.toasts.at(-1)).toEqual({ title: '错误码:-2', icon: 'none', duration: 2000 })
    expect(app.top()?.route).toBe(ROUTE)
  })
})
