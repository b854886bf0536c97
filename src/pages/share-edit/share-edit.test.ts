/*
 * Drives the share editor inside a mounted test app and checks what it leaves behind: requests
 * sent, field values, picture addresses, toasts, dialogs and the route on top. A test usually sets
 * `serverDraft`, calls `open`, acts on the page and then reads the results through the small query
 * helpers. Those helpers read the shared `app`, so `open` has to come first. `serverDraft` can be
 * replaced halfway through a test, and the next draft read then answers with the new value. Time
 * is faked, so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { backPress, callPageHook, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import '../image-preview/image-preview.vue'
import './share-edit.vue'

const ROUTE = 'pages/share-edit/share-edit'
const PREVIEW = 'pages/image-preview/image-preview'
/**
 * Ends in an open query parameter, so a picture's address is this text plus the encoded path,
 * whose slashes become %2F.
 */
const DOWNLOAD = 'https://srv:9010/storage/downloadfile?token=tok&fullpath='

let app: TestApp
/** The server's draft as the route table answers it; null answers no draft fields at all. */
let serverDraft: Record<string, unknown>

// Fakes the four timer functions alone. Promises still resolve by themselves, which flushing and
// settling the app depend on.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  serverDraft = { shareId: 'd1', title: '', content: '', images: [] }
})
// The app is ended while the fake timers are still in place, so a delay it left pending cannot run
// on the real clock during the next test.
afterEach(async () => {
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Gives each number its own stored path: pic(1) has a file name of 31 zeros and a 1, followed by
 * .png.
 */
const pic = (n: number) => `upload/6/${String(n).padStart(32, '0')}.png`

/** The editor opened over another page, the draft read answered from serverDraft. */
async function open(routes?: (p: TestPlatform) => void) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, 'pages/my-share-center/my-share-center': { template: '<div/>' } },
    // The default draft route is set first and the test's own routes after it, so a test can
    // replace the draft answer as well as add others.
    before: (p) => {
      // A function rather than a fixed reply: it looks up `serverDraft` at each request, so a
      // reassignment shows in the next read.
      p.routes.set('/share/getdraft', () => reply({ status: 0, data: serverDraft }))
      routes?.(p)
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveBaseDownloadUrl(DOWNLOAD)
      s.saveToken('tok')
      s.newUser({ id: 'u1' })
    },
  })
  // Puts a known page beneath the editor. Tests that leave the editor expect to land on this one.
  navigateTo({ url: '/pages/my-share-center/my-share-center' })
  await settle(ROUTE, () => navigateTo({ url: '/' + ROUTE }))
}

/**
 * Runs the step, if there is one, and then waits for the given route. Without a step it waits for
 * a change that an earlier action began.
 */
async function settle(route: string, step?: () => void) {
  step?.()
  await app.settle(route)
}

/**
 * Searches the top page alone, so an element of a page lower in the stack cannot match by mistake.
 */
const top = (sel: string) => app.wrapper.find('.qv-page[data-top="true"] ' + sel)
const topAll = (sel: string) => app.wrapper.findAll('.qv-page[data-top="true"] ' + sel)
/**
 * The bodies of the requests to one path, in the order sent. The list is empty when there were
 * none, so its length also serves as a count.
 */
const sent = (path: string) => app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
const pictures = () => topAll('[data-test="picture"]').map((w) => w.attributes('src'))
const submitButton = () => top('[data-test="submit"]')
/**
 * Advancing the clock runs the due timers at once; the flush then lets the promises and rendering
 * they started finish before anything is checked.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await app.flush()
}

describe('share editor: opening and the draft read', () => {
  it('sets its title, reads the draft with an empty body and shows its pictures from the download address', async () => {
    serverDraft = { shareId: 'd1', title: '草稿', content: '正文', images: [pic(1), pic(2)] }
    await open()
    expect(app.top()?.title).toBe('创建分享')
    // Comparing the whole list checks two things: the draft was read exactly once, and the body
    // had no fields.
    expect(sent('/share/getdraft')).toEqual([{}])
    expect(app.platform.requests[0].headers.token).toBe('tok')
    expect((top('[data-test="title"]').element as HTMLInputElement).value).toBe('草稿')
    expect((top('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('正文')
    expect(pictures()).toEqual([DOWNLOAD + encodeURIComponent(pic(1)), DOWNLOAD + encodeURIComponent(pic(2))])
    expect(top('[data-test="content"]').attributes('placeholder')).toBe('填写希望分享的内容...')
  })

  // Both rows guard the typed text: a saved value must not replace it, and an empty saved value
  // must not clear it. The picture list does follow the server, growing from one to two.
  it.each([
    { what: 'a saved title and text', saved: { title: '路演前一周的准备', content: '服务器的正文' } },
    { what: 'no saved title or text', saved: { title: '', content: '' } },
  ])('reads the draft again on return from the preview and keeps what was typed over $what', async ({ saved }) => {
    serverDraft = { shareId: 'd1', title: '', content: '', images: [pic(1)] }
    await open()
    await top('[data-test="title"]').setValue('我输入的标题')
    await top('[data-test="content"]').setValue('我打的正文')
    // Changed after opening and before the preview, so only the read made on return can bring in
    // the second picture.
    serverDraft = { shareId: 'd1', ...saved, images: [pic(1), pic(2)] }
    await settle(PREVIEW, () => top('[data-test="picture"]').trigger('click'))
    await settle(ROUTE, () => backPress())
    expect(sent('/share/getdraft')).toHaveLength(2)
    expect((top('[data-test="title"]').element as HTMLInputElement).value).toBe('我输入的标题')
    expect((top('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('我打的正文')
    expect(pictures()).toEqual([DOWNLOAD + encodeURIComponent(pic(1)), DOWNLOAD + encodeURIComponent(pic(2))])
  })

  // Each field is protected separately. In the first row the title was typed and stays, while the
  // untouched text is still filled from the server.
  it.each([
    { typed: { title: '先打的标题' }, title: '先打的标题', content: '服务器的正文' },
    { typed: { content: '先打的正文' }, title: '服务器的标题', content: '先打的正文' },
    { typed: { title: '先打的标题', content: '先打的正文' }, title: '先打的标题', content: '先打的正文' },
  ])('a first read that comes back after typing in $typed fills only the fields not typed in', async ({ typed, title, content }) => {
    // Starts as a function that does nothing and becomes the resolver once the draft request is
    // made. The test then decides when the reply arrives.
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    await open((p) => p.routes.set('/share/getdraft', () => new Promise((resolve) => (answer = resolve))))
    for (const [field, text] of Object.entries(typed)) await top(`[data-test="${field}"]`).setValue(text)
    answer(reply({ status: 0, data: { shareId: 'd1', title: '服务器的标题', content: '服务器的正文', images: [pic(1)] } }))
    await app.flush()
    expect((top('[data-test="title"]').element as HTMLInputElement).value).toBe(title)
    expect((top('[data-test="content"]').element as HTMLTextAreaElement).value).toBe(content)
    expect(pictures()).toEqual([DOWNLOAD + encodeURIComponent(pic(1))])
    // What is sent next is what the person sees.
    await top('[data-test="submit"]').trigger('click')
    await app.flush()
    // The visibility goes out as the string '0', although the draft holds the number 0.
    expect(sent('/share/commitdraft')).toEqual([{ title, content, visibility: '0' }])
  })

  // Covers two kinds of empty field: a title loaded and then cleared, and a text never touched.
  // Neither may be filled by the later read, which takes only the id and the pictures.
  it('a field left empty stays empty on return, however the saved draft reads', async () => {
    serverDraft = { shareId: 'd1', title: '草稿', content: '', images: [] }
    await open()
    await top('[data-test="title"]').setValue('')
    serverDraft = { shareId: 'd1', title: '草稿', content: '正文', images: [] }
    // Calls the hide and show hooks directly, which triggers the second read without opening
    // another page.
    callPageHook(app.top(), 'onHide')
    callPageHook(app.top(), 'onShow')
    await app.flush()
    expect((top('[data-test="title"]').element as HTMLInputElement).value).toBe('')
    expect((top('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('')
  })

  it('shows the failure status and goes back 1500 ms later without asking', async () => {
    await open((p) => p.routes.set('/share/getdraft', { status: 7 }))
    expect(app.ui.toasts).toEqual([{ title: '错误码:7', icon: 'none', duration: 1500 }])
    // Checks both sides of the delay: at 1499 ms the editor is still on top, and one millisecond
    // more closes it.
    await wait(1499)
    expect(app.top()?.route).toBe(ROUTE)
    await wait(1)
    expect(app.top()?.route).toBe('pages/my-share-center/my-share-center')
    expect(app.ui.modals).toHaveLength(0)
  })
})

describe('share editor: the form', () => {
  // The limit counts characters as a reader sees them. The family emoji is one such character but
  // eight UTF-16 units, so for the title one plain character and 50 emoji make 51, cut to 50: the
  // plain one and 49 whole emoji. Counting by string length would cut far sooner and could split
  // an emoji.
  it.each([
    { field: 'title', max: 50 },
    { field: 'content', max: 2000 },
  ])('the $field takes $max characters as seen, emoji too', async ({ field, max }) => {
    await open()
    await top(`[data-test="${field}"]`).setValue('享' + '👨‍👩‍👧'.repeat(max))
    expect((top(`[data-test="${field}"]`).element as HTMLInputElement).value).toBe('享' + '👨‍👩‍👧'.repeat(max - 1))
  })

  // A title needs at least one visible character. Zero-width characters count as blank, and `trim`
  // alone would leave most of them in place; one real character between them is enough to enable
  // the button.
  it.each([
    { title: '', disabled: true },
    { title: ' ', disabled: true },
    { title: '\u200B\u200C\u200D\u2060\uFEFF', disabled: true },
    { title: '\u200B标\u200B', disabled: false },
    { title: '标题', disabled: false },
  ])('with the title "$title" the submit button is disabled: $disabled', async ({ title, disabled }) => {
    serverDraft = { shareId: 'd1', title: '', content: '有正文', images: [pic(1)] }
    await open()
    await top('[data-test="title"]').setValue(title)
    // A boolean attribute may be present with an empty value, so the check is whether it exists,
    // not what it holds.
    expect(submitButton().attributes('disabled') !== undefined).toBe(disabled)
  })

  it.each([
    { what: 'the default', choose: null, visibility: '0', privateChecked: true },
    { what: '"公开"', choose: 1, visibility: '1', privateChecked: false },
    { what: '"公开" then "仅自己可见"', choose: [1, 0], visibility: '0', privateChecked: true },
  ])('commits the title, text and visibility of $what; the pictures are not sent', async ({ choose, visibility, privateChecked }) => {
    serverDraft = { shareId: 'd1', title: '', content: '', images: [pic(1)] }
    await open()
    expect(top('label').text()).toBe('仅自己可见')
    // Turns the three forms of `choose` into one list: null gives no clicks, a single number gives
    // one, and an array is played in order.
    for (const v of choose === null ? [] : Array.isArray(choose) ? choose : [choose]) {
      await top(`[data-test="visibility-${v}"]`).trigger('change')
    }
    expect((top('[data-test="visibility-0"]').element as HTMLInputElement).checked).toBe(privateChecked)
    expect((top('[data-test="visibility-1"]').element as HTMLInputElement).checked).toBe(!privateChecked)
    await top('[data-test="title"]').setValue('标题')
    await top('[data-test="content"]').setValue('a & b')
    await submitButton().trigger('click')
    await app.flush()
    // The exact comparison shows that no picture field goes with the commit, though the draft has
    // a picture, and that the ampersand arrives unchanged.
    expect(sent('/share/commitdraft')).toEqual([{ title: '标题', content: 'a & b', visibility }])
  })

  it('says the share awaits review and goes back 1500 ms later without the leave dialog; a second tap sends nothing', async () => {
    let answer: (v: ReturnType<typeof reply>) => void = () => {}
    await open((p) => p.routes.set('/share/commitdraft', () => new Promise((r) => (answer = r))))
    await top('[data-test="title"]').setValue('标题')
    await submitButton().trigger('click')
    // The first commit is still unanswered here, so this tap meets a submission in progress and
    // must not send another.
    await submitButton().trigger('click')
    answer(reply({ status: 0 }))
    await app.flush()
    expect(sent('/share/commitdraft')).toHaveLength(1)
    expect(app.ui.toasts).toEqual([{ title: '提交成功待审批', icon: 'success', duration: 1500 }])
    await wait(1500)
    expect(app.top()?.route).toBe('pages/my-share-center/my-share-center')
    expect(app.ui.modals).toHaveLength(0)
    // The sum is zero only if both are zero: leaving after a commit neither saves nor deletes the
    // draft.
    expect(sent('/share/savedraft').length + sent('/share/deletedraft').length).toBe(0)
  })

  it('keeps the editor and its fields when the commit is refused', async () => {
    await open((p) => p.routes.set('/share/commitdraft', { status: -1 }))
    await top('[data-test="title"]').setValue('标题')
    await top('[data-test="content"]').setValue('正文')
    await submitButton().trigger('click')
    await app.flush()
    // Twice the 1500 ms used for going back elsewhere, so a wrongly scheduled return would have
    // happened by now.
    await wait(3000)
    expect(app.ui.lastToast()).toBe('错误码:-1')
    expect(app.top()?.route).toBe(ROUTE)
    expect((top('[data-test="title"]').element as HTMLInputElement).value).toBe('标题')
    expect((top('[data-test="content"]').element as HTMLTextAreaElement).value).toBe('正文')
  })
})

describe('share editor: pictures', () => {
  // 5242880 is 5 × 1024 × 1024. A file of exactly that size is refused, and one byte less is
  // accepted.
  it.each([
    { size: 5242880, uploaded: false },
    { size: 5242879, uploaded: true },
  ])('a picked file of $size bytes is uploaded: $uploaded', async ({ size, uploaded }) => {
    await open((p) => p.routes.set('/storage/requestuploadfile', { status: 0, data: pic(3) }))
    app.platform.chosen = [{ path: 'blob:chosen', size }]
    await top('[data-test="plus-box"]').trigger('click')
    await app.flush()
    if (uploaded) {
      expect(app.platform.uploads.map((u) => [u.filePath, u.formData.type])).toEqual([['blob:chosen', '6']])
      expect(app.ui.loadingShown).toEqual(['图片上传中...'])
      // The server's draft has no pictures in this test, so this one can only come from the path
      // in the upload reply.
      expect(pictures()).toEqual([DOWNLOAD + encodeURIComponent(pic(3))])
    } else {
      expect(app.platform.uploads).toHaveLength(0)
      expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['确认', '截图大小超过5M，请重新选择', true]])
      expect(pictures()).toEqual([])
    }
  })

  it('keeps the list when the upload is refused, saying so with the status', async () => {
    serverDraft = { shareId: 'd1', title: '', content: '', images: [pic(1)] }
    await open((p) => p.routes.set('/storage/requestuploadfile', { status: 12 }))
    app.platform.chosen = [{ path: 'blob:chosen', size: 10 }]
    await top('[data-test="plus-box"]').trigger('click')
    await app.flush()
    // The refusal is told in a dialog carrying the status, not in a toast as for a failed draft
    // read.
    expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['确认', '图片上传失败，错误码：12', true]])
    expect(pictures()).toHaveLength(1)
  })

  it('does nothing when the chooser is cancelled', async () => {
    await open()
    // Stands in for the person closing the chooser: the promise rejects, and the page must treat
    // that as no choice, not as an error.
    app.platform.chooseImage = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    await top('[data-test="plus-box"]').trigger('click')
    await app.flush()
    expect(app.platform.uploads).toHaveLength(0)
    expect(app.ui.modals).toHaveLength(0)
  })

  it('hides the add box at nine pictures and shows it again once the preview deleted one', async () => {
    serverDraft = { shareId: 'd1', title: '', content: '', images: [1, 2, 3, 4, 5, 6, 7, 8, 9].map(pic) }
    // Removes the picture from the server's draft as well, so the read on return yields eight.
    // Without this the editor would get all nine back.
    await open((p) => p.routes.set('/storage/deleteselffile', (req) => {
      const gone = p.bodyOf(req).fullpath
      serverDraft = { ...serverDraft, images: (serverDraft.images as string[]).filter((x) => x !== gone) }
      return reply({ status: 0 })
    }))
    expect(top('[data-test="plus-box"]').exists()).toBe(false)
    // Index 4 is the fifth picture, hence pic(5) in the checks that follow.
    await settle(PREVIEW, () => topAll('[data-test="picture"]')[4].trigger('click'))
    // The path is still encoded in the query, so the preview page has to decode it before using
    // it.
    expect(app.top()?.query.url).toBe(encodeURIComponent(pic(5)))
    await app.wrapper.find('.qv-page[data-top="true"] .qv-titlebar-button').trigger('click')
    await settle(ROUTE)
    expect(sent('/storage/deleteselffile')).toEqual([{ fullpath: pic(5) }])
    expect(app.ui.modals).toHaveLength(0)
    expect(pictures()).toHaveLength(8)
    expect(pictures()).not.toContain(DOWNLOAD + encodeURIComponent(pic(5)))
    expect(top('[data-test="plus-box"]').exists()).toBe(true)
  })
})

describe('share editor: leaving', () => {
  async function pressBack() {
    backPress()
    await app.flush()
  }

  // Confirming saves and declining deletes. The saved body carries the pictures as one JSON string
  // and has no visibility, while the delete needs no fields.
  it.each([
    { answer: true, path: '/share/savedraft', body: { content: '正文', title: '标题', images: JSON.stringify([pic(1), pic(2)]) } },
    { answer: false, path: '/share/deletedraft', body: {} },
  ])('asks whether to keep the draft; confirm $answer sends $path and closes', async ({ answer, path, body }) => {
    serverDraft = { shareId: 'd1', title: '', content: '', images: [pic(1), pic(2)] }
    await open()
    await top('[data-test="title"]').setValue('标题')
    await top('[data-test="content"]').setValue('正文')
    await pressBack()
    expect(app.top()?.route).toBe(ROUTE)
    expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['确认', '是否保存草稿？', true]])
    app.ui.modals[0].answer(answer)
    await app.flush()
    expect(sent(path)).toEqual([body])
    expect(app.top()?.route).toBe('pages/my-share-center/my-share-center')
    // Still one dialog: the close that follows the answer does not raise the question again.
    expect(app.ui.modals).toHaveLength(1)
  })

  it('a back press with the question open closes it: nothing is saved or deleted, and the next press asks again', async () => {
    serverDraft = { shareId: 'd1', title: '草稿', content: '', images: [pic(1)] }
    await open()
    await top('[data-test="title"]').setValue('标题')
    await pressBack()
    await pressBack()
    // The dialog counts as answered although neither button was chosen. The page must tell this
    // apart from declining, because declining deletes the draft.
    expect(app.ui.modals.map((m) => [m.content, m.answered])).toEqual([['是否保存草稿？', true]])
    expect(sent('/share/savedraft').length + sent('/share/deletedraft').length).toBe(0)
    expect(app.top()?.route).toBe(ROUTE)
    expect((top('[data-test="title"]').element as HTMLInputElement).value).toBe('标题')
    await pressBack()
    expect(app.ui.modals.map((m) => [m.content, m.answered])).toEqual([
      ['是否保存草稿？', true],
      ['是否保存草稿？', false],
    ])
  })

  it('a save lost on the way keeps the editor, and the next back press asks again', async () => {
    // The request itself fails, with no status to show, so the page reports a network error in a
    // dialog instead of a toast.
    await open((p) => p.routes.set('/share/savedraft', () => Promise.reject({ errMsg: 'request:fail' })))
    await top('[data-test="title"]').setValue('标题')
    await pressBack()
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.ui.modals.map((m) => m.title)).toEqual(['确认', '系统或网络错误'])
    // Dismisses the error dialog, so that the next back press reaches the page and not the dialog.
    app.ui.modals[1].answer(true)
    await app.flush()
    expect(app.top()?.route).toBe(ROUTE)
    await pressBack()
    expect(app.ui.modals.map((m) => m.content)).toEqual(['是否保存草稿？', '请确认您的网络是否正常或电话联系客服进行处理!', '是否保存草稿？'])
  })

  it('stays when the save is refused and asks again at the next back press', async () => {
    await open((p) => p.routes.set('/share/savedraft', { status: 9 }))
    await top('[data-test="title"]').setValue('标题')
    await pressBack()
    // A back that reaches the page while the dialog is open asks nothing more.
    expect(callPageHook(app.top(), 'onBackPress', { from: 'backbutton' })).toBe(true)
    await app.flush()
    // The count is unchanged by the second back, which the hook reported as handled.
    expect(app.ui.modals).toHaveLength(1)
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.ui.lastToast()).toBe('错误码:9')
    expect(app.top()?.route).toBe(ROUTE)
    expect((top('[data-test="title"]').element as HTMLInputElement).value).toBe('标题')
    await pressBack()
    // The refusal was shown as a toast, so the two dialogs are the first question and the repeated
    // one.
    expect(app.ui.modals).toHaveLength(2)
  })

  it('closes at the back key without asking while it goes back after a commit', async () => {
    await open()
    await top('[data-test="title"]').setValue('标题')
    await submitButton().trigger('click')
    await app.flush()
    // Pressed before the 1500 ms are up, while the page's own return is still waiting.
    await pressBack()
    expect(app.top()?.route).toBe('pages/my-share-center/my-share-center')
    expect(app.ui.modals).toHaveLength(0)
    await wait(1500) // the pending go-back ended with the page
    // A timer that outlived the editor would go back a second time and close the page now on top.
    expect(app.top()?.route).toBe('pages/my-share-center/my-share-center')
  })

  // The arrow must lead to the same question as the back key, so neither way out drops the draft
  // silently.
  it('the title bar back arrow asks too', async () => {
    await open()
    await top('.qv-titlebar-back').trigger('click')
    await app.flush()
    expect(app.ui.modals.map((m) => m.content)).toEqual(['是否保存草稿？'])
    expect(app.top()?.route).toBe(ROUTE)
  })
})
