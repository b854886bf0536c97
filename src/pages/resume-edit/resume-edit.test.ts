/*
 * Drives the resume record editor through its rendered form and checks the captions by type, the
 * dates, the request bodies and the going back. `open` places the editor above a stub of the
 * resume page, which is where it must return to. `pick` and `pickDate` choose through the two
 * kinds of picker, `submit` sends, and `requestsTo` reads the bodies that reached a path. Time is
 * faked, so after a submit a test moves it on with `wait`. The last table checks `dayStart`
 * directly, as it turns the date texts into what is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import type { TestPlatform } from '@/platform/testing'
import { dayStart } from '../resume/records'
import './resume-edit.vue'

const ROUTE = 'pages/resume-edit/resume-edit'
const ADD = '/resume/addrecord'
const UPDATE = '/resume/updaterecord'
const ME = '13800000001'

const STUB = { template: '<div/>' }
/**
 * The resume page lies below the editor; the chat page is there to be opened on top of it before
 * the delayed going back.
 */
const PAGES = { 'pages/main/main': STUB, 'pages/resume/resume': STUB, 'pages/im-chat/im-chat': STUB }

let app: TestApp

beforeEach(() => {
  // `Date` stays real: the tests name their days outright and do not depend on the current one.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Opens the editor over the resume page, with the query values encoded as the resume page does. */
async function open(query: Record<string, string>, routes?: (p: TestPlatform) => void) {
  app = await mountApp({
    pages: PAGES,
    before: (p) => routes?.(p),
    store: (st) => {
      st.saveBaseUrl('https://srv:9010')
      st.saveToken('tok')
      st.newUser({ id: ME, nick: '张伟' })
    },
  })
  navigateTo({ url: '/pages/resume/resume' })
  await app.flush()
  // The values hold Chinese text and could hold "&" or "=", which would break the query apart if
  // they were not encoded.
  const q = Object.entries(query).map(([k, v]) => k + '=' + encodeURIComponent(v)).join('&')
  navigateTo({ url: '/' + ROUTE + '?' + q })
  await app.settle(ROUTE)
}

/**
 * An education record in the form the resume shows it: the dates are texts, and "未定义" is an end
 * date that is not set. Tests spread it and replace single fields.
 */
const UPDATE_QUERY = {
  mode: 'update', id: '4', begintime: '2018-9-1', endtime: '未定义', company: '北京大学', job: '本科', description: '计算机', type: '1', userId: ME,
}

const page = () => app.wrapper.find('.qv-page[data-top="true"]')
const el = (test: string) => page().find(`[data-test="${test}"]`)
const requestsTo = (path: string) =>
  app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
const captions = () => [el('company-caption').text(), el('job-caption').text(), el('description-caption').text()]

/** Opens the list picker of a row and confirms the entry at the position. */
async function pick(row: string, at: number) {
  await el(row).trigger('click')
  await app.flush()
  // The list picker and the date picker use the same column classes, so the search is kept inside
  // the one that is meant.
  const picker = page().find('.qv-picker')
  await picker.findAll('.van-picker-column__item').at(at)!.trigger('click')
  await app.flush()
  await picker.find('.van-picker__confirm').trigger('click')
  await app.flush()
}

/** Opens the date picker of a row and confirms the day given as its column texts. */
async function pickDate(row: string, ...columns: string[]) {
  await el(row).trigger('click')
  await app.flush()
  const picker = page().find('.re-date-picker')
  for (const [i, text] of columns.entries()) {
    // Items are found by their text, with its leading zero, so the test does not depend on the
    // year a column starts with. The flush after a click lets the next column render again before
    // it is searched.
    const item = picker.findAll('.van-picker-column').at(i)!.findAll('.van-picker-column__item').find((w) => w.text() === text)
    await item!.trigger('click')
    await app.flush()
  }
  await picker.find('.van-picker__confirm').trigger('click')
  await app.flush()
}

async function submit() {
  await el('submit').trigger('click')
  await app.flush()
}
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await app.flush()
}

describe('the form', () => {
  it('a new record starts as work with empty dates and the work captions', async () => {
    await open({ mode: 'new' })
    expect(app.top()?.title).toBe('新增经历')
    expect(el('type-name').text()).toBe('工作经历')
    expect([el('begin-date').text(), el('end-date').text()]).toEqual(['', ''])
    expect(captions()).toEqual(['公司名称', '工作岗位', '职责描述'])
    expect(el('job-input').exists()).toBe(true)
    expect(el('submit').text()).toBe('提交')
  })

  it('an education record from the resume shows the education captions and picks the degree from the six', async () => {
    await open(UPDATE_QUERY)
    expect(app.top()?.title).toBe('更新经历')
    expect(el('type-name').text()).toBe('教育经历')
    expect(captions()).toEqual(['毕业院校', '学位', '专业'])
    expect(el('job-value').text()).toBe('本科')
    expect((el('company-input').element as HTMLInputElement).value).toBe('北京大学')
    expect(el('submit').text()).toBe('更新')
    await el('job-row').trigger('click')
    await app.flush()
    expect(page().find('.qv-picker').findAll('.van-picker-column__item').map((w) => w.text())).toEqual(['初中', '高中', '专科', '本科', '硕士', '博士'])
    // The picker opened for reading the list is closed first, because `pick` taps the row to open
    // it itself.
    await page().find('.qv-picker .van-picker__cancel').trigger('click')
    await pick('job-row', 5)
    expect(el('job-value').text()).toBe('博士')
  })

  // `Number('')` is 0, so a plain conversion would turn an empty type into work. The empty text
  // has to be kept apart from "0", and an unknown number must not fall back to a known kind.
  it.each([
    { type: '5', name: '未定义' },
    { type: '', name: '未定义' },
    { type: '0', name: '工作经历' },
  ])('a type "$type" handed in shows "$name"', async ({ type, name }) => {
    await open({ ...UPDATE_QUERY, type })
    expect(el('type-name').text()).toBe(name)
  })

  // The post and the degree share one field, `job`. Switching the type changes how it is edited,
  // not what it holds, so "后端工程师" shows as the degree, and the picked "本科" later shows as the
  // post.
  it('switching the type keeps the texts: a typed post shows as the degree until one is picked', async () => {
    await open({ mode: 'new' })
    await el('job-input').setValue('后端工程师')
    await pick('type-row', 1)
    expect(el('type-name').text()).toBe('教育经历')
    expect(el('job-value').text()).toBe('后端工程师')
    await pick('job-row', 3)
    await pick('type-row', 0)
    expect((el('job-input').element as HTMLInputElement).value).toBe('本科')
  })

  it('a picked date shows without leading zeros and is sent as the day the resume page hands in', async () => {
    await open({ ...UPDATE_QUERY, begintime: '2021-6-30' })
    await pickDate('end-row', '2021', '06', '30')
    expect(el('end-date').text()).toBe('2021-6-30')
    await submit()
    const [body] = requestsTo(UPDATE)
    // Start and end reach the form by different ways, one as handed-in text and one from the
    // picker, and must still give the same local midnight. Month 5 in `new Date(2021, 5, 30)` is
    // June.
    expect(body.endtime).toBe(body.begintime)
    expect(body.begintime).toBe(String(new Date(2021, 5, 30).getTime()))
  })
})

describe('submitting', () => {
  it('an untouched new form sends null dates, empty texts and work, and goes back 1000 ms after the reply', async () => {
    await open({ mode: 'new' })
    await submit()
    // A date that is not set is null in the record and arrives in the body as an empty text, not
    // as "null" or 0.
    expect(requestsTo(ADD)).toEqual([{ begintime: '', endtime: '', company: '', job: '', description: '', type: '0' }])
    expect(app.ui.loadingShown).toEqual(['请求数据中...'])
    expect(app.ui.loadingHidden).toBe(1)
    expect(app.ui.toasts).toEqual([{ title: '提交成功待审批', icon: 'success', duration: 2000 }])
    // Going back is counted from the reply and comes before the 2000 ms of the toast are over.
    await wait(999)
    expect(app.top()?.route).toBe(ROUTE)
    await wait(1)
    expect(app.top()?.route).toBe('pages/resume/resume')
  })

  // 150 characters too many are typed: 250 for the company, of which 100 stay. The body is checked
  // as well, so that a cut made just in the display would not pass.
  it.each([
    { field: 'company-input', max: 100, key: 'company' },
    { field: 'job-input', max: 50, key: 'job' },
    { field: 'description-input', max: 1000, key: 'description' },
  ])('the $key takes the $max characters the server keeps, and no more', async ({ field, max, key }) => {
    await open({ mode: 'new' })
    await el(field).setValue('经'.repeat(max + 150))
    expect((el(field).element as HTMLInputElement).value).toBe('经'.repeat(max))
    await submit()
    expect(requestsTo(ADD)[0][key]).toBe('经'.repeat(max))
  })

  it('an update sends the record with its owner, the start as the ms of its day and no end', async () => {
    await open(UPDATE_QUERY)
    // The "&" must reach the server as part of the text and not split the body into another field.
    await el('description-input').setValue('软件 & 工程')
    await submit()
    // The owner and the type come from the query. The start "2018-9-1" becomes local midnight of
    // that day, and the end "未定义" becomes null and so an empty text.
    expect(requestsTo(UPDATE)).toEqual([
      { id: '4', begintime: String(new Date(2018, 8, 1).getTime()), endtime: '', company: '北京大学', job: '本科', description: '软件 & 工程', type: '1', userId: ME },
    ])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['修改成功待审批'])
  })

  // A failure status shows a toast, a request that does not get through shows a dialog instead. In
  // both cases the loading display must be closed and the page left, so what was typed is not
  // kept.
  it.each([
    { what: 'a failure status', routes: (p: TestPlatform) => p.routes.set(ADD, { status: -1 }), toasts: [{ title: '错误码:-1', icon: 'none', duration: 2000 }], modals: 0 },
    { what: 'a transport failure', routes: (p: TestPlatform) => p.routes.set(ADD, () => Promise.reject({ errMsg: 'request:fail' })), toasts: [], modals: 1 },
  ])('after $what the page still goes back 1000 ms later', async ({ routes, toasts, modals }) => {
    await open({ mode: 'new' }, routes)
    await submit()
    expect(app.ui.toasts).toEqual(toasts)
    expect(app.ui.modals).toHaveLength(modals)
    expect(app.ui.loadingHidden).toBe(1)
    await wait(1000)
    expect(app.top()?.route).toBe('pages/resume/resume')
  })

  it('sends one request however often the button is tapped', async () => {
    let answer: (v: { statusCode: number; text: string }) => void = () => {}
    // The route's promise hands its resolver to `answer`, so the reply stays open across both taps
    // and comes when the test calls it.
    await open({ mode: 'new' }, (p) => p.routes.set(ADD, () => new Promise((r) => (answer = r))))
    await submit()
    await submit()
    expect(requestsTo(ADD)).toHaveLength(1)
    answer({ statusCode: 200, text: '{"status":0}' })
    await app.flush()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['提交成功待审批'])
  })

  // If the timer outlived the editor's time on top, it would close the chat page instead.
  it('left before the going back, it leaves the page below alone', async () => {
    await open({ mode: 'new' })
    await submit()
    navigateTo({ url: '/pages/im-chat/im-chat' })
    await app.flush()
    await wait(1000)
    expect(app.top()?.route).toBe('pages/im-chat/im-chat')
  })
})

describe('day texts', () => {
  // The pattern rejects "未定义", the empty text and "30/6/2021". "2021-2-30" fits the pattern, but
  // `Date` rolls it over to 2 March; the month then no longer matches, so the result is null and
  // not a wrong day.
  it.each([
    ['2021-6-30', new Date(2021, 5, 30).getTime()],
    ['2021-06-03', new Date(2021, 5, 3).getTime()],
    ['未定义', null],
    ['', null],
    ['2021-2-30', null],
    ['30/6/2021', null],
  ])('"%s" is sent as %s', (text, ms) => {
    expect(dayStart(text)).toBe(ms)
  })
})
