/*
 * Checks the friends page: paging, the reload on return, and the delayed step back after a refused
 * list. `open` installs the routes, puts the about page underneath and then opens the friends
 * page, so a step back has a recognisable target. The setTimeout clock is faked for each test and
 * moves when a test advances it; flushing lets replies and rendering catch up. Real timers return
 * after the app is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeRecord } from '@/common/query'
import { mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import './my-friend.vue'

const ROUTE = 'pages/my-friend/my-friend'
const LIST = '/user/getfriends'
const RESUME = 'pages/resume/resume'

const user = (n: number) => ({ id: String(13800000000 + n), nick: '好友' + n, cityName: '杭州市' })

let app: TestApp
beforeEach(() => {
  // Faking just these two leaves promises and setImmediate running, so page loading can go on
  // while the delay stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Answers each page of `total` friends. */
function pagedFriends(p: TestPlatform, total: number) {
  // With 45 friends, page 2 starts at 40 and gets 5 rows; page 3 would start at 60, where the
  // difference of -15 is clamped to 0 and gives an empty list.
  p.routes.set(LIST, (req) => {
    const start = Number(p.bodyOf(req).startIndex) * 20
    const count = Math.max(0, Math.min(20, total - start))
    return reply({ status: 0, list: Array.from({ length: count }, (_, i) => user(start + i + 1)), flag: total })
  })
}

async function open(routes: (p: TestPlatform) => void) {
  app = await mountApp({
    pages: {
      'pages/main/main': { template: '<div/>' },
      'pages/about/about': { template: '<div/>' },
      [RESUME]: { template: '<div/>' },
    },
    before: routes,
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.newUser({ id: '13800000001', nick: '张伟' })
    },
  })
  // Going back from the friends page must land here; one step too many would leave this route and
  // be noticed.
  navigateTo('/pages/about/about')
  await app.flush()
  navigateTo('/' + ROUTE)
  await app.settle(ROUTE)
  return app.topVm()
}

const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const rows = () => page().findAll('[data-test="friend-row"]')
const footer = () => page().find('[data-test="load-more"]')
const sent = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === LIST).map((r) => app.platform.bodyOf(r))
const bottom = async () => {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}

describe('my friends: paging', () => {
  it('without friends: the empty text with its hint, no footer', async () => {
    await open((p) => pagedFriends(p, 0))
    expect(page().find('[data-test="empty"]').text()).toBe('您还没有好友可以在项目详情里面找到用户添加为好友')
    expect(footer().exists()).toBe(false)
    expect(sent()).toEqual([{ startIndex: '0', pageSize: '20' }])
    expect(app.platform.requests[0].headers.token).toBe('tok')
  })

  it.each([
    // total, rows, footer state, pages asked after two bottom reaches
    [20, 20, '2', 1],
    [21, 21, '2', 2],
    [45, 45, '2', 3],
  ])('%i friends: %i rows after paging, footer %s, %i pages asked', async (total, shown, state, asked) => {
    await open((p) => pagedFriends(p, total))
    expect(footer().exists()).toBe(true)
    // Three reaches in every case: 45 friends need two of them for pages 1 and 2, and the third
    // must send nothing. With 20 friends none of them may ask.
    await bottom()
    await bottom()
    await bottom()
    expect(rows()).toHaveLength(shown)
    expect(footer().attributes('data-state')).toBe(state)
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '2'].slice(0, asked))
  })

  it('reloads from page 0 each time it is shown again, e.g. after a resume', async () => {
    // Read at each request, so lowering it later acts like friends removed on the server between
    // two visits.
    let total = 25
    await open((p) =>
      p.routes.set(LIST, (req) => {
        const start = Number(p.bodyOf(req).startIndex) * 20
        const count = Math.max(0, Math.min(20, total - start))
        return reply({ status: 0, list: Array.from({ length: count }, (_, i) => user(start + i + 1)), flag: total })
      }),
    )
    await bottom()
    expect(rows()).toHaveLength(25)
    await rows()[3].trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe(RESUME)
    expect(app.top()!.query.isFriend).toBe('true')
    expect(decodeRecord(app.top()!.query.user)).toEqual(user(4))
    total = 3
    navigateBack()
    await app.flush()
    // The return asks page 0 once and replaces the 25 rows with 3, rather than continuing from
    // page 1 or appending.
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '0'])
    expect(rows()).toHaveLength(3)
    expect(app.topVm().loadingType).toBe(2)
  })
})

describe('my friends: failures', () => {
  it('a refused list shows its status for 1500 ms, then goes back after 1500 ms', async () => {
    await open((p) => p.routes.set(LIST, { status: 8 }))
    expect(app.ui.toasts).toEqual([{ title: '错误码:8', icon: 'none', duration: 1500 }])
    expect(app.topVm().loadingType).toBe(0)
    // One millisecond short of the delay the page must still be on top; the next step completes
    // the 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top()?.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.top()?.route).toBe('pages/about/about')
  })

  it('the pending step back is dropped when the page closes first', async () => {
    await open((p) => p.routes.set(LIST, { status: 8 }))
    // The user leaves before the delay ends. A timer left running would fire on the about page and
    // step back once more, so the clock then runs well past 1500 ms to show that it does not.
    navigateBack()
    await app.flush()
    expect(app.top()?.route).toBe('pages/about/about')
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    expect(app.top()?.route).toBe('pages/about/about')
  })
})
