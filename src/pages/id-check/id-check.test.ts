/*
 * Runs the identity page in a test app against canned replies and checks its display, its picture
 * uploads and its submit. `open` sets the reply to the record request before the page asks for it,
 * then puts the page over the hall, so a return ends on the main page. Tests act through `tap` and
 * `pickType`, and read the screen with `shown` and the posted bodies with `sent`. The returns to
 * the hall are delayed, so the timeouts are faked and `afterMs` moves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type TestApp } from '@/framework/testing'
import { navigateBack, navigateTo } from '@/framework/router'
import { reply } from '@/platform/testing'
import './id-check.vue'

const ROUTE = 'pages/id-check/id-check'
const GET = '/idverify/getselfidcard'
const UPDATE = '/idverify/updateselfidcard'
const UPLOAD = '/storage/requestuploadfile'
/**
 * Ends where the stored path is to be appended, in encoded form: `upload/2/f.png` becomes
 * `upload%2F2%2Ff.png`.
 */
const DOWNLOAD = 'https://srv:9010/storage/downloadfile?token=tok&fullpath='
const ME = '13800000001'

/**
 * An approved personal record with both pictures. A test overrides just the fields it is about, as
 * the spread comes last.
 */
const card = (fields: object = {}) => ({
  userId: ME, number: '110101199001010011', name: '某某', type: 1, frontimg: 'upload/2/f.png', backimg: 'upload/3/b.png', status: 1,
  ...fields,
})

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Opens the page over the hall with the given reply to the record request (null: left unanswered). */
async function open(record: unknown = { status: 0, data: card() }) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' } },
    before: (p) => {
      // A promise that stays pending keeps the page in the state it has before its record arrives.
      if (record === null) p.routes.set(GET, () => new Promise(() => {}))
      else p.routes.set(GET, record as object)
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.saveBaseDownloadUrl(DOWNLOAD)
      s.newUser({ id: ME, nick: '张伟' })
    },
  })
  navigateTo('/' + ROUTE)
  await app.settle(ROUTE)
  return app.topVm()
}

const page = () => app.wrapper.find('.qv-page[data-top="true"]')
const el = (name: string) => page().find(`[data-test="${name}"]`)
const text = (name: string) => el(name).text()
const sent = (path: string) => app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
/**
 * Reads the rendered page rather than the component's state. The back picture is given as present
 * or absent, since the whole section goes away for an enterprise.
 */
const shown = () => ({
  status: text('check-status'),
  type: text('type-name'),
  name: text('name-heading'),
  number: text('number-heading'),
  front: text('front-heading'),
  back: el('back-section').exists(),
  button: text('submit'),
})
async function tap(name: string) {
  await el(name).trigger('click')
  await app.flush()
}
/**
 * `at` is the position in the picker column, not the type code: 0 is personal (code 1) and 1 is
 * enterprise (code 2). The choice has to be confirmed before the picker hands it over.
 */
async function pickType(at: number) {
  await tap('type-row')
  await page().findAll('.van-picker-column__item').at(at)!.trigger('click')
  await app.flush()
  await page().find('.van-picker__confirm').trigger('click')
  await app.flush()
}
async function afterMs(ms: number) {
  // The async form lets promise callbacks run between timers, so a timeout set inside one is
  // counted as well.
  await vi.advanceTimersByTimeAsync(ms)
  await app.flush()
}

describe('identity verification: display', () => {
  const personal = { name: '姓名', number: '身份证号码', front: '点击上传身份证正面照片', back: true }
  const enterprise = { name: '公司名称', number: '统一信用代码', front: '点击上传营业执照', back: false }

  it('before the record arrives shows a pending personal record', async () => {
    await open(null)
    expect(shown()).toEqual({ status: '待审批', type: '个人', ...personal, button: '提交认证' })
    expect(app.ui.loadingShown).toEqual(['正在请求数据...'])
  })

  // Codes may come as numbers or as text. The last row fixes the fallbacks: a type other than 1
  // gets the enterprise labels, here under the name "未定义", and an unknown state shows an empty
  // status with the button for verifying again.
  it.each([
    ['approved personal', { type: 1, status: 1 }, { status: '认证通过', type: '个人', ...personal, button: '重新认证' }],
    ['rejected enterprise', { type: 2, status: 2 }, { status: '被驳回', type: '企业', ...enterprise, button: '重新认证' }],
    ['pending, codes as text', { type: '2', status: '0' }, { status: '待审批', type: '企业', ...enterprise, button: '提交认证' }],
    ['unknown type and state', { type: 9, status: 7 }, { status: '', type: '未定义', ...enterprise, button: '重新认证' }],
  ])('a record %s', async (_, fields, expected) => {
    await open({ status: 0, data: card(fields) })
    expect(shown()).toEqual(expected)
  })

  it('fills the fields and shows the stored pictures through the download address', async () => {
    await open()
    expect((el('name-input').element as HTMLInputElement).value).toBe('某某')
    expect((el('number-input').element as HTMLInputElement).value).toBe('110101199001010011')
    expect(el('front-img').attributes('src')).toBe(DOWNLOAD + encodeURIComponent('upload/2/f.png'))
    expect(el('back-img').attributes('src')).toBe(DOWNLOAD + encodeURIComponent('upload/3/b.png'))
    expect(el('front-reupload').text()).toBe('重新上传')
  })

  // An array is an object to `typeof`, so a check for an object alone would let the second body
  // through as a record.
  it.each([
    ['no record', { status: 0, data: null }],
    ['a list in place of a record', { status: 0, data: ['x'] }],
  ])('%s leaves the initial values', async (_, body) => {
    await open(body)
    expect(shown()).toMatchObject({ status: '待审批', type: '个人', button: '提交认证' })
    expect(el('front-add').exists()).toBe(true)
    expect((el('name-input').element as HTMLInputElement).value).toBe('')
  })

  it('a refused read shows "获取数据失败" and goes back after 1000 ms', async () => {
    await open({ status: 5 })
    expect(app.ui.toasts.at(-1)?.title).toBe('获取数据失败')
    await afterMs(999)
    expect(app.top()?.route).toBe(ROUTE)
    await afterMs(1)
    expect(app.top()?.route).toBe('pages/main/main')
  })

  // The type only hides the back section. Its path must survive the way to enterprise and back, or
  // a mistaken pick would cost the person the picture.
  it('switching to enterprise hides the back picture without losing it', async () => {
    await open()
    await pickType(1)
    expect(shown()).toMatchObject({ type: '企业', back: false })
    await pickType(0)
    expect(el('back-img').attributes('src')).toContain(encodeURIComponent('upload/3/b.png'))
  })
})

describe('identity verification: pictures', () => {
  it.each([
    ['front', 'front-reupload', '2', 'front-img'],
    ['back', 'back-reupload', '3', 'back-img'],
  ])('a chosen %s picture goes up at once, whatever its size, and shows the stored one', async (_, button, type, img) => {
    await open()
    app.platform.chosen = [{ path: 'blob:big', size: 50 * 1024 * 1024 }]
    // The reply's `data` is the stored path. The page must show that one through the download
    // address, not the local blob it has just sent.
    app.platform.routes.set(UPLOAD, { status: 0, data: 'upload/' + type + '/new.png' })
    await tap(button)
    // The submit button has not been tapped: choosing is enough to upload, even at 50 MiB. The
    // form's `type` tells the sides apart, "2" for the front and "3" for the back.
    expect(app.platform.uploads.map((u) => [u.filePath, u.formData?.type])).toEqual([['blob:big', type]])
    expect(el(img).attributes('src')).toBe(DOWNLOAD + encodeURIComponent('upload/' + type + '/new.png'))
  })

  it('the add box of a record without pictures opens the chooser too', async () => {
    await open({ status: 0, data: card({ frontimg: '', backimg: null }) })
    app.platform.chosen = [{ path: 'blob:a', size: 1 }]
    await tap('back-add')
    expect(app.platform.uploads.map((u) => u.formData?.type)).toEqual(['3'])
  })

  it('a cancelled chooser uploads nothing', async () => {
    await open()
    app.platform.chosen = []
    await tap('front-reupload')
    expect(app.platform.uploads).toEqual([])
  })

  it('a refused upload shows "错误代码:" with the status and keeps the picture', async () => {
    await open()
    app.platform.chosen = [{ path: 'blob:a', size: 1 }]
    app.platform.routes.set(UPLOAD, { status: 12 })
    await tap('front-reupload')
    // The prefix is "错误代码:" here but "错误码:" for a refused submit, so the two texts cannot be
    // merged without changing one of these tests.
    expect(app.ui.toasts.at(-1)?.title).toBe('错误代码:12')
    expect(el('front-img').attributes('src')).toContain(encodeURIComponent('upload/2/f.png'))
  })
})

describe('identity verification: submit', () => {
  it('sends the texts as typed with the own id, then goes back 1000 ms after "提交成功待审批"', async () => {
    await open()
    await el('name-input').setValue('')
    await el('number-input').setValue('')
    await pickType(1)
    await tap('submit')
    // Empty texts are sent, not stopped on the page. The type goes out as text, and the pictures
    // are absent from the body because they went up on their own.
    expect(sent(UPDATE)).toEqual([{ userId: ME, number: '', name: '', type: '2' }])
    expect(app.ui.toasts.at(-1)).toEqual({ title: '提交成功待审批', icon: 'success', duration: 2000 })
    await afterMs(999)
    expect(app.top()?.route).toBe(ROUTE)
    await afterMs(1)
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it.each(['name-input', 'number-input'])('the %s takes the 100 characters the server keeps, and no more', async (field) => {
    await open()
    await el(field).setValue('名'.repeat(121))
    expect((el(field).element as HTMLInputElement).value).toBe('名'.repeat(100))
  })

  it('a refused submit shows the status and also goes back after 1000 ms', async () => {
    await open()
    app.platform.routes.set(UPDATE, { status: 7 })
    await tap('submit')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '错误码:7', duration: 2000 })
    // A refusal leaves the page just as a success does, after the same 1000 ms.
    await afterMs(1000)
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it('a type outside 1 and 2 asks for a type and sends nothing', async () => {
    await open({ status: 0, data: card({ type: 0 }) })
    await tap('submit')
    expect(app.ui.toasts.at(-1)?.title).toBe('请选择认证类型')
    expect(sent(UPDATE)).toEqual([])
    // Twice the delay of a submit, so a return started by the failed check would have shown.
    await afterMs(2000)
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('never writes the name or number to the log', async () => {
    // Both spies must be in place before `open`, so that what is logged while the record loads is
    // searched too.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    await el('name-input').setValue('秘密名字')
    await tap('submit')
    const written = JSON.stringify([...log.mock.calls, ...err.mock.calls])
    expect(written).not.toMatch(/秘密名字|110101199001010011|某某/)
  })

  it('a back timer does not outlive the page', async () => {
    await open({ status: 5 })
    navigateBack({ delta: 1 })
    await app.flush()
    // The second visit gets no reply, so it cannot start a return of its own. Only the timer of
    // the first visit could take this page off.
    app.platform.routes.set(GET, () => new Promise(() => {}))
    navigateTo('/' + ROUTE)
    await app.flush()
    await afterMs(1000)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/main/main', ROUTE])
  })
})
