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
}

const record = (i: number) => ({ id: 1000 + i, title: 'r' + i, nick: 'n' + i, status: 1, description: 'd' + i })

const CASES: Case[] = [
  { name: 'project hall', route: 'pages/project-saloon/project-saloon', path: '/project/getprojects', pageSize: 15 },
  { name: 'people centre', route: 'pages/user-center/user-center', path: '/user/getusers', pageSize: 15 },
  { name: 'share tab', route: 'pages/share-center/share-center', path: '/share/getpublicshares', pageSize: 5, tab: 1 },
  { name: 'my shares', route: 'pages/my-share-center/my-share-center', path: '/share/getselfshares', pageSize: 5 },
  { name: 'my friends', route: 'pages/my-friend/my-friend', path: '/user/getfriends', pageSize: 20, refusalLeaves: true },
  { name: 'news', route: 'pages/news-center/news-center', path: '/news/getnews', pageSize: 20 },
  {
    name: 'market requirements', route: 'pages/requirement-market/requirement-market', path: '/requirement/getrequirements',
    pageSize: 7, tab: 2, prepare: (vm) => vm.onClickItem({ currentIndex: 1 }),
  },
  { name: 'my requirements', route: 'pages/my-requirement/my-requirement', path: '/requirement/getselfrequirements', pageSize: 15 },
  { name: 'my orders', route: 'pages/my-order/my-order', path: '/order/getselforders', pageSize: 15 },
  { name: 'my complaints', route: 'pages/my-complains/my-complains', path: '/complain/getselfcomplains', pageSize: 20 },
  {
    name: 'my projects (created)', route: 'pages/my-project/my-project', path: '/project/getselfprojects', pageSize: 15,
    list: (vm) => vm.lists.self, refusalLeaves: true,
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

/** Three pages' worth of records, less one: page 2 is the last and is short. */
function serve(p: TestPlatform, c: Case, records: object[], mode: () => Mode) {
  p.routes.set(c.path, (req) => {
    const { startIndex, pageSize } = p.bodyOf(req)
    if (Number(startIndex) > 0 && mode() === 'lost') return Promise.reject({ errMsg: 'request:fail' })
    if (Number(startIndex) > 0 && mode() === 'refused') return reply({ status: -1 })
    const from = Number(startIndex) * Number(pageSize)
    return reply({ status: 0, list: records.slice(from, from + Number(pageSize)), flag: records.length })
  })
}

async function open(c: Case, records: object[], mode: () => Mode) {
  const stubs = Object.fromEntries(
    ['pages/main/main', 'pages/login/login', 'pages/about/about'].map((r) => [r, { template: '<div/>' }]),
  )
  app = await mountApp({
    pages: stubs,
    before: (p) => serve(p, c, records, mode),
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
