/*
 * Mounts the join-request page in a test app with a scripted platform and checks its two lists:
 * pending requests handed in through the address, and handled ones asked from the server. `open`
 * prepares the routes and the store, builds the address and settles the page; after that the
 * helpers read the rendered tabs, while `sent` reads back the bodies the page posted. They all
 * work on the one module-level `app`, so a helper means nothing until `open` has run, and the hook
 * after a test unmounts what it left.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProjectJoin } from '@/common/records'
import { decodeRecord, encodeRecord } from '@/common/query'
import { mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import type { HttpResponse } from '@/platform'

const ROUTE = 'pages/project-join-manage/project-join-manage'
const PENDING = '/project/getprojectjoins'
const CHECKED = '/project/getcheckedprojectjoins'
const DECIDE = '/project/updateprojectjoinstatus'
const DELETE = '/project/deleteprojectjoin'
const GET_USER = '/user/getuser'

let app: TestApp
beforeAll(async () => {
  // Loaded once, ahead of the first `open`, which navigates to this page by its route alone.
  await import('./project-join-manage.vue')
})
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The optional call covers a first mount that threw: `app` is still undefined then, and the
  // spies must be restored all the same.
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * Builds a request whose user id and name follow from its id, so expectations can be written from
 * the number. The day is kept between 1 and 27: id 28 gives remainder 0, which `|| 1` lifts to 1,
 * because day 0 would roll back into February. `fields` is spread last and so overrides the
 * defaults.
 */
const join = (id: number, fields: Partial<ProjectJoin> = {}): ProjectJoin => ({
  id,
  userId: String(13800000000 + id),
  userName: '申请人' + id,
  userIcon: '',
  createtime: new Date(2026, 2, id % 28 || 1).getTime(),
  proTitle: '智能学习助手',
  ...fields,
})
/**
 * Consecutive ids starting at `from`: joins(21, 5) holds 21 to 25. Tests rely on this to build
 * pages that follow on from, or overlap, an earlier one.
 */
const joins = (from: number, count: number) => Array.from({ length: count }, (_, i) => join(from + i))

interface Open {
  /**
   * Left as unknown so that a test can hand in null entries or plain strings among the requests.
   */
  list?: unknown
  /**
   * Text is allowed too, for a count in the address that is no number.
   */
  count?: number | string
  /** The query value as it stands in the address, in place of the encoded list. */
  rawList?: string
  /**
   * Runs before the page opens. The handled list is asked during opening, so a reply set later
   * would miss that request.
   */
  routes?: (p: TestPlatform) => void
}

async function open({ list = [], count, rawList, routes }: Open = {}) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' } },
    before: (p) => routes?.(p),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?token=tok&fullpath=')
      s.newUser({ id: '13800000001', nick: '张伟' })
    },
  })
  // `rawList` goes into the address untouched, which is the only way to hand in text that
  // `encodeRecord` would not produce.
  const listValue = rawList ?? encodeRecord(list)
  // Without a count the total equals the length of the list, and null entries count as well; a
  // `list` that is no array gives 0.
  const n = count ?? (Array.isArray(list) ? list.length : 0)
  navigateTo({ url: `/${ROUTE}?projectJoinList=${listValue}&projectJoinCount=${n}` })
  await app.settle(ROUTE)
  return app.topVm()
}

/**
 * Looked up by route and not by being on top, unlike a search for the front page.
 */
const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const tab = (name: 'precheck' | 'checked') => page().find(`[data-test="${name}-list"]`)
/**
 * Works for the hidden tab too, as both lists stay in the document; the decision tests read the
 * handled names without switching.
 */
const names = (name: 'precheck' | 'checked') => tab(name).findAll('[data-test="name"]').map((n) => n.text())
const footer = (name: 'precheck' | 'checked') => tab(name).find('[data-test="load-more"]')
/**
 * Bodies in the order they were sent, so the length counts the requests and the positions show
 * their sequence. Numbers appear in them as text.
 */
const sent = (path: string) =>
  app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
/**
 * Calls the page hook directly, since nothing scrolls here, then flushes so that a reply that is
 * ready has been applied and drawn.
 */
const bottom = async () => {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}
const switchTo = async (index: number) => {
  await page().findAll('.van-tab')[index].trigger('click')
  await app.flush()
}
/** A route whose replies wait until the test lets them go. */
function held(p: TestPlatform, path: string) {
  // Resolvers queue up in the order of the requests, and a release answers the oldest one.
  // Releasing with nothing waiting throws, so a test must first have caused the request.
  const waiting: Array<(r: HttpResponse) => void> = []
  p.routes.set(path, () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)))
  return (body: unknown) => waiting.shift()!(reply(body))
}

describe('join-request management: loading', () => {
  it('shows the handed-in page at once and asks page 0 of the handled list with the token', async () => {
    await open({ list: [join(1), join(2)], count: 2 })
    expect(names('precheck')).toEqual(['申请人1', '申请人2'])
    // Page 0 of the pending list is the one in the address; asking for it again would be wasted.
    expect(sent(PENDING)).toEqual([])
    expect(sent(CHECKED)).toEqual([{ startIndex: '0', pageSize: '20' }])
    const req = app.platform.requests.find((r) => app.platform.pathOf(r) === CHECKED)!
    expect(req.headers.token).toBe('tok')
    expect(app.ui.loadingShown).toEqual([])
    // Opening shows no loading indicator, although a request for the handled list is under way.
    expect(tab('checked').isVisible()).toBe(false)
  })

  it('opened with an empty list: the pending empty text, and the handled tab shows its first page', async () => {
    await open({
      list: [],
      routes: (p) => p.routes.set(CHECKED, { status: 0, list: [join(9)], flag: 1 }),
    })
    expect(tab('precheck').text()).toContain('还没有人申请加入您的项目')
    // An empty list has no footer at all, as opposed to one that reads as complete.
    expect(footer('precheck').exists()).toBe(false)
    await switchTo(1)
    expect(tab('precheck').isVisible()).toBe(false)
    expect(names('checked')).toEqual(['申请人9'])
    expect(tab('checked').text()).not.toContain('无记录')
  })

  // `%7Bbroken` decodes to `{broken`, which does not parse. `%E0%A4%A` ends in half an escape, so
  // decodeURIComponent throws on it. The middle case parses well but is no array.
  it.each([
    ['not JSON', '%7Bbroken'],
    ['a record instead of a list', encodeRecord({ id: 1 })],
    ['badly encoded', '%E0%A4%A'],
  ])('a handed-in list that is %s shows the empty text', async (_, rawList) => {
    // The count `x` is no number either; the total has to become 0, not NaN, which would defeat
    // later comparisons with the list length.
    await open({ rawList, count: 'x' })
    expect(tab('precheck').text()).toContain('还没有人申请加入您的项目')
    expect(app.topVm().totalPreCheckListCount).toBe(0)
  })

  it('empty entries draw no cell', async () => {
    // The null and the text are passed over while the real requests keep their order.
    await open({ list: [null, join(1), 'x', join(2)], count: 4 })
    expect(names('precheck')).toEqual(['申请人1', '申请人2'])
  })

  it('the handled tab without records shows "无记录"', async () => {
    await open({ list: [join(1)] })
    await switchTo(1)
    expect(tab('checked').text()).toContain('无记录')
  })

  it('reloads nothing when shown again after the resume', async () => {
    // The tap opens the resume only once the user record has come back, hence the prepared reply.
    await open({ list: [join(1)], routes: (p) => p.routes.set(GET_USER, { status: 0, data: { id: '13800000001' } }) })
    await tab('precheck').find('[data-test="join-body"]').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/resume/resume')
    // Taken after the tap, so the user request is already included and the return must add nothing
    // to it.
    const before = app.platform.requests.length
    navigateBack()
    await app.flush()
    expect(app.top()?.route).toBe(ROUTE)
    expect(app.platform.requests.length).toBe(before)
    expect(names('precheck')).toEqual(['申请人1'])
  })
})

describe('join-request management: paging', () => {
  it('twenty handed in: the footer shows, page 1 is asked, and an empty page with flag 20 ends the list', async () => {
    await open({
      list: joins(1, 20),
      count: 20,
      routes: (p) => {
        p.routes.set(PENDING, { status: 0, list: [], flag: 20 })
        // Page n holds the ids from 100 + 20n on: page 0 has 100 to 119, page 1 has 120 to 139.
        // With a total of 45, the 40 loaded after two pages still leave more to ask for.
        p.routes.set(CHECKED, (req) =>
          reply({ status: 0, list: joins(100 + 20 * Number(p.bodyOf(req).startIndex), 20), flag: 45 }),
        )
      },
    })
    // The footer states are 0 for idle, 1 for a page on its way and 2 for a complete list. Twenty
    // handed in out of a total of twenty still start as idle, so the first bottom does ask.
    expect(footer('precheck').attributes('data-state')).toBe('0')
    await bottom()
    expect(sent(PENDING)).toEqual([{ status: '0', startIndex: '1', pageSize: '20' }])
    expect(footer('precheck').attributes('data-state')).toBe('2')
    // State 2 blocks further requests, so the count stays at one.
    await bottom()
    expect(sent(PENDING)).toHaveLength(1)

    // The handled list still pages on, and only the list of the shown tab moves.
    await switchTo(1)
    await bottom()
    expect(sent(CHECKED).map((b) => b.startIndex)).toEqual(['0', '1'])
    expect(sent(PENDING)).toHaveLength(1)
    expect(names('checked')).toHaveLength(40)
    expect(footer('checked').attributes('data-state')).toBe('0')
  })

  it('a bottom reached while a page is on its way asks nothing more; the footer shows loading', async () => {
    let release!: (body: unknown) => void
    // `release` is assigned inside `routes`, which runs while `open` mounts the app; the definite
    // assignment mark on its declaration stands for that.
    await open({ list: joins(1, 20), count: 50, routes: (p) => (release = held(p, PENDING)) })
    await bottom()
    await bottom()
    expect(sent(PENDING)).toHaveLength(1)
    expect(footer('precheck').attributes('data-state')).toBe('1')
    // 20 + 20 = 40 is below 50, so the list returns to idle and the next bottom asks for page 2.
    release({ status: 0, list: joins(21, 20), flag: 50 })
    await app.flush()
    expect(names('precheck')).toHaveLength(40)
    expect(app.topVm().totalPreCheckListCount).toBe(50)
    await bottom()
    expect(sent(PENDING).map((b) => b.startIndex)).toEqual(['1', '2'])
  })

  it('takes the new total from each page and completes when the list holds it', async () => {
    // The reply lowers the total from 30 to 25, and 20 + 5 = 25 completes the list. Measured
    // against the handed-in 30, five would still be outstanding.
    await open({ list: joins(1, 20), count: 30, routes: (p) => p.routes.set(PENDING, { status: 0, list: joins(21, 5), flag: 25 }) })
    await bottom()
    expect(app.topVm().totalPreCheckListCount).toBe(25)
    expect(app.topVm().loadingPreType).toBe(2)
    // The page number stays at 1, although page 1 has been loaded, once the list is complete.
    expect(app.topVm().startPreCheckIndex).toBe(1)
  })

  it('a failing page shows the status for 1500 ms, keeps the list, and the next bottom asks it again', async () => {
    let status = 7
    await open({
      list: joins(1, 20),
      count: 30,
      // `status` is read when a request arrives, so changing the variable later switches the same
      // route from refusal to success.
      routes: (p) => p.routes.set(PENDING, () => reply(status ? { status } : { status: 0, list: joins(21, 10), flag: 30 })),
    })
    await bottom()
    expect(app.ui.toasts).toEqual([{ title: '错误码:7', icon: 'none', duration: 1500 }])
    expect(names('precheck')).toHaveLength(20)
    expect(footer('precheck').attributes('data-state')).toBe('0')
    status = 0
    await bottom()
    // A failure leaves the page number alone; moving it on would skip ids 21 to 30 for good.
    expect(sent(PENDING).map((b) => b.startIndex)).toEqual(['1', '1'])
    expect(names('precheck')).toHaveLength(30)
  })

  it('a failing handled page on load shows the status and leaves the list idle', async () => {
    // The status comes as text here and counts as a failure just like a number.
    await open({ list: [], routes: (p) => p.routes.set(CHECKED, { status: '12' }) })
    expect(app.ui.lastToast()).toBe('错误码:12')
    expect(app.topVm().loadingCheckedType).toBe(0)
  })

  it('leaves out requests a later page repeats, and an empty page ends the list whatever the total says', async () => {
    await open({
      list: joins(1, 20),
      count: 40,
      routes: (p) =>
        p.routes.set(PENDING, (req) =>
          reply(p.bodyOf(req).startIndex === '1' ? { status: 0, list: joins(18, 5), flag: 40 } : { status: 0, list: [], flag: 40 }),
        ),
    })
    await bottom()
    expect(names('precheck')).toEqual(joins(1, 22).map((j) => j.userName))
    await bottom()
    // Only 22 of the 40 announced are there. Without the stop on an empty page, a bottom reach
    // would go on asking.
    expect(app.topVm().loadingPreType).toBe(2)
    await bottom()
    expect(sent(PENDING)).toHaveLength(2)
  })
})

describe('join-request management: decisions', () => {
  it.each([
    ['agree', 1],
    ['reject', 2],
  ])('%s moves the only request to the end of the handled list before any reply', async (button, status) => {
    let release!: (body: unknown) => void
    let releaseChecked!: (body: unknown) => void
    // Both replies are held back, so the checks before the releases see what the page does by
    // itself.
    await open({
      list: [join(1)],
      routes: (p) => {
        release = held(p, DECIDE)
        releaseChecked = held(p, CHECKED)
      },
    })
    await tab('precheck').find(`[data-test="${button}"]`).trigger('click')
    await app.flush()
    expect(sent(DECIDE)).toEqual([{ id: '1', status: String(status) }])
    expect(tab('precheck').text()).toContain('还没有人申请加入您的项目')
    expect(names('checked')).toEqual(['申请人1'])
    // The first handled page arrives afterwards: the decided request stands in front of it.
    releaseChecked({ status: 0, list: [join(50), join(51)], flag: 3 })
    await app.flush()
    expect(names('checked')).toEqual(['申请人1', '申请人50', '申请人51'])
    // The server refuses: nothing is shown and the move stays.
    release({ status: 5 })
    await app.flush()
    expect(app.ui.toasts).toEqual([])
    expect(app.ui.modals).toEqual([])
    expect(names('checked')).toEqual(['申请人1', '申请人50', '申请人51'])
    // The total is the `flag` of the reply; the request moved locally adds nothing to it.
    expect(app.topVm().totalCheckedListCount).toBe(3)
  })

  it('moves the first request with the id given, and keeps totals and page numbers', async () => {
    const vm = await open({ list: [join(1), join(2), join(3)], count: 25 })
    await tab('precheck').findAll('[data-test="agree"]')[1].trigger('click')
    await app.flush()
    expect(names('precheck')).toEqual(['申请人1', '申请人3'])
    expect(names('checked')).toEqual(['申请人2'])
    // Three were handed in with a total of 25, and one has left, yet the totals stay at 25 and 0
    // and the page numbers at 1 and 0. A decision changes the lists only.
    expect([vm.totalPreCheckListCount, vm.startPreCheckIndex, vm.totalCheckedListCount, vm.startCheckedIndex]).toEqual([25, 1, 0, 0])
    // A record no longer in the list moves nothing.
    vm.onJoinReject(join(2))
    await app.flush()
    expect(names('checked')).toEqual(['申请人2'])
    // The next decision goes behind it.
    await tab('precheck').findAll('[data-test="reject"]')[1].trigger('click')
    await app.flush()
    expect(names('precheck')).toEqual(['申请人1'])
    expect(names('checked')).toEqual(['申请人2', '申请人3'])
    // The second decision on id 2 is still sent, though it found nothing to move.
    expect(sent(DECIDE)).toEqual([
      { id: '2', status: '1' },
      { id: '2', status: '2' },
      { id: '3', status: '2' },
    ])
  })

  it('delete on the handled tab removes the request at once, even when the server refuses', async () => {
    await open({
      list: [],
      routes: (p) => {
        p.routes.set(CHECKED, { status: 0, list: [join(1), join(2), join(3)], flag: 3 })
        p.routes.set(DELETE, { status: 9 })
      },
    })
    await switchTo(1)
    // Position 1 of the three rows is id 2, the one that must appear in the request and vanish
    // from the list.
    await tab('checked').findAll('[data-test="delete"]')[1].trigger('click')
    await app.flush()
    expect(sent(DELETE)).toEqual([{ id: '2' }])
    expect(names('checked')).toEqual(['申请人1', '申请人3'])
    expect(app.ui.toasts).toEqual([])
    // Handled requests can be deleted but not decided again.
    expect(tab('checked').find('[data-test="agree"]').exists()).toBe(false)
  })

  it('ids compare by value: a request handed in with a text id moves on a numeric one', async () => {
    // The handed-in id is the text `1`, the one passed to the handler the number 1; a strict
    // comparison would find no match and move nothing.
    const vm = await open({ list: [join(1, { id: '1' as any })] })
    vm.onJoinAgree(join(1))
    await app.flush()
    expect(names('checked')).toEqual(['申请人1'])
  })
})

describe('join-request management: the applicant', () => {
  it('asks the applicant and opens his resume with the user record', async () => {
    // The space and the `&` in the name would cut the query short if the record were put in the
    // address unencoded.
    const user = { id: '13800000003', nick: '王 & 强', cityName: '深圳市' }
    await open({ list: [join(3)], routes: (p) => p.routes.set(GET_USER, { status: 0, data: user }) })
    await tab('precheck').find('[data-test="avatar"]').trigger('click')
    await app.flush()
    expect(sent(GET_USER)).toEqual([{ userId: '13800000003' }])
    expect(app.top()?.route).toBe('pages/resume/resume')
    expect(decodeRecord(app.top()!.query.user)).toEqual(user)
  })

  // Success without a usable record, either no data or a plain text, stays silent; only a status
  // other than 0 brings a toast.
  it.each([
    [{ status: 4 }, ['错误码:4']],
    [{ status: 0 }, []],
    [{ status: 0, data: 'nobody' }, []],
  ])('a reply %j opens no page and shows %j', async (body, toasts) => {
    await open({ list: [join(3)], routes: (p) => p.routes.set(GET_USER, body) })
    await tab('precheck').find('[data-test="join-body"]').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe(ROUTE)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    if (toasts.length) expect(app.ui.toasts[0].duration).toBe(1500)
  })

  it('a 403 restarts at the login page; a transport failure shows the modal without cancel', async () => {
    await open({
      list: [join(3)],
      // A rejected promise stands for a request that got no response at all, as opposed to a reply
      // with a bad status.
      routes: (p) => p.routes.set(GET_USER, () => Promise.reject({ errMsg: 'request:fail' })),
    })
    await tab('precheck').find('[data-test="join-body"]').trigger('click')
    await app.flush()
    expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['系统或网络错误', '请确认您的网络是否正常或电话联系客服进行处理!', false],
    ])
    // The route is replaced while the page is open, so the same tap now meets the other failure.
    app.platform.routes.set(GET_USER, { status: 403 })
    await tab('precheck').find('[data-test="join-body"]').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/login/login')
  })
})
