// Every list page through the shared block: a next page that goes wrong (refused, or lost on the
// way) is asked again with the same page number at the next bottom reach, and then completes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateTo, switchTab } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import { encodeRecord } from './query'
import { LOADING_DONE, LOADING_IDLE, type PagedList } from './pagedList'
// Loaded up front, so that each page mounts at once when it is opened.
import '@/pages/project-saloon/project-saloon.vue'
import '@/pages/user-center/user-center.vue'
import '@/pages/share-center/share-center.vue'
import '@/pages/my-share-center/my-share-center.vue'
import '@/pages/my-friend/my-friend.vue'
import '@/pages/news-center/news-center.vue'
import '@/pages/requirement-market/requirement-market.vue'
import '@/pages/my-requirement/my-requirement.vue'
import '@/pages/my-order/my-order.vue'
import '@/pages/my-complains/my-complains.vue'
import '@/pages/my-project/my-project.vue'
import '@/pages/project-join-manage/project-join-manage.vue'
import '@/pages/friend-request-manage/friend-request-manage.vue'

interface Case {
  name: string
  route: string
  path: string
  pageSize: number
  /** How the page is opened: a tab index, or the query of a pushed page. */
  tab?: number
  query?: (records: object[]) => string
  /** The list under test, for pages that hold more than one. */
  list?: (vm: any) => PagedList
  /** Runs on the open page before the bottom is reached (the segment that shows the list). */
  prepare?: (vm: any) => void
  /** A refused page closes the page a moment later: only the lost page is tried. */
  refusalLeaves?: boolean
  /** The first page comes from the query (page 0 handed over), so the read starts at page 1. */
  seeded?: boolean
  /** Starts the list again from page 0 as the page itself does (a show, a new filter). */
  reload?: (vm: any) => void
}

/** A reload through one of the page's own life-cycle handlers. */
const hook = (name: string) => () => callPageHook(app.top(), name as any)

const record = (i: number) => ({ id: 1000 + i, title: 'r' + i, nick: 'n' + i, status: 1, description: 'd' + i })

const CASES: Case[] = [
  { name: 'project hall', route: 'pages/project-saloon/project-saloon', path: '/project/getprojects', pageSize: 15, reload: (vm) => vm.handleQuery() },
  { name: 'people centre', route: 'pages/user-center/user-center', path: '/user/getusers', pageSize: 15, reload: (vm) => vm.handleQuery() },
  { name: 'share tab', route: 'pages/share-center/share-center', path: '/share/getpublicshares', pageSize: 5, tab: 1, reload: hook('onPullDownRefresh') },
  { name: 'my shares', route: 'pages/my-share-center/my-share-center', path: '/share/getselfshares', pageSize: 5, reload: hook('onShow') },
  { name: 'my friends', route: 'pages/my-friend/my-friend', path: '/user/getfriends', pageSize: 20, refusalLeaves: true, reload: hook('onShow') },
  { name: 'news', route: 'pages/news-center/news-center', path: '/news/getnews', pageSize: 20, reload: hook('onPullDownRefresh') },
  {
    name: 'market requirements', route: 'pages/requirement-market/requirement-market', path: '/requirement/getrequirements',
    pageSize: 7, tab: 2, prepare: (vm) => vm.onClickItem({ currentIndex: 1 }), reload: (vm) => vm.handleQuery(),
  },
  { name: 'my requirements', route: 'pages/my-requirement/my-requirement', path: '/requirement/getselfrequirements', pageSize: 15, reload: hook('onPullDownRefresh') },
  { name: 'my orders', route: 'pages/my-order/my-order', path: '/order/getselforders', pageSize: 15, reload: (vm) => vm.handleQuery() },
  { name: 'my complaints', route: 'pages/my-complains/my-complains', path: '/complain/getselfcomplains', pageSize: 20, reload: hook('onShow') },
  {
    name: 'my projects (created)', route: 'pages/my-project/my-project', path: '/project/getselfprojects', pageSize: 15,
    list: (vm) => vm.lists.self, refusalLeaves: true, reload: hook('onShow'),
  },
  {
    name: 'join requests (pending)', route: 'pages/project-join-manage/project-join-manage', path: '/project/getprojectjoins',
    pageSize: 20, seeded: true, list: (vm) => vm.pre,
    query: (r) => `projectJoinList=${encodeRecord(r.slice(0, 20))}&projectJoinCount=${r.length}`,
  },
  {
    name: 'friend requests (pending)', route: 'pages/friend-request-manage/friend-request-manage', path: '/user/getselffriendrequests',
    pageSize: 20, seeded: true, list: (vm) => vm.pre,
    query: (r) => `friendRequestList=${encodeRecord(r.slice(0, 20))}&friendRequestCount=${r.length}`,
  },
]

let app: TestApp

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  await endApp(app)
  vi.restoreAllMocks()
})

type Mode = 'ok' | 'refused' | 'lost'
/** What a reply waits for before it is sent, by the page number asked. */
type Gate = (startIndex: number) => Promise<void> | void

/** Three pages' worth of records, less one: page 2 is the last and is short. */
function serve(p: TestPlatform, c: Case, records: object[], mode: () => Mode, gate: Gate) {
  p.routes.set(c.path, async (req) => {
    const { startIndex, pageSize } = p.bodyOf(req)
    await gate(Number(startIndex))
    if (Number(startIndex) > 0 && mode() === 'lost') return Promise.reject({ errMsg: 'request:fail' })
    if (Number(startIndex) > 0 && mode() === 'refused') return reply({ status: -1 })
    const from = Number(startIndex) * Number(pageSize)
    return reply({ status: 0, list: records.slice(from, from + Number(pageSize)), flag: records.length })
  })
}

async function open(c: Case, records: object[], mode: () => Mode, gate: Gate = () => {}) {
  const stubs = Object.fromEntries(
    ['pages/main/main', 'pages/login/login', 'pages/about/about'].map((r) => [r, { template: '<div/>' }]),
  )
  app = await mountApp({
    pages: stubs,
    before: (p) => serve(p, c, records, mode, gate),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?fullpath=')
      s.saveToken('tok')
      s.newUser({ id: '13800000001', nick: '张伟' })
    },
  })
  if (c.tab !== undefined) switchTab(c.tab)
  else navigateTo({ url: '/' + c.route + (c.query ? '?' + c.query(records) : '') })
  await app.settle(c.route)
  const vm = app.topVm()
  c.prepare?.(vm)
  await app.flush()
  return vm
}

describe('every list page asks a failed next page again and then completes', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const records = Array.from({ length: c.pageSize * 2 + 1 }, (_, i) => record(i))
    let mode: Mode = 'ok'
    const vm = await open(c, records, () => mode)
    const list = (): PagedList => (c.list ? c.list(vm) : vm.list)
    const asked = () =>
      app.platform.requests.filter((r) => app.platform.pathOf(r) === c.path).map((r) => Number(app.platform.bodyOf(r).startIndex))
    const bottom = async () => {
      callPageHook(app.top(), 'onReachBottom')
      await app.flush()
    }
    const first = c.seeded ? [] : [0]
    expect(asked()).toEqual(first)
    expect(list().records).toHaveLength(c.pageSize)

    const tries: Mode[] = c.refusalLeaves ? ['lost'] : ['refused', 'lost']
    for (const m of tries) {
      mode = m
      await bottom()
      expect([list().records.length, list().loadingType, list().startIndex]).toEqual([c.pageSize, LOADING_IDLE, 1])
      app.ui.modals.forEach((d) => d.answer(false))
    }
    expect(app.top()?.route).toBe(c.route)

    mode = 'ok'
    await bottom()
    await bottom()
    expect(asked()).toEqual([...first, ...tries.map(() => 1), 1, 2])
    expect([list().records.length, list().loadingType]).toEqual([records.length, LOADING_DONE])
    await bottom()
    expect(asked()).toHaveLength(first.length + tries.length + 2)
  })
})

/** Replies held back until the test lets them go, one after another in the order asked. */
function holdReplies() {
  const held: Array<{ startIndex: number; release: () => void }> = []
  let holding = true
  return {
    gate: ((startIndex: number) =>
      holding ? new Promise<void>((release) => held.push({ startIndex, release })) : undefined) as Gate,
    held,
    /** Sends the oldest held reply. */
    next() {
      held.shift()?.release()
    },
    stop() {
      holding = false
      held.splice(0).forEach((h) => h.release())
    },
  }
}

describe('a list is read one page at a time, whatever asks for it', () => {
  const unseeded = CASES.filter((c) => !c.seeded)
  it.each(unseeded.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const records = Array.from({ length: c.pageSize * 2 + 1 }, (_, i) => record(i))
    const hold = holdReplies()
    const vm = await open(c, records, () => 'ok', hold.gate)
    const list = (): PagedList => (c.list ? c.list(vm) : vm.list)
    const asked = () =>
      app.platform.requests.filter((r) => app.platform.pathOf(r) === c.path).map((r) => Number(app.platform.bodyOf(r).startIndex))
    const bottom = async () => {
      callPageHook(app.top(), 'onReachBottom')
      await app.flush()
    }
    const ids = () => list().records.map((r: any) => r.id)

    // Page 0 on its way: reaching the bottom, twice, asks nothing.
    expect(hold.held.map((h) => h.startIndex)).toEqual([0])
    await bottom()
    await bottom()
    expect(asked()).toEqual([0])
    hold.next()
    await app.flush()
    expect(ids()).toEqual(records.slice(0, c.pageSize).map((r: any) => r.id))

    // Page 1 on its way, then the list starts again: page 1's late reply adds nothing, and the
    // bottom asks nothing until the new page 0 has come.
    await bottom()
    expect(asked()).toEqual([0, 1])
    c.reload!(vm)
    await app.flush()
    expect(asked()).toEqual([0, 1, 0])
    hold.next()
    await app.flush()
    expect(ids()).toEqual([])
    await bottom()
    expect(asked()).toEqual([0, 1, 0])
    hold.next()
    await app.flush()
    expect(ids()).toEqual(records.slice(0, c.pageSize).map((r: any) => r.id))

    // Then to the true end, every record once.
    hold.stop()
    for (let i = 0; i < 4; i++) await bottom()
    expect(asked()).toEqual([0, 1, 0, 1, 2])
    expect(ids()).toEqual(records.map((r: any) => r.id))
    expect(list().loadingType).toBe(LOADING_DONE)
  })
})
