/*
 * Drives the friend request page inside a mounted app with a scripted platform, and checks what it
 * draws, what it sends and how requests move between its two lists. `open` fills the store, hands
 * the pending list and its total in through the page address, and waits for the page to settle. It
 * also sets the shared `app` that the finders and `sent` read, so a test calls it before using
 * them. Replies are scripted through `routes` before the page opens, because opening it already
 * asks for the handled list.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FriendRequest } from '@/common/records'
import { decodeRecord, encodeRecord } from '@/common/query'
import { mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import type { HttpResponse } from '@/platform'

const ROUTE = 'pages/friend-request-manage/friend-request-manage'
const PENDING = '/user/getselffriendrequests'
const CHECKED = '/user/getselfcheckedfriendrequests'
const DECIDE = '/user/updatefriendrequeststatus'
const DELETE = '/user/deletefriendrequest'
const RESUME = 'pages/resume/resume'

let app: TestApp
beforeAll(async () => {
  // Loaded for its side effects: `open` supplies components for the hall and the resume but none
  // for this route, so the page has to come from this import.
  await import('./friend-request-manage.vue')
})
beforeEach(() => {
  // Besides keeping the output quiet, this spy is what the refusal test reads back through
  // `vi.mocked(console.log)`.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * `n` sets the id, the name and the creation time together, so request(3) is 用户3 with id
 * 13800000003. `fields` is spread last and therefore wins over these defaults.
 */
const request = (n: number, fields: Partial<FriendRequest> = {}): FriendRequest => ({
  id: String(13800000000 + n),
  nick: '用户' + n,
  userIcon: '',
  idStatus: 1,
  idType: 1,
  cityName: '杭州市',
  capabilityDesc: '技术',
  createtime: 1700000000000 + n,
  ...fields,
})
const requests = (from: number, count: number) => Array.from({ length: count }, (_, i) => request(from + i))

interface Open {
  list?: unknown
  count?: number | string
  rawList?: string
  routes?: (p: TestPlatform) => void
}

async function open({ list = [], count, rawList, routes }: Open = {}) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [RESUME]: { template: '<div/>' } },
    before: (p) => routes?.(p),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?token=tok&fullpath=')
      s.newUser({ id: '13800000001', nick: '张伟' })
    },
  })
  // Without a given count the total is the list's length, or 0 when the list is no array. A text
  // such as 'x' goes into the address as it is.
  const n = count ?? (Array.isArray(list) ? list.length : 0)
  // `rawList` bypasses `encodeRecord`, which lets a test put malformed text in the address.
  navigateTo({ url: `/${ROUTE}?friendRequestList=${rawList ?? encodeRecord(list)}&friendRequestCount=${n}` })
  await app.settle(ROUTE)
  return app.topVm()
}

const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
/**
 * Both lists can be found whichever tab is active, so the decision test reads the handled list
 * without switching to it.
 */
const tab = (name: 'precheck' | 'checked') => page().find(`[data-test="${name}-list"]`)
const names = (name: 'precheck' | 'checked') => tab(name).findAll('[data-test="name"]').map((n) => n.text())
const footer = (name: 'precheck' | 'checked') => tab(name).find('[data-test="load-more"]')
const sent = (path: string) =>
  app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
const bottom = async () => {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}
const switchTo = async (index: number) => {
  await page().findAll('.van-tab')[index].trigger('click')
  await app.flush()
}
/**
 * Keeps requests to `path` unanswered until the returned function is called, so a test can look at
 * the page in between. Each call answers the oldest waiting request; calling it with none waiting
 * throws.
 */
function held(p: TestPlatform, path: string) {
  const waiting: Array<(r: HttpResponse) => void> = []
  p.routes.set(path, () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)))
  return (body: unknown) => waiting.shift()!(reply(body))
}

describe('friend requests: loading and paging', () => {
  it('shows the handed-in page at once and asks page 0 of the handled list', async () => {
    await open({ list: [request(3), request(8)], count: 2 })
    expect(names('precheck')).toEqual(['用户3', '用户8'])
    // Page 0 of the pending list came with the address, so asking for it again would be a wasted
    // request.
    expect(sent(PENDING)).toEqual([])
    expect(sent(CHECKED)).toEqual([{ startIndex: '0', pageSize: '20' }])
    expect(app.platform.requests[0].headers.token).toBe('tok')
  })

  // The three texts fail at different stages: the first decodes to a valid empty list, the second
  // unescapes to "{broken", which is no JSON, and the third ends in a cut-off percent escape,
  // which cannot be unescaped at all.
  it.each([
    ['empty', encodeRecord([])],
    ['not JSON', '%7Bbroken'],
    ['badly encoded', '%E0%A4%A'],
  ])('a handed-in list that is %s shows the empty texts of both tabs', async (_, rawList) => {
    await open({ rawList, count: 'x' })
    expect(tab('precheck').text()).toContain('还没有人申请加您为好友')
    expect(footer('precheck').exists()).toBe(false)
    await switchTo(1)
    expect(tab('checked').text()).toContain('无记录')
  })

  it('twenty handed in: the footer shows and the next bottom continues with page 1', async () => {
    await open({
      list: requests(1, 20),
      count: 23,
      // `flag` carries the total. With 20 handed in, these 3 bring the list to 23 of 23, and the
      // loading state is then expected to be 2.
      routes: (p) => p.routes.set(PENDING, { status: 0, list: requests(21, 3), flag: 23 }),
    })
    expect(footer('precheck').exists()).toBe(true)
    await bottom()
    expect(sent(PENDING)).toEqual([{ status: '0', startIndex: '1', pageSize: '20' }])
    expect(names('precheck')).toHaveLength(23)
    expect(app.topVm().loadingPreType).toBe(2)
  })

  it('a refused list page shows its status for 1500 ms, is written to the log, and is asked again', async () => {
    let status = 7
    const log = vi.mocked(console.log)
    await open({
      list: requests(1, 20),
      count: 30,
      // The handler reads `status` at each request, so setting it to 0 later turns the same route
      // from refusing into answering.
      routes: (p) => p.routes.set(PENDING, () => reply(status ? { status } : { status: 0, list: requests(21, 10), flag: 30 })),
    })
    await bottom()
    expect(app.ui.toasts).toEqual([{ title: '错误码:7', icon: 'none', duration: 1500 }])
    expect(log.mock.calls.some((c) => String(c[0]).includes(PENDING))).toBe(true)
    // 'tok' is the token saved by `open`; the log line names the request's path but must not carry
    // its headers.
    expect(JSON.stringify(log.mock.calls)).not.toContain('tok')
    expect(footer('precheck').attributes('data-state')).toBe('0')
    status = 0
    await bottom()
    // A refused page must not advance the index: asking for '2' next would skip requests 21 to 30.
    expect(sent(PENDING).map((b) => b.startIndex)).toEqual(['1', '1'])
    expect(names('precheck')).toHaveLength(30)
  })
})

describe('friend requests: the cells', () => {
  it('show the account for a nameless requester, "未定义" without a city, and the identity', async () => {
    await open({
      list: [
        request(3, { nick: '', cityName: '' }),
        request(4, { idStatus: 0 }),
        request(5, { idStatus: 1, idType: 2 }),
      ],
    })
    const rows = tab('precheck').findAll('[data-test="join-row"]')
    expect(rows[0].find('[data-test="name"]').text()).toBe('13800000003')
    expect(rows[0].find('[data-test="summary"]').text()).toContain('未定义')
    expect(rows[1].find('[data-test="identity"]').text()).toBe('未实名')
    expect(rows[2].find('[data-test="identity"]').text()).toBe('企业用户')
  })

  it('a tap opens the resume with the request itself, without asking the server or passing isFriend', async () => {
    await open({ list: [request(3, { userIcon: 'upload/1/a.png' })] })
    // Compared after the tap and again after going back, so neither opening the resume nor
    // returning to this page may cause a request.
    const before = app.platform.requests.length
    await tab('precheck').find('[data-test="join-body"]').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe(RESUME)
    // The icon travels as its stored path, not as a full download address, because the whole
    // record has to equal the original.
    expect(decodeRecord(app.top()!.query.user)).toEqual(request(3, { userIcon: 'upload/1/a.png' }))
    expect(app.top()!.query.isFriend).toBeUndefined()
    expect(app.platform.requests.length).toBe(before)
    navigateBack()
    await app.flush()
    expect(app.platform.requests.length).toBe(before)
  })
})

describe('friend requests: decisions', () => {
  it.each([
    ['agree', 1],
    ['reject', 2],
  ])('%s sends the requester as "from" and moves the request to the end of the handled list at once', async (button, status) => {
    let release!: (body: unknown) => void
    await open({
      list: [request(3), request(8)],
      routes: (p) => {
        // The platform exists only once mounting has begun, so `release` is assigned inside this
        // callback and declared with `!` outside it.
        release = held(p, DECIDE)
        p.routes.set(CHECKED, { status: 0, list: [request(9)], flag: 1 })
      },
    })
    await tab('precheck').findAll(`[data-test="${button}"]`)[0].trigger('click')
    await app.flush()
    expect(sent(DECIDE)).toEqual([{ from: '13800000003', status: String(status) }])
    expect(names('precheck')).toEqual(['用户8'])
    // The decision is still unanswered here: 用户3 has moved on the tap alone and stands after 用户9,
    // which the server had listed.
    expect(names('checked')).toEqual(['用户9', '用户3'])
    // The refusal arrives only now. It neither brings the request back to the pending list nor
    // shows a message.
    release({ status: 5 })
    await app.flush()
    expect(app.ui.toasts).toEqual([])
    expect(names('checked')).toEqual(['用户9', '用户3'])
  })

  it('delete on the handled tab removes the request at once, even when the server refuses', async () => {
    await open({
      routes: (p) => {
        p.routes.set(CHECKED, { status: 0, list: [request(1), request(2)], flag: 2 })
        // The delete is refused with status 9, yet 用户1 stays removed and no toast appears, as with
        // a refused decision.
        p.routes.set(DELETE, { status: 9 })
      },
    })
    await switchTo(1)
    await tab('checked').findAll('[data-test="delete"]')[0].trigger('click')
    await app.flush()
    expect(sent(DELETE)).toEqual([{ from: '13800000001' }])
    expect(names('checked')).toEqual(['用户2'])
    expect(app.ui.toasts).toEqual([])
  })
})
