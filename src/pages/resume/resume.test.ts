/*
 * Runs the resume page together with the real editor and checks the header, the friendship
 * buttons, the record list and the ways to other pages. `boot` mounts the app with canned replies
 * and puts a stub page below; `open` then passes the shown user as an encoded record in the query.
 * Whether that user is the logged-in one decides which records are read and which controls appear.
 * Faked timeouts let `wait` trigger the delayed closing, and modals stay open until `answerModal`
 * replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeRecord, encodeRecord } from '@/common/query'
import type { User } from '@/common/records'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import type { TestPlatform } from '@/platform/testing'
import './resume.vue'
import '../resume-edit/resume-edit.vue'

const ROUTE = 'pages/resume/resume'
const EDIT_ROUTE = 'pages/resume-edit/resume-edit'
const ME = '13800000001'
const OTHER = '13800000002'

const FRIENDS = '/user/getfriends'
const SELF_RECORDS = '/resume/getselfrecords'
const BY_USER = '/resume/getrecordbyuser'
const REQUEST_FRIEND = '/user/requestfriend'
const DELETE_FRIEND = '/user/deletefriend'
const DELETE_RECORD = '/resume/deleterecordbyuserandid'

/**
 * The month counts from 0, so this birthday is shown as 1992-11-3. `recommendStatus` 1 is what
 * brings the VIP marks; `SELF_USER` has 0.
 */
const OTHER_USER: User = {
  id: OTHER,
  nick: '李娜',
  icon: 'sample/avatar-2.png',
  cityName: '上海市',
  birthday: new Date(1992, 10, 3).getTime(),
  capabilityDesc: '产品设计',
  characterDesc: '合伙人',
  recommendStatus: 1,
}
/**
 * Has no icon, so the own resume shows the default avatar.
 */
const SELF_USER: User = { id: ME, nick: '张伟', cityName: '北京市', capabilityDesc: '技术开发', characterDesc: '创业者', recommendStatus: 0 }

/**
 * The id is also the day in January 2020 on which the record starts: `record(1)` shows 2020-1-1.
 * `fields` is spread last, so it overrides any default, including the missing end and status 1.
 */
const record = (id: number, fields: object = {}) => ({
  id,
  userId: ME,
  type: 0,
  company: 'C' + id,
  job: 'J' + id,
  description: 'D' + id,
  begintime: new Date(2020, 0, id).getTime(),
  endtime: null,
  status: 1,
  ...fields,
})

const STUB = { template: '<div/>' }
/**
 * Stubs for the places the resume leads to. The editor is missing here because the real one is
 * imported, which lets a test follow a record into it.
 */
const PAGES = Object.fromEntries(
  ['pages/main/main', 'pages/user-center/user-center', 'pages/im-chat/im-chat', 'pages/complain-edit/complain-edit', 'pages/login/login'].map(
    (r) => [r, STUB],
  ),
)

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

interface Setup {
  records?: object[]
  /**
   * Decides what the friend check finds: the other user, or an empty list.
   */
  friend?: boolean
  /**
   * Leaves out both the token and the user, while the server addresses are still saved, so
   * requests can go out.
   */
  guest?: boolean
  routes?: (p: TestPlatform) => void
}

async function boot(s: Setup = {}) {
  app = await mountApp({
    pages: PAGES,
    before: (p) => {
      const list = s.records ?? []
      // The own and the foreign reading get the same records, so a test tells them apart by the
      // path requested and not by the content.
      p.routes.set(SELF_RECORDS, { status: 0, list, flag: list.length })
      p.routes.set(BY_USER, { status: 0, list, flag: list.length })
      p.routes.set(FRIENDS, { status: 0, list: s.friend ? [OTHER_USER] : [], flag: s.friend ? 1 : 0 })
      // Comes after the defaults, so a test can replace any of these replies.
      s.routes?.(p)
    },
    store: (st) => {
      st.saveBaseUrl('https://srv:9010')
      st.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?token=tok&fullpath=')
      if (!s.guest) {
        st.saveToken('tok')
        st.newUser({ ...SELF_USER })
      }
    },
  })
  // A page below, to see where going back leads.
  navigateTo({ url: '/pages/user-center/user-center' })
  await app.flush()
}

/**
 * `extra` is appended as it stands, so it has to begin with "&" and be encoded already.
 */
async function open(shown: object = OTHER_USER, extra = '') {
  navigateTo({ url: '/' + ROUTE + '?user=' + encodeRecord(shown) + extra })
  await app.settle(ROUTE)
}

async function bootAndOpen(s: Setup = {}, shown?: object, extra?: string) {
  await boot(s)
  // Arguments left undefined fall back to the defaults of `open`, which are the other user and no
  // extra query.
  await open(shown, extra)
}

const page = () => app.wrapper.find('.qv-page[data-top="true"]')
const find = (test: string) => page().find(`[data-test="${test}"]`)
const texts = (test: string) => page().findAll(`[data-test="${test}"]`).map((w) => w.text())
const requestsTo = (path: string) =>
  app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
const buttons = () => page().findAll('[data-test="buttons"] button').map((b) => b.text())
const toasts = () => app.ui.toasts.map((t) => t.title)

async function tap(w: { trigger(e: string): Promise<void> }) {
  await w.trigger('click')
  await app.flush()
}
/**
 * Answers the latest modal, so a test that opens the same question twice replies to the new one.
 * The first flush gives that modal time to appear.
 */
async function answerModal(confirm: boolean) {
  await app.flush()
  app.ui.modals[app.ui.modals.length - 1].answer(confirm)
  await app.flush()
}
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await app.flush()
}

describe('the header and the mode', () => {
  it('shows another user with the VIP marks and asks whether he is a friend', async () => {
    await bootAndOpen()
    expect(find('name').text()).toBe('李娜')
    expect(find('vip').exists()).toBe(true)
    // The list cells' VIP look (colour and badge come from their one style sheet).
    expect(find('name').classes()).toEqual(expect.arrayContaining(['qv-cell-title', 'qv-vip']))
    expect(find('vip').classes()).toContain('qv-vip-badge')
    expect(find('avatar').attributes('src')).toBe('https://srv:9010/storage/downloadfile?token=tok&fullpath=' + encodeURIComponent('sample/avatar-2.png'))
    expect(find('summary').text()).toBe('上海市|1992-11-3|产品设计|合伙人')
    // One entry is enough to answer whether this user is a friend, hence the page size of 1.
    expect(requestsTo(FRIENDS)).toEqual([{ friend: OTHER, startIndex: '0', pageSize: '1' }])
    expect(requestsTo(BY_USER)).toEqual([{ userId: OTHER }])
    expect(requestsTo(SELF_RECORDS)).toEqual([])
    expect(buttons()).toEqual(['加为好友'])
    expect(find('add').exists()).toBe(false)
  })

  // Only the exact text "true" skips the check: "1" still causes one request, and the reply
  // decides. A failed check counts as not being a friend and shows no toast.
  it.each([
    { how: 'the friend check finds him', setup: { friend: true }, extra: '', checks: 1, shown: ['发起聊天', '解除好友'] },
    { how: 'the opener says so', setup: {}, extra: '&isFriend=true', checks: 0, shown: ['发起聊天', '解除好友'] },
    { how: 'the check fails', setup: { routes: (p: TestPlatform) => p.routes.set(FRIENDS, { status: -1 }) }, extra: '', checks: 1, shown: ['加为好友'] },
    { how: 'isFriend is anything but "true"', setup: {}, extra: '&isFriend=1', checks: 1, shown: ['加为好友'] },
  ])('offers the friend buttons by whether $how', async ({ setup, extra, checks, shown }) => {
    await bootAndOpen(setup, OTHER_USER, extra)
    expect(requestsTo(FRIENDS)).toHaveLength(checks)
    expect(buttons()).toEqual(shown)
    expect(toasts()).toEqual([])
  })

  it('on the own resume reads the own records and offers adding instead of friendship', async () => {
    await bootAndOpen({ records: [record(1)] }, SELF_USER)
    expect(requestsTo(SELF_RECORDS)).toEqual([{ userId: ME }])
    expect(requestsTo(BY_USER)).toEqual([])
    expect(find('add').text()).toContain('点击添加')
    expect(find('buttons').exists()).toBe(false)
    expect(find('avatar').attributes('src')).toContain('user_default')
  })

  it('shows a friend request with the default avatar, no birthday, no character and no VIP', async () => {
    // A friend request is a different kind of record: its picture is under `userIcon`, and it has
    // neither birthday nor character.
    const request = { id: '13800000003', nick: '王强', userIcon: 'sample/avatar-3.png', cityName: '深圳市', capabilityDesc: '市场销售', createtime: 5 }
    await bootAndOpen({}, request)
    expect(find('avatar').attributes('src')).toContain('user_default')
    // The missing birthday shows as "未定义", and the missing character leaves nothing after the last
    // bar.
    expect(find('summary').text()).toBe('深圳市|未定义|市场销售|')
    expect(find('vip').exists()).toBe(false)
    expect(find('name').classes()).not.toContain('qv-vip')
  })

  it('a guest sees every resume as another user\'s, and a 403 restarts at the login page', async () => {
    await bootAndOpen({ guest: true, routes: (p) => p.routes.set(FRIENDS, { status: 403 }) }, SELF_USER)
    // The record shown is that of `ME`, but without a login there is no own user to match, so it
    // is read like a stranger's.
    expect(requestsTo(BY_USER)).toEqual([{ userId: ME }])
    expect(app.platform.requests.every((r) => r.headers?.token === '')).toBe(true)
    await app.flush()
    // The 403 comes from the friend check, which is enough to leave the resume.
    expect(app.top()?.route).toBe('pages/login/login')
  })

  // The first query holds an opening brace and plain text, which does not parse; the second has no
  // `user` at all. Both must still give a working page.
  it.each([
    ['not JSON', 'user=%7Bnope'],
    ['absent', 'x=1'],
  ])('a user record that is %s shows an empty resume and asks nothing', async (_what, query) => {
    await boot()
    navigateTo({ url: '/' + ROUTE + '?' + query })
    await app.settle(ROUTE)
    expect(find('empty').text()).toBe('该用户还没有添加任何经历')
    expect(app.platform.requests).toEqual([])
  })
})

describe('the records', () => {
  it('shows the server\'s last record first, with the start date or "未定义" at the marker', async () => {
    // A start of 0 counts as not set, just like null. The list is shown in reverse, so record 3
    // comes first.
    await bootAndOpen({ records: [record(1), record(2, { begintime: 0 }), record(3, { begintime: null })] })
    expect(texts('record-company')).toEqual(['C3', 'C2', 'C1'])
    expect(texts('record-date')).toEqual(['未定义', '未定义', '2020-1-1'])
    expect(texts('record-job')).toEqual(['J3', 'J2', 'J1'])
  })

  it.each([
    { resume: 'the own', shown: SELF_USER, labels: ['被驳回', '待审批'], controls: 3 },
    { resume: 'another user\'s', shown: OTHER_USER, labels: [], controls: 0 },
  ])('on $resume resume the review labels and the controls are $labels', async ({ shown, labels, controls }) => {
    // In reversed order record 2 (status 2) gives "被驳回" and then record 1 (status 0) gives "待审批";
    // record 3, with status 1, has no label. All three have the edit and delete controls on the
    // own resume.
    await bootAndOpen({ records: [record(1, { status: 0 }), record(2, { status: 2 }), record(3, { status: 1 })] }, shown)
    expect(texts('record-review')).toEqual(labels)
    expect(page().findAll('[data-test="record-edit"]')).toHaveLength(controls)
    expect(page().findAll('[data-test="record-delete"]')).toHaveLength(controls)
  })

  it('a failed read shows its status and keeps what was shown', async () => {
    let status = 0
    // The reply is built on each request from the current `status`, so the later change to -2
    // makes the next read fail.
    await bootAndOpen({ records: [record(1)], routes: (p) => p.routes.set(BY_USER, () => ({ statusCode: 200, text: JSON.stringify({ status, list: [record(1)] }) })) })
    expect(texts('record-company')).toEqual(['C1'])
    status = -2
    // Leaving for another page and coming back shows the resume again, and that starts the second
    // read.
    navigateTo({ url: '/pages/im-chat/im-chat' })
    await app.flush()
    navigateBack()
    await app.settle(ROUTE)
    expect(toasts()).toEqual(['错误码:-2'])
    expect(texts('record-company')).toEqual(['C1'])
  })

  it('a first read that fails shows the empty text', async () => {
    await bootAndOpen({ routes: (p) => p.routes.set(BY_USER, { status: -3 }) })
    expect(app.ui.toasts).toEqual([{ title: '错误码:-3', icon: 'none', duration: 1500 }])
    expect(find('empty').exists()).toBe(true)
  })

  it('skips entries of the list that are not records', async () => {
    // Null, a text and an array stand between the server's list and the cells; only the plain
    // object may become a row.
    await bootAndOpen({ records: [record(1), null, 'x', [1]] as object[] })
    expect(texts('record-company')).toEqual(['C1'])
  })
})

describe('friendship', () => {
  // Status -4 has a text of its own, while -1 falls back to the general one with the number. Even
  // a successful request leaves the button, because the other side still has to agree.
  it.each([
    { status: 0, toast: '申请成功待确认', icon: 'success' },
    { status: -4, toast: '请勿重复申请', icon: 'none' },
    { status: -1, toast: '错误码:-1', icon: 'none' },
  ])('asking answered with $status shows "$toast" and leaves the buttons', async ({ status, toast, icon }) => {
    await bootAndOpen({ routes: (p) => p.routes.set(REQUEST_FRIEND, { status }) })
    await tap(find('request-friend'))
    expect(requestsTo(REQUEST_FRIEND)).toEqual([{ to: OTHER }])
    expect(app.ui.toasts).toEqual([{ title: toast, icon, duration: 1500 }])
    expect(buttons()).toEqual(['加为好友'])
  })

  it.each([
    { nick: '李娜 & #1=%', query: { mode: 'user', chatTo: OTHER, toNick: encodeURIComponent('李娜 & #1=%') } },
    { nick: '', query: { mode: 'user', chatTo: OTHER } },
  ])('chat opens with nick "$nick" handed as the title only when there is one', async ({ nick, query }) => {
    await bootAndOpen({}, { ...OTHER_USER, nick }, '&isFriend=true')
    if (nick === '') expect(find('name').text()).toBe(OTHER)
    await tap(find('chat'))
    expect(app.top()?.route).toBe('pages/im-chat/im-chat')
    expect(app.top()?.query).toEqual(query)
  })

  it('removing the friend asks first, and closes the page 1500 ms after the server agrees', async () => {
    await bootAndOpen({}, OTHER_USER, '&isFriend=true')
    await tap(find('delete-friend'))
    expect(app.ui.modals[0]).toMatchObject({ title: '确认', content: '是否删除该好友？', showCancel: true })
    // Refused first, to show that nothing is sent without consent; the second tap opens a new
    // modal, which is then confirmed.
    await answerModal(false)
    expect(requestsTo(DELETE_FRIEND)).toEqual([])

    await tap(find('delete-friend'))
    await answerModal(true)
    expect(requestsTo(DELETE_FRIEND)).toEqual([{ friend: OTHER }])
    expect(app.ui.toasts).toEqual([{ title: '删除成功！', icon: 'success', duration: 1500 }])
    // One millisecond short of the delay the page must still be there, and the next one closes it.
    await wait(1499)
    expect(app.top()?.route).toBe(ROUTE)
    await wait(1)
    expect(app.top()?.route).toBe('pages/user-center/user-center')
  })

  it('a refused removal shows its status and keeps the page', async () => {
    await bootAndOpen({ routes: (p) => p.routes.set(DELETE_FRIEND, { status: -2 }) }, OTHER_USER, '&isFriend=true')
    await tap(find('delete-friend'))
    await answerModal(true)
    expect(toasts()).toEqual(['错误码:-2'])
    // Lets the full delay pass, to show that a refused removal has not scheduled a closing.
    await wait(1500)
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('a page left before its closing leaves the page below alone', async () => {
    await bootAndOpen({}, OTHER_USER, '&isFriend=true')
    await tap(find('delete-friend'))
    await answerModal(true)
    // Goes back by hand before the 1500 ms are over. A closing that still ran would remove the
    // user centre as well.
    navigateBack()
    await app.flush()
    await wait(1500)
    expect(app.top()?.route).toBe('pages/user-center/user-center')
  })
})

describe('editing the own records', () => {
  it('deletes after confirmation and reads the records again', async () => {
    const list = [record(1)]
    // The handler turns `list` into text on each request, so a change to the array shows up in the
    // next read.
    await bootAndOpen({ routes: (p) => p.routes.set(SELF_RECORDS, () => ({ statusCode: 200, text: JSON.stringify({ status: 0, list }) })) }, SELF_USER)
    await tap(find('record-delete'))
    expect(app.ui.modals[0]).toMatchObject({ title: '确认', content: '确认是否删除该经历？', showCancel: true })
    // Emptied before the confirmation, because the read that follows the delete must already find
    // the record gone.
    list.pop()
    await answerModal(true)
    expect(requestsTo(DELETE_RECORD)).toEqual([{ id: '1' }])
    expect(toasts()).toEqual(['删除成功！'])
    expect(requestsTo(SELF_RECORDS)).toHaveLength(2)
    expect(find('empty').exists()).toBe(true)
  })

  it('a refused delete shows its status and reads nothing', async () => {
    await bootAndOpen({ records: [record(1)], routes: (p) => p.routes.set(DELETE_RECORD, { status: -2 }) }, SELF_USER)
    await tap(find('record-delete'))
    await answerModal(true)
    expect(toasts()).toEqual(['错误码:-2'])
    // The one request is the read at opening; a refused delete adds none.
    expect(requestsTo(SELF_RECORDS)).toHaveLength(1)
  })

  it('"点击添加" opens the editor for a new record', async () => {
    await bootAndOpen({}, SELF_USER)
    await tap(find('add'))
    expect(app.top()?.route).toBe(EDIT_ROUTE)
    expect(app.top()?.query).toEqual({ mode: 'new' })
  })

  it('hands the record to the editor unchanged, texts with "&", "=", "#", "%" and blanks included', async () => {
    // The texts hold characters with a meaning in a query, a leading blank and a "+", which a
    // form-style decoder would turn into a blank.
    const tricky = record(4, { type: 1, company: 'A&B=C #1', job: '100% 本科', description: ' a+b ?x=&', begintime: null, endtime: new Date(2021, 5, 30).getTime() })
    await bootAndOpen({ records: [tricky] }, SELF_USER)
    await tap(find('record-edit'))
    await app.settle(EDIT_ROUTE)
    // The type of `topVm` does not cover the editor's own fields, hence the cast.
    const editor = app.topVm() as unknown as { mode: string; resume: Record<string, unknown> }
    expect(editor.mode).toBe('update')
    // The id and type come out as texts because they travelled in the query. The null start
    // arrives as "未定义" and the end as its day without leading zeros.
    expect(editor.resume).toEqual({
      id: '4', userId: ME, type: '1', company: 'A&B=C #1', job: '100% 本科', description: ' a+b ?x=&', begintime: '未定义', endtime: '2021-6-30',
    })
  })

  it('reads the records again on returning from the editor', async () => {
    const list = [record(1)]
    await bootAndOpen({ routes: (p) => p.routes.set(SELF_RECORDS, () => ({ statusCode: 200, text: JSON.stringify({ status: 0, list }) })) }, SELF_USER)
    expect(texts('record-review')).toEqual([])
    await tap(find('record-edit'))
    await app.settle(EDIT_ROUTE)
    // Stands for an edit on the server: status 0 brings the label "待审批", which can appear only if
    // the resume reads again on return.
    list[0] = { ...list[0], status: 0 }
    navigateBack()
    await app.settle(ROUTE)
    expect(texts('record-review')).toEqual(['待审批'])
  })
})

describe('the complaint button', () => {
  // The target is the user shown and not the one logged in; for the own resume the two are the
  // same.
  it.each([
    ['another user\'s', OTHER_USER, OTHER],
    ['the own', SELF_USER, ME],
  ])('on %s resume names the shown user as the target', async (_what, shown, target) => {
    await bootAndOpen({}, shown)
    callPageHook(app.top(), 'onNavigationBarButtonTap', { index: 0 })
    await app.flush()
    expect(app.top()?.route).toBe('pages/complain-edit/complain-edit')
    expect(decodeRecord(app.top()?.query.complain)).toEqual({ targetId: target, type: 3 })
  })
})
