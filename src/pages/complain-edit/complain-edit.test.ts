/*
 * Drives the complaint editor through a mounted test app and checks what the page shows, what it
 * sends and where it navigates. Each test calls `open` first, because that assigns the shared
 * `app` which the small helpers read at the moment they are called. Input goes in through `type`,
 * `choose` and `tap`. Results are then read from the DOM, from the requests and uploads the fake
 * platform records, and from the recorded toasts and modals. Server replies are set by path in
 * `app.platform.routes` before the submit that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeRecord } from '@/common/query'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import './complain-edit.vue'

const ROUTE = 'pages/complain-edit/complain-edit'
const ADD = '/complain/addcomplain'
const UPLOAD = '/storage/requestuploadfile'
const DOWNLOAD = 'https://srv:9010/storage/downloadfile?token=tok&fullpath='
/**
 * The expected names depend on this list: type 2 gives "项目投诉", while type 8 matches no entry and
 * gives "未定义".
 */
const MODELS = [
  { type: 1, name: '资讯投诉' },
  { type: 2, name: '项目投诉' },
  { type: 3, name: '用户投诉' },
]

let app: TestApp

beforeEach(() => {
  // Only these two timer functions are faked, so the wait before going back can be stepped by the
  // millisecond while promises still resolve as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(async () => {
  // The app ends before the real timers return, so its teardown still runs on the fake clock its
  // timers were made on.
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Opens the editor on top of a stub main page, which gives the return after a successful submit
 * somewhere to land. `models` is `unknown` so that a test can pass null for a store without
 * complaint models.
 */
async function open(query: string, models: unknown = MODELS) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' } },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.saveBaseDownloadUrl(DOWNLOAD)
      s.newUser({ id: '13800000001', nick: '张伟' })
      s.saveComplainModels(models as any)
    },
  })
  navigateTo('/' + ROUTE + (query ? '?' + query : ''))
  await app.settle(ROUTE)
  return app.topVm()
}

/**
 * Looked up afresh on every call and limited to the top page, so a lower page still in the DOM
 * can't satisfy a lookup.
 */
const page = () => app.wrapper.find('.qv-page[data-top="true"]')
const el = (name: string) => page().find(`[data-test="${name}"]`)
const title = () => app.top()?.title ?? app.wrapper.find('.van-nav-bar__title').text()
const sent = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === ADD).map((r) => app.platform.bodyOf(r))
/**
 * Tests for the attribute's presence, since a disabled button may carry it as an empty string.
 */
const disabled = () => el('submit').attributes('disabled') !== undefined
async function tap(name: string) {
  await el(name).trigger('click')
  await app.flush()
}
async function type(text: string) {
  await el('description').setValue(text)
  await app.flush()
}
/**
 * The file is put in place before the tap that asks for it. Once a picture is shown the add box is
 * gone, so a second choice goes through the re-upload control.
 */
async function choose(size: number, path = 'blob:shot') {
  app.platform.chosen = [{ path, size }]
  await tap(el('add-box').exists() ? 'add-box' : 'reupload')
}

describe('complaint editor: opening', () => {
  // Each row holds a label, the query and the type name expected. `%7Bbad` decodes to `{bad`,
  // which is not valid JSON, and the page must still open.
  it.each([
    ['another page', 'complain=' + encodeRecord({ targetId: '88', type: 2 }), '项目投诉'],
    ['my complaints', 'mode=new', '资讯投诉'],
    ['a type no model names', 'complain=' + encodeRecord({ targetId: '9', type: 8 }), '未定义'],
    ['a record without a type', 'complain=' + encodeRecord({ targetId: '9' }), '未定义'],
    ['an unreadable record', 'complain=%7Bbad', '未定义'],
  ])('from %s shows its type name and a disabled "提交"', async (_, query, name) => {
    await open(query)
    expect(el('type-name').text()).toBe(name)
    expect(el('submit').text()).toBe('提交')
    expect(disabled()).toBe(true)
    expect(title()).toBe('新增投诉或建议')
  })

  it('without complaint models shows "未定义" and the picker opens empty', async () => {
    await open('mode=new', null)
    expect(el('type-name').text()).toBe('未定义')
    await tap('type-row')
    expect(app.topVm().$refs.picker.isOpen()).toBe(true)
    expect(page().findAll('.van-picker-column__item')).toHaveLength(0)
  })

  it('typing enables "提交" and deleting the text disables it again', async () => {
    await open('mode=new')
    await type('有问题')
    expect(disabled()).toBe(false)
    await type('')
    expect(disabled()).toBe(true)
    // A zero-width space, a plain space and a word joiner. `trim()` alone would leave the two
    // invisible characters, so this text tells a real blank check from a simple trim.
    await type('\u200B \u2060')
    expect(disabled()).toBe(true)
    await tap('submit')
    expect(sent()).toEqual([])
  })

  it('the description takes the 1000 characters the server keeps, and no more', async () => {
    await open('mode=new')
    await type('诉'.repeat(1150))
    expect((el('description').element as HTMLTextAreaElement).value).toBe('诉'.repeat(1000))
  })

  it('the picker sets the type to the chosen model', async () => {
    await open('mode=new')
    await tap('type-row')
    // Index 2 is the third model, type 3. The request is expected to carry it as the string '3',
    // although the model holds a number.
    await page().findAll('.van-picker-column__item').at(2)!.trigger('click')
    await app.flush()
    await page().find('.van-picker__confirm').trigger('click')
    await app.flush()
    expect(el('type-name').text()).toBe('用户投诉')
    await type('d')
    await tap('submit')
    expect(sent()[0].type).toBe('3')
  })
})

describe('complaint editor: view mode', () => {
  const filed = { id: 5, targetId: 'system', type: 3, typeName: '用户投诉', statusName: '已处理', description: '旧的投诉', snapshot: 'upload/4/s.png' }

  it('shows the filed record with the stored picture, and offers no picker, chooser, re-upload or button', async () => {
    await open('mode=view&complain=' + encodeRecord(filed))
    expect(title()).toBe('查看投诉与建议详情')
    expect((el('description').element as HTMLTextAreaElement).value).toBe('旧的投诉')
    // The stored path is encoded as a query value, so its slashes appear as `%2F` after the
    // download prefix.
    expect(el('snapshot').attributes('src')).toBe(DOWNLOAD + encodeURIComponent('upload/4/s.png'))
    expect(el('reupload').exists()).toBe(false)
    expect(el('submit').exists()).toBe(false)
    await tap('type-row')
    expect(app.topVm().$refs.picker.isOpen()).toBe(false)
  })

  it('a filed complaint without a picture shows an add box that does nothing', async () => {
    await open('mode=view&complain=' + encodeRecord({ ...filed, snapshot: '' }))
    // A small, acceptable file is ready, so if the tap did open the chooser the picture would
    // replace the add box and the next check would fail.
    app.platform.chosen = [{ path: 'blob:x', size: 1 }]
    await tap('add-box')
    expect(el('add-box').exists()).toBe(true)
  })
})

describe('complaint editor: picture', () => {
  // The limit is exclusive: 5 * 1024 * 1024 = 5242880 bytes is refused, and one byte less is
  // taken.
  it.each([
    [5242880, false],
    [5242879, true],
  ])('a file of %i bytes is taken: %s', async (size, taken) => {
    await open('mode=new')
    await choose(size)
    expect(el('snapshot').exists()).toBe(taken)
    expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual(
      taken ? [] : [['确认', '截图大小超过5M，请重新选择', true]],
    )
    // Choosing a picture uploads nothing; the upload waits for the submit.
    expect(app.platform.uploads).toEqual([])
  })

  it('a refused file keeps the picture chosen before', async () => {
    await open('mode=new')
    await choose(10, 'blob:first')
    await choose(6e6, 'blob:huge')
    // Even a confirmed dialog must leave the first picture in place.
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(el('snapshot').attributes('src')).toBe('blob:first')
  })
})

describe('complaint editor: submit', () => {
  it('without a picture files the complaint with an empty snapshot and no upload, then goes back 1500 ms later', async () => {
    await open('complain=' + encodeRecord({ targetId: '13800000003', type: 3 }))
    await type('资料不实')
    await tap('submit')
    expect(app.platform.uploads).toEqual([])
    expect(sent()).toEqual([{ targetId: '13800000003', description: '资料不实', type: '3', snapshot: '' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提交成功待处理', icon: 'success' })
    expect(app.ui.loadingShown).toEqual(['正在请求数据...'])
    // Stepping 1499 ms and then 1 ms pins the delay from both sides: still on the editor, then
    // back on the main page.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.top()?.route).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it('from my complaints carries the target "system" and type 1', async () => {
    await open('mode=new')
    await type('建议')
    await tap('submit')
    expect(sent()[0]).toMatchObject({ targetId: 'system', type: '1' })
  })

  it('with a picture uploads it as type 4 first and sends the stored path', async () => {
    await open('mode=new')
    await choose(100)
    await type('截图里的问题')
    app.platform.routes.set(UPLOAD, { status: 0, data: 'upload/4/stored.png' })
    await tap('submit')
    expect(app.platform.uploads.map((u) => [u.filePath, u.formData?.type])).toEqual([['blob:shot', '4']])
    expect(sent()[0].snapshot).toBe('upload/4/stored.png')
  })

  // Each row gives the answer to the dialog, the bodies expected and whether the picture stays.
  // `toMatchObject` also compares array lengths, so the empty list proves that nothing was filed.
  it.each([
    ['confirming files it without the picture', true, [{ snapshot: '' }], false],
    ['cancelling files nothing and keeps the picture', false, [], true],
  ])('after a refused upload, %s', async (_, confirm, filed, pictureKept) => {
    await open('mode=new')
    await choose(100)
    await type('d')
    app.platform.routes.set(UPLOAD, { status: 9 })
    await tap('submit')
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '确认', content: '图片上传失败，错误码：9 是否继续提交？', showCancel: true })
    app.ui.modals.at(-1)!.answer(confirm)
    await app.flush()
    expect(sent()).toMatchObject(filed)
    expect(el('snapshot').exists()).toBe(pictureKept)
    if (!confirm) expect(disabled()).toBe(false)
  })

  it('a refused complaint shows the status and stays; a second try does not upload the picture again', async () => {
    await open('mode=new')
    await choose(100)
    await type('d')
    app.platform.routes.set(UPLOAD, { status: 0, data: 'upload/4/s.png' })
    app.platform.routes.set(ADD, { status: 11 })
    await tap('submit')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '错误码:11', icon: 'none' })
    expect(el('snapshot').attributes('src')).toBe('blob:shot')
    // Goes past the 1500 ms of a successful submit, so a return wrongly scheduled after the
    // refusal would show here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.top()?.route).toBe(ROUTE)
    app.platform.routes.set(ADD, { status: 0 })
    await tap('submit')
    // Two complaints but one upload: the path stored on the first try is used again.
    expect(app.platform.uploads).toHaveLength(1)
    expect(sent().map((b) => b.snapshot)).toEqual(['upload/4/s.png', 'upload/4/s.png'])
  })

  it('a picture chosen after a refused complaint goes up on the next try', async () => {
    await open('mode=new')
    await choose(100)
    await type('d')
    app.platform.routes.set(ADD, { status: 11 })
    await tap('submit')
    await choose(100, 'blob:second')
    await tap('submit')
    // The path kept from the first upload must not outlive its picture, or the second complaint
    // would carry the old one.
    expect(app.platform.uploads.map((u) => u.filePath)).toEqual(['blob:shot', 'blob:second'])
  })

  it('files one complaint however often "提交" is tapped', async () => {
    await open('mode=new')
    await type('d')
    let release: () => void = () => {}
    // The reply is held until `release` is called, and `release` is set only when the request
    // arrives, so the first tap must come before it. The second tap falls while the request is
    // pending, the third after success but before the page goes back, as the fake clock has not
    // moved.
    app.platform.routes.set(ADD, () => new Promise((r) => (release = () => r({ statusCode: 200, text: '{"status":0}' }))))
    await tap('submit')
    await tap('submit')
    release()
    await app.flush()
    await tap('submit')
    expect(sent()).toHaveLength(1)
  })

  it('a transport failure of the upload leaves the editor usable', async () => {
    await open('mode=new')
    await choose(100)
    await type('d')
    // The upload rejects outright instead of answering with a status, so the error dialog appears,
    // no complaint is sent and the button can be used again.
    app.platform.upload = () => Promise.reject({ errMsg: 'uploadFile:fail' })
    await tap('submit')
    expect(app.ui.modals.at(-1)?.title).toBe('系统或网络错误')
    expect(disabled()).toBe(false)
    expect(sent()).toEqual([])
  })
})
