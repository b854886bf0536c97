/*
 * Opens the share detail on a test platform and checks what it shows for own and other shares, how
 * comments are paged and added, and where its actions lead. `open` puts the detail above a stub of
 * my shares, with replies for both kinds of body and a comment route fed from an array that a test
 * may extend. Tests of overlapping reads wrap that route and park its replies in `held`, so they
 * decide when a page arrives. Requests are recorded by the platform and compared by path and body.
 * The last group mounts the comment cell by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import { decodeRecord, decodeText, encodeRecord } from '@/common/query'
import CommentCell from '@/components/comment/comment.vue'
import './share-detail.vue'

const ROUTE = 'pages/share-detail/share-detail'
/**
 * The stored path is the value of a query parameter, so it has to be encoded whole, slashes
 * included.
 */
const DOWNLOAD = 'https://srv:9010/storage/downloadfile?fullpath='
const ME = '13800000001'
const COMMENTS = '/share/getcomments'

/**
 * By default an approved share of another user; tests override the owner or the status to reach
 * the other views.
 */
const share = (fields: object = {}) => ({
  id: 7, owner: '13800000004', ownerNick: '刘洋', title: '小团队的远程协作', status: 1, praiseCount: 8, commentCount: 0, createtime: 0, ...fields,
})
/**
 * The number is part of the id and of the text, so a comment can be told by its position: number 2
 * has id 102.
 */
const comment = (n: number) => ({ id: 100 + n, commentorNick: '评论人' + n, commentorIcon: '', createtime: 1, content: '评论' + n })

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  // The faked clock starts at a fixed noon, so ages such as "3 hours ago" do not depend on when
  // the test runs.
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Answers comment pages out of `records`, which may grow between reads. */
function pagedComments(p: TestPlatform, records: object[]) {
  // `startIndex` counts pages, not records: 1 with size 20 gives records 20 to 39, and 3 with size
  // 1 gives the fourth record alone. `flag` carries the total. The array is read when the reply is
  // made, so a comment pushed before that is included.
  p.routes.set(COMMENTS, (req) => {
    const size = Number(p.bodyOf(req).pageSize)
    const start = Number(p.bodyOf(req).startIndex) * size
    return reply({ status: 0, list: records.slice(start, start + size), flag: records.length })
  })
}

const stubs = ['pages/main/main', 'pages/resume/resume', 'pages/complain-edit/complain-edit', 'pages/image-preview-only/image-preview-only', 'pages/my-share-center/my-share-center']

/** Opens the detail of `record` on top of my shares; the comments come from `comments`. */
async function open(record: object, { comments = [] as object[], routes }: { comments?: object[]; routes?: (p: TestPlatform) => void } = {}) {
  app = await mountApp({
    pages: Object.fromEntries(stubs.map((r) => [r, { template: '<div/>' }])),
    before: (p) => {
      p.routes.set('/share/getpublicsharedetail', { status: 0, data: { content: '别人的正文', images: [] } })
      p.routes.set('/share/getselfsharedetail', { status: 0, data: { content: '自己的正文', images: ['upload/6/a.png', 'upload/6/b c.png'] } })
      // Set before the test's own routes, so that those can replace the comment route or fetch and
      // wrap it.
      pagedComments(p, comments)
      routes?.(p)
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveBaseDownloadUrl(DOWNLOAD)
      s.saveToken('tok')
      s.newUser({ id: ME, nick: '张伟' })
    },
  })
  navigateTo('/pages/my-share-center/my-share-center')
  await app.settle('pages/my-share-center/my-share-center')
  // Drops what was sent before the detail opens, so the request lists in the tests start with the
  // detail's own. Setting the length empties the same array the platform goes on filling.
  app.platform.requests.length = 0
  navigateTo('/' + ROUTE + '?share=' + encodeRecord(record))
  await app.settle(ROUTE)
  return app.topVm()
}

/**
 * Chosen by route, so elements of the page below are not picked up.
 */
const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const has = (test: string) => page().find(`[data-test="${test}"]`).exists()
const text = (test: string) => page().find(`[data-test="${test}"]`).text()
const paths = () => app.platform.requests.map((r) => app.platform.pathOf(r))
const bodiesTo = (path: string) => app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
/**
 * `text()` trims, so spaces around a comment do not appear in these lists.
 */
const commentTexts = () => page().findAll('[data-test="comment-row"]').map((r) => r.find('[data-test="content"]').text())
async function typeComment(value: string) {
  await page().find('[data-test="chat-field"]').setValue(value)
  await page().find('[data-test="send"]').trigger('click')
  await app.flush()
}
/**
 * The bare event stands for reaching the end of the list; no scroll position is set.
 */
async function scrollToEnd() {
  await page().find('[data-test="scroll"]').trigger('scroll')
  await app.flush()
}

describe('share detail: what shows', () => {
  // The owner decides which path gives the body and whether deleting is offered. The status
  // decides about praise, comments and the input: an own share that is still pending can be read
  // and deleted, but not discussed.
  it.each([
    ['the own approved share', { owner: ME }, '/share/getselfsharedetail', '自己的正文', { praise: true, delete: true, comments: true, input: true }],
    ['the own pending share', { owner: ME, status: 0 }, '/share/getselfsharedetail', '自己的正文', { praise: false, delete: true, comments: false, input: false }],
    ['another user\'s approved share', {}, '/share/getpublicsharedetail', '别人的正文', { praise: true, delete: false, comments: true, input: true }],
  ])('%s', async (_name, fields, bodyPath, body, shows) => {
    await open(share(fields))
    // The comments are asked for after the body in all three cases, also for the pending share,
    // whose comment section is not shown.
    expect(paths()).toEqual([bodyPath, COMMENTS])
    expect(bodiesTo(bodyPath)).toEqual([{ shareId: '7' }])
    expect(bodiesTo(COMMENTS)).toEqual([{ shareId: '7', startIndex: '0', pageSize: '20' }])
    expect(app.top()?.title).toBe('小团队的远程协作')
    expect(text('content')).toBe(body)
    expect({
      praise: has('praise'),
      delete: has('delete'),
      comments: has('comments-head'),
      input: has('chat-input'),
    }).toEqual(shows)
  })

  it('shows author and age, the pictures from the download prefix and the text as text', async () => {
    await open(share({ owner: ME, createtime: Date.now() - 3 * 3600000 }), {
      // The body holds markup that would load a picture and run a script if it were inserted as
      // HTML. It must appear as the characters themselves, without an image element.
      routes: (p) => p.routes.set('/share/getselfsharedetail', { status: 0, data: { content: '<img src=x onerror=alert(1)>', images: ['upload/6/a.png', 'upload/6/b c.png'] } }),
    })
    expect(text('byline')).toBe('刘洋 分享于3小时前')
    expect(text('content')).toBe('<img src=x onerror=alert(1)>')
    expect(page().find('[data-test="content"] img').exists()).toBe(false)
    // "/" becomes %2F and the space in "b c.png" becomes %20, and the order of the stored paths is
    // kept.
    expect(page().findAll('[data-test="image"]').map((i) => i.attributes('src'))).toEqual([DOWNLOAD + 'upload%2F6%2Fa.png', DOWNLOAD + 'upload%2F6%2Fb%20c.png'])
    expect(text('praise-count')).toBe('8')
  })

  it('a refused body leaves the text empty and shows the status', async () => {
    await open(share(), { routes: (p) => p.routes.set('/share/getpublicsharedetail', { status: -1 }) })
    expect(text('content')).toBe('')
    expect(app.ui.toasts).toEqual([{ title: '错误码:-1', icon: 'none', duration: 2000 }])
  })

  // The text decodes to "{not-json". Without a record there is no share id to ask with, so neither
  // the body nor the comments may be requested.
  it('a share that cannot be read from the address sends nothing and does not break', async () => {
    app = await mountApp({ pages: { 'pages/main/main': { template: '<div/>' } }, store: (s) => s.newUser({ id: ME }) })
    navigateTo('/' + ROUTE + '?share=%7Bnot-json')
    await app.settle(ROUTE)
    expect(app.top()?.route).toBe(ROUTE)
    expect(paths()).toEqual([])
  })

  it('sizes the content area above the comment input', async () => {
    const vm = await open(share())
    // 667 px window, 375 px screen: 100 units are 50 px.
    expect(vm.style.contentViewHeight).toBe(617)
  })

  it('writes changes of the window size to the log until the page closes', async () => {
    const log = vi.mocked(console.log)
    await open(share())
    expect(app.platform.resizeListeners()).toBe(1)
    app.platform.resize({ screenWidth: 375, windowHeight: 400 })
    // The arguments are joined, so the check holds whether the page logs one text or several
    // values.
    expect(log.mock.calls.some((c) => c.join(' ').includes('window size changed: 375 400'))).toBe(true)
    await page().find('.qv-titlebar-back').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/my-share-center/my-share-center')
    // The listener must go with the page, or closed details would go on logging and pile up with
    // every visit.
    expect(app.platform.resizeListeners()).toBe(0)
  })

  it('leaving the comment input scrolls the page to its top at once', async () => {
    await open(share())
    const body = app.top()!.scrollEl!
    const smooth = vi.fn()
    // The spy replaces the method that could scroll smoothly. If the page called it, the call
    // would be recorded and `scrollTop` would stay at 120; setting `scrollTop` directly is what
    // passes.
    body.scrollTo = smooth as any
    body.scrollTop = 120
    await page().find('[data-test="chat-field"]').trigger('blur')
    await app.flush()
    expect(body.scrollTop).toBe(0)
    expect(smooth).not.toHaveBeenCalled()
  })
})

describe('share detail: comments', () => {
  it('no comment: the heading counts 0 and invites the first', async () => {
    await open(share())
    expect(text('comments-head')).toBe('评论区0条')
    expect(text('sofa')).toBe('快来抢沙发！')
    expect(has('load-more')).toBe(false)
  })

  // The footer states seen here are "0" when more can be read, "1" while a page is being read and
  // "2" when all are shown. With 20 comments, page 0 already reaches the total, so the end of the
  // list asks nothing further. With 45, page 1 follows. The lists of asked pages include page 0
  // from the opening.
  it.each([
    [20, '2', ['0']],
    [45, '0', ['0', '1']],
  ])('%i comments: the footer after page 0 is %s; reaching the end asks %j', async (total, state, asked) => {
    const all = Array.from({ length: total }, (_, i) => comment(i + 1))
    await open(share(), { comments: all })
    expect(page().findAll('[data-test="comment-row"]')).toHaveLength(20)
    expect(page().find('[data-test="load-more"]').attributes('data-state')).toBe(state)
    await scrollToEnd()
    expect(bodiesTo(COMMENTS).map((b) => b.startIndex)).toEqual(asked)
  })

  it('reaching the end while a page is read asks once; the pages follow in order', async () => {
    const all = Array.from({ length: 45 }, (_, i) => comment(i + 1))
    await open(share(), { comments: all })
    const held: Array<() => void> = []
    const answer = app.platform.routes.get(COMMENTS) as (req: any) => any
    // The wrapped route keeps the reply back until the test releases it. The real answer is worked
    // out at the release, not at the request.
    app.platform.routes.set(COMMENTS, (req) => new Promise((resolve) => held.push(() => resolve(answer(req)))))
    await page().find('[data-test="scroll"]').trigger('scroll')
    await page().find('[data-test="scroll"]').trigger('scroll')
    // Page 0 from the opening and page 1 from the first scroll; the second scroll finds a read
    // under way and adds none.
    expect(bodiesTo(COMMENTS)).toHaveLength(2)
    expect(page().find('[data-test="load-more"]').attributes('data-state')).toBe('1')
    held[0]()
    await app.flush()
    app.platform.routes.set(COMMENTS, answer)
    await scrollToEnd()
    // Page 1 gives comments 21 to 40 and page 2 the last five. Comparing the whole list shows both
    // the order and that no comment is doubled or lost.
    expect(commentTexts()).toEqual(all.map((c) => c.content))
    expect(page().find('[data-test="load-more"]').attributes('data-state')).toBe('2')
  })

  it('reaching the end while page 0 is read asks nothing; page 1 follows once page 0 has come', async () => {
    const all = Array.from({ length: 45 }, (_, i) => comment(i + 1))
    const held: Array<() => void> = []
    await open(share(), {
      comments: all,
      routes: (p) => {
        // `open` has already set the paged route when this runs, so it can be fetched and wrapped.
        // This way even page 0 is held back, which a change made after `open` would be too late
        // for.
        const answer = p.routes.get(COMMENTS) as (req: any) => any
        p.routes.set(COMMENTS, (req) => new Promise((resolve) => held.push(() => resolve(answer(req)))))
      },
    })
    await scrollToEnd()
    await scrollToEnd()
    // Nothing is shown yet, and without the guard these scrolls would ask for page 1 or for page 0
    // again.
    expect(bodiesTo(COMMENTS).map((b) => b.startIndex)).toEqual(['0'])
    held.shift()!()
    await app.flush()
    await scrollToEnd()
    expect(bodiesTo(COMMENTS).map((b) => b.startIndex)).toEqual(['0', '1'])
  })

  it('a comment added while a page is read is read on its own once that page has come: one read at a time', async () => {
    const all = Array.from({ length: 25 }, (_, i) => comment(i + 1))
    const held: Array<() => void> = []
    await open(share(), {
      comments: all,
      routes: (p) => p.routes.set('/share/addcomment', () => {
        all.push(comment(26))
        return reply({ status: 0 })
      }),
    })
    const answer = app.platform.routes.get(COMMENTS) as (req: any) => any
    // Set after `open`, so page 0 is answered at once and the later reads are the ones held back.
    app.platform.routes.set(COMMENTS, (req) => new Promise((resolve) => held.push(() => resolve(answer(req)))))
    await scrollToEnd()
    await typeComment('新评论')
    await scrollToEnd()
    // Adding the comment must not start a second read next to page 1; it has to wait, or two
    // replies could reach the list in any order.
    expect(bodiesTo(COMMENTS).map((b) => [b.startIndex, b.pageSize])).toEqual([['0', '20'], ['1', '20']])
    held.shift()!()
    await app.flush()
    // Page 1 brought comments 21 to 26 already: the one-comment read finds nothing new.
    expect(bodiesTo(COMMENTS).map((b) => [b.startIndex, b.pageSize]).slice(2)).toEqual([['26', '1']])
    held.shift()!()
    await app.flush()
    await scrollToEnd()
    // With 26 of 26 shown the list is complete, so this scroll asks nothing.
    expect(bodiesTo(COMMENTS)).toHaveLength(3)
    expect(commentTexts()).toEqual(all.map((c) => c.content))
    expect(text('comments-head')).toBe('评论区26条')
    expect(page().find('[data-test="load-more"]').attributes('data-state')).toBe('2')
  })

  // With size 1 the page number equals the record's position, so the count of shown comments, 3,
  // points at the fourth record. The new comment is fetched from the server this way, with its id
  // and author, without reading the first three again.
  it('a comment added with all 3 shown is read as page 3 of size 1 and shows last; the heading counts 4', async () => {
    const all = [comment(1), comment(2), comment(3)]
    await open(share(), {
      comments: all,
      routes: (p) => p.routes.set('/share/addcomment', (req) => {
        all.push({ ...comment(4), content: p.bodyOf(req).content })
        return reply({ status: 0 })
      }),
    })
    await typeComment(' 说得好 ')
    // The text is sent with its spaces; the blank check does not trim what is sent.
    expect(bodiesTo('/share/addcomment')).toEqual([{ shareId: '7', content: ' 说得好 ' }])
    expect(bodiesTo(COMMENTS).at(-1)).toEqual({ shareId: '7', startIndex: '3', pageSize: '1' })
    expect(commentTexts()).toEqual(['评论1', '评论2', '评论3', '说得好'])
    expect(text('comments-head')).toBe('评论区4条')
    expect(page().find('[data-test="chat-field"]').element).toHaveProperty('value', '')
  })

  // Comments 21 to 25 are not shown yet when number 26 is added. Page 1 brings 21 to 26, so
  // whatever was read for the new comment beforehand overlaps with it: a comment must not appear
  // twice, and 26 must not end up ahead of 21.
  it('a comment added before the end is reached still leaves every comment once, in order, the new one last', async () => {
    const all = Array.from({ length: 25 }, (_, i) => comment(i + 1))
    await open(share(), {
      comments: all,
      routes: (p) => p.routes.set('/share/addcomment', () => {
        all.push(comment(26))
        return reply({ status: 0 })
      }),
    })
    await typeComment('新评论')
    await scrollToEnd()
    await scrollToEnd()
    expect(commentTexts()).toEqual(all.map((c) => c.content))
    expect(text('comments-head')).toBe('评论区26条')
  })

  // The input gets the text back so that the user need not type it again. The single comment read
  // is the one from the opening: a failed comment must not trigger another. A refusal is told by a
  // toast, a lost request by a dialog.
  it.each([
    ['a refused comment', (p: TestPlatform) => p.routes.set('/share/addcomment', { status: -1 }), [{ title: '错误码:-1', icon: 'none', duration: 2000 }], 0],
    ['a comment lost on the way', (p: TestPlatform) => p.routes.set('/share/addcomment', () => Promise.reject({ errMsg: 'request:fail' })), [], 1],
  ])('%s goes back into the input and nothing else changes', async (_name, routes, toasts, modals) => {
    await open(share(), { comments: [comment(1)], routes })
    await typeComment('保留我')
    expect(app.ui.toasts).toEqual(toasts)
    expect(app.ui.modals).toHaveLength(modals)
    expect(page().find('[data-test="chat-field"]').element).toHaveProperty('value', '保留我')
    expect(bodiesTo(COMMENTS)).toHaveLength(1)
    expect(commentTexts()).toEqual(['评论1'])
  })

  it('a blank comment is never sent, zero-width characters included, and the input takes at most 50 characters', async () => {
    await open(share())
    await typeComment('   ')
    // `trim` keeps U+200B and U+2060, so the blank check has to cover such characters separately.
    await typeComment('\u200B\u2060 \uFEFF')
    expect(bodiesTo('/share/addcomment')).toEqual([])
    const input = page().find('[data-test="chat-field"]')
    // 56 characters are typed and 50 stay: "评" and 49 emoji. Each emoji counts once although it is
    // two UTF-16 units, and the single-unit "评" in front would expose a cut through the middle of
    // one.
    await input.setValue('评' + '😀'.repeat(55))
    expect((input.element as HTMLTextAreaElement).value).toBe('评' + '😀'.repeat(49))
  })
})

describe('share detail: actions', () => {
  it('praising twice: success, then "请勿重复点赞"; the count stays as handed in', async () => {
    let count = 0
    // The first praise is accepted, and later ones get -4, which has its own message in place of
    // the usual "错误码" text.
    await open(share(), { routes: (p) => p.routes.set('/share/praiseshare', () => reply({ status: count++ === 0 ? 0 : -4 })) })
    await page().find('[data-test="praise"]').trigger('click')
    await app.flush()
    await page().find('[data-test="praise"]').trigger('click')
    await app.flush()
    expect(bodiesTo('/share/praiseshare')).toEqual([{ shareId: '7' }, { shareId: '7' }])
    // A toast without an icon is read as a success, so the check accepts the icon being given or
    // left out.
    expect(app.ui.toasts.map((t) => [t.title, t.icon ?? 'success', t.duration])).toEqual([
      ['点赞成功', 'success', 1500],
      ['请勿重复点赞', 'none', 1500],
    ])
    // Even the accepted praise does not raise the number: it is the one from the record in the
    // address, not a live count.
    expect(text('praise-count')).toBe('8')
  })

  it.each([
    ['cancelling sends nothing', false, [], ROUTE],
    ['confirming deletes and goes back', true, [{ id: '7' }], 'pages/my-share-center/my-share-center'],
  ])('deleting the own share: %s', async (_name, confirm, sent, route) => {
    await open(share({ owner: ME }))
    await page().find('[data-test="delete"]').trigger('click')
    await app.flush()
    expect(app.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '该操作将删除该分享，是否继续？', true]])
    // The dialog is answered by hand, so its texts can be checked while it is open. The delete may
    // be sent after a yes; a no must leave both the share and the page as they are.
    app.ui.modals[0].answer(confirm)
    await app.flush()
    expect(bodiesTo('/share/deleteselfshare')).toEqual(sent)
    await app.settle(route)
    expect(app.top()?.route).toBe(route)
  })

  it('a refused delete stays on the page with the status', async () => {
    await open(share({ owner: ME }), { routes: (p) => p.routes.set('/share/deleteselfshare', { status: -2 }) })
    // The dialog is confirmed without an answer from the test, since what matters here is the
    // reply to the delete.
    app.ui.modalMode = 'confirm'
    await page().find('[data-test="delete"]').trigger('click')
    await app.flush()
    expect(app.ui.lastToast()).toBe('错误码:-2')
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('the resume button reads the author and opens the resume with him', async () => {
    const author = { id: '13800000004', nick: '刘洋', cityName: '杭州市' }
    await open(share(), { routes: (p) => p.routes.set('/user/getuser', { status: 0, data: author }) })
    // Button 1 of the title bar leads to the resume, button 0 to the complaint. The share carries
    // no more than the author's id and nick, so the full user is read first and then handed on
    // encoded.
    callPageHook(app.top(), 'onNavigationBarButtonTap', { index: 1 })
    await app.settle('pages/resume/resume')
    expect(bodiesTo('/user/getuser')).toEqual([{ userId: '13800000004' }])
    expect(decodeRecord(app.top()?.query.user)).toEqual(author)
  })

  it('a refused author read shows the status and opens nothing', async () => {
    await open(share(), { routes: (p) => p.routes.set('/user/getuser', { status: -5 }) })
    callPageHook(app.top(), 'onNavigationBarButtonTap', { index: 1 })
    await app.flush()
    expect(app.ui.lastToast()).toBe('错误码:-5')
    // The resume needs the user record, so without it the detail must stay on top.
    expect(app.top()?.route).toBe(ROUTE)
  })

  // A complaint names its target by id and type: 6 with the share's id 7, or 7 with the comment's
  // id 102. The actions are functions because `app` does not exist yet when the table is built.
  it.each([
    ['the share, from the title bar', async () => callPageHook(app.top(), 'onNavigationBarButtonTap', { index: 0 }), { targetId: 7, type: 6 }],
    ['a comment, from its "举报"', async () => page().find('[data-test="complain"]').trigger('click'), { targetId: 102, type: 7 }],
  ])('a complaint about %s opens the complaint editor', async (_name, act, complain) => {
    await open(share(), { comments: [comment(2)] })
    await act()
    await app.settle('pages/complain-edit/complain-edit')
    expect(decodeRecord(app.top()?.query.complain)).toEqual(complain)
  })

  it('a tapped picture opens the preview with its stored path', async () => {
    await open(share({ owner: ME }))
    await page().findAll('[data-test="image"]')[1].trigger('click')
    await app.settle('pages/image-preview-only/image-preview-only')
    // The preview gets the stored path, not the address with the download prefix that the image on
    // this page uses. The space in the second path shows that encoding and decoding match.
    expect(decodeText(app.top()?.query.url)).toBe('upload/6/b c.png')
  })
})

describe('comment cell', () => {
  const cell = (c: object) => mount(CommentCell, { props: { comment: c, baseDownloadUrl: DOWNLOAD } })

  // The times are built from local parts and shown in local time, so the results hold in any time
  // zone. Months count from 0, so 2 is March, and neither the hour nor the minute is padded: five
  // past nine reads "9:5".
  it.each([
    ['five past nine on the first of March', new Date(2026, 2, 1, 9, 5).getTime(), '2026-3-1 9:5'],
    ['a late December evening', new Date(2025, 11, 31, 23, 59).getTime(), '2025-12-31 23:59'],
    ['no time', undefined, ''],
  ])('%s', (_name, createtime, shown) => {
    expect(cell({ ...comment(1), createtime }).find('[data-test="time"]').text()).toBe(shown)
  })

  it('shows the avatar or the default one, the text as text, and raises complain-click with the comment', async () => {
    const c = { ...comment(1), commentorIcon: 'upload/1/me.png', content: '<b>粗</b>' }
    const w = cell(c)
    expect(w.find('[data-test="avatar"]').attributes('src')).toBe(DOWNLOAD + 'upload%2F1%2Fme.png')
    expect(w.find('[data-test="content"]').text()).toBe('<b>粗</b>')
    await w.find('[data-test="complain"]').trigger('click')
    // One event with one argument, the comment that was passed in, so the page can take the id for
    // the complaint from it.
    expect(w.emitted('complain-click')).toEqual([[c]])
    // `comment(2)` has an empty icon, which must lead to the default picture and not to the bare
    // download prefix. The pattern matches just the name, as a build may change the path around
    // it.
    expect(cell(comment(2)).find('[data-test="avatar"]').attributes('src')).toMatch(/user_default/)
  })
})
