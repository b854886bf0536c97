/*
 * Covers two levels: the page listing a user's own shares, run in a full test app, and the
 * timeline cell, mounted alone with hand-made props. The page tests call `open` with an array that
 * the route handler keeps reading, so changing the array later changes what a reload returns. They
 * check paging by five, reloads on return and the routes opened by taps. The cell tests need no
 * app and check labels, dates, cover address, end markers and the emitted event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mountApp, type TestApp } from '@/framework/testing'
import { callPageHook, navigateBack, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import { decodeRecord } from '@/common/query'
import ShareTimeline from '@/components/share/share-timeline.vue'
import './my-share-center.vue'

const ROUTE = 'pages/my-share-center/my-share-center'
const LIST = '/share/getselfshares'
const DOWNLOAD = 'https://srv:9010/storage/downloadfile?fullpath='

/**
 * The comment count is twice the praise count, so a cell that swapped the two would be noticed:
 * share 3 must show 3 and 6.
 */
const share = (n: number, fields: object = {}) => ({ id: n, owner: '13800000001', title: '分享' + n, status: 1, praiseCount: n, commentCount: 2 * n, createtime: 1, ...fields })

let app: TestApp

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The cell tests mount no app, so `app` can still be undefined when they run by themselves.
  app?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Answers pages of the records held in `records`, 5 a page; the array may change between reads. */
function pagedShares(p: TestPlatform, records: object[]) {
  p.routes.set(LIST, (req) => {
    // The page size is fixed at 5 here, so page '2' of 11 records starts at 10 and returns one.
    const start = Number(p.bodyOf(req).startIndex) * 5
    return reply({ status: 0, list: records.slice(start, start + 5), flag: records.length })
  })
}

async function open(records: object[]) {
  app = await mountApp({
    pages: {
      'pages/main/main': { template: '<div/>' },
      'pages/share-detail/share-detail': { template: '<div/>' },
      'pages/share-edit/share-edit': { template: '<div/>' },
    },
    before: (p) => pagedShares(p, records),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveBaseDownloadUrl(DOWNLOAD)
      s.saveToken('tok')
      s.newUser({ id: '13800000001', nick: '张伟' })
    },
  })
  // Empties the recorded requests in place, so that those made while the app started are not
  // counted for the page.
  app.platform.requests.length = 0
  navigateTo('/' + ROUTE)
  await app.settle(ROUTE)
  return app.topVm()
}

const page = () => app.wrapper.find(`.qv-page[data-route="${ROUTE}"]`)
const sent = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === LIST).map((r) => app.platform.bodyOf(r))
const titles = () => page().findAll('[data-test="timeline-row"]').map((r) => r.find('[data-test="title"]').text())
const footer = () => page().find('[data-test="load-more"]')
const reachBottom = async () => {
  callPageHook(app.top(), 'onReachBottom')
  await app.flush()
}

describe('my shares: the list', () => {
  it('shows the empty text when the user has no share', async () => {
    await open([])
    expect(app.top()?.title).toBe('我的分享')
    expect(sent()).toEqual([{ startIndex: '0', pageSize: '5' }])
    expect(page().find('[data-test="empty"]').text()).toBe('您还没有分享内容，点击右上角按钮可以创建哦！')
  })

  // Columns are the total, whether a footer shows, and its state. Five records fill the page and
  // reach the total, giving state 2; with six one is still to come, giving 0.
  it.each([
    [4, false, ''],
    [5, true, '2'],
    [6, true, '0'],
  ])('%i shares in all: the footer only for a full page', async (total, hasFooter, state) => {
    await open(Array.from({ length: total }, (_, i) => share(i + 1)))
    expect(titles()).toHaveLength(Math.min(total, 5))
    expect(footer().exists()).toBe(hasFooter)
    if (hasFooter) expect(footer().attributes('data-state')).toBe(state)
  })

  it('reaching the bottom appends the next page; a refused page is asked again', async () => {
    const records = Array.from({ length: 11 }, (_, i) => share(i + 1))
    await open(records)
    app.platform.routes.set(LIST, { status: -1 })
    // Page 1 is refused, so the list stays at 5 rows and the page number must not move.
    await reachBottom()
    expect(app.ui.toasts.at(-1)).toEqual({ title: '错误码:-1', icon: 'none', duration: 2000 })
    expect(titles()).toHaveLength(5)
    pagedShares(app.platform, records)
    // The two reaches now succeed: page 1 brings the rows to 10 and page 2 adds the 11th.
    await reachBottom()
    await reachBottom()
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '1', '1', '2'])
    // Comparing titles in order rules out gaps and duplicates caused by the repeated page.
    expect(titles()).toEqual(records.map((r: any) => r.title))
    expect(footer().attributes('data-state')).toBe('2')
  })

  it('reloads from page 0 on every return: a deleted share is gone, a new one shows pending', async () => {
    const records: object[] = [share(1), share(2)]
    await open(records)
    await page().findAll('[data-test="timeline-row"]')[0].trigger('click')
    await app.settle('pages/share-detail/share-detail')
    expect(decodeRecord(app.top()?.query.share)).toEqual(share(1))
    // Changes the same array the handler reads: share 1 is removed and share 3 takes its position,
    // so the next load returns 3 and then 2.
    records.splice(0, 1, share(3, { status: 0 }))
    navigateBack()
    await app.settle(ROUTE)
    // A second '0' proves a fresh load from the start on return.
    expect(sent().map((b) => b.startIndex)).toEqual(['0', '0'])
    expect(titles()).toEqual(['分享3', '分享2'])
    expect(page().find('[data-test="review-label"]').text()).toBe('待审批')
  })

  it('the new-share button opens the editor', async () => {
    await open([])
    callPageHook(app.top(), 'onNavigationBarButtonTap', { index: 0 })
    await app.settle('pages/share-edit/share-edit')
    expect(app.top()?.route).toBe('pages/share-edit/share-edit')
  })
})

describe('timeline cell', () => {
  // Mode is left out by default, and the cell then shows review labels as it does for "self".
  // `props` comes last, so a test may override the address prefix too.
  const cell = (props: object) => mount(ShareTimeline, { props: { baseDownloadUrl: DOWNLOAD, ...props } })

  // State 7 stands for a value the cell does not know; it must show no label, just as state 1
  // does.
  it.each([
    [0, '待审批'],
    [2, '被驳回'],
    [1, ''],
    [7, ''],
  ])('review state %i shows "%s"', (status, label) => {
    const w = cell({ data: share(1, { status }) })
    expect(w.find('[data-test="review-label"]').exists()).toBe(label !== '')
    if (label) expect(w.find('[data-test="review-label"]').text()).toBe(label)
  })

  it('shows no label outside mode "self"', () => {
    expect(cell({ mode: 'other', data: share(1, { status: 0 }) }).find('[data-test="review-label"]').exists()).toBe(false)
  })

  // A zero and a missing time both give an empty marker instead of a date from 1970. Month and day
  // are not padded, and the time of day is dropped.
  it.each([
    ['a zero time', 0, ''],
    ['no time', undefined, ''],
    ['the first of March, 9:05', new Date(2026, 2, 1, 9, 5).getTime(), '2026-3-1'],
    ['the last of December', new Date(2025, 11, 31, 23, 59).getTime(), '2025-12-31'],
  ])('the marker of %s', (_name, createtime, text) => {
    expect(cell({ data: share(1, { createtime }) }).find('[data-test="date"]').text()).toBe(text)
  })

  it('shows the cover from the download prefix, lazily, and nothing without one; the counts below', () => {
    const w = cell({ data: share(3, { cover: 'upload/6/a b.png' }) })
    // The stored path is encoded as one query value, so its slashes become %2F and its space %20;
    // left raw, they would not match the expected address.
    expect(w.find('[data-test="cover"]').attributes()).toMatchObject({ src: DOWNLOAD + 'upload%2F6%2Fa%20b.png', loading: 'lazy' })
    expect(w.find('[data-test="praise"]').text()).toBe('赞 3')
    expect(w.find('[data-test="comment"]').text()).toBe('评论 6')
    expect(cell({ data: share(3) }).find('[data-test="cover"]').exists()).toBe(false)
  })

  // A single entry is both first and last by position, but must take only the first look. The
  // middle row has no colour to check, hence null.
  it.each([
    ['the only entry', 0, 1, true, false, '#1AAD19'],
    ['the first of three', 0, 3, true, false, '#1AAD19'],
    ['the middle of three', 1, 3, false, false, null],
    ['the last of three', 2, 3, false, true, '#bbb'],
  ])('%s takes the right look', (_name, index, length, first, last, color) => {
    const w = cell({ data: share(1), index, length })
    const row = w.find('[data-test="timeline-row"]')
    expect(row.classes('share-timeline--first')).toBe(first)
    expect(row.classes('share-timeline--last')).toBe(last)
    if (color) expect(w.find('[data-test="connector"]').attributes('style')).toContain(color)
  })

  it('raises click-share with the record on a tap anywhere, and survives an empty record', async () => {
    const data = share(4, { title: '<b>x</b>' })
    const w = cell({ data })
    // The click lands on a child element and must bubble to the row. The expected nested array
    // means exactly one event with the record as its single argument.
    await w.find('[data-test="praise"]').trigger('click')
    expect(w.emitted('click-share')).toEqual([[data]])
    expect(w.find('[data-test="title"]').text()).toBe('<b>x</b>')
    // With null data the cell must still render, with an empty title, rather than throw.
    expect(cell({ data: null }).find('[data-test="title"]').text()).toBe('')
  })
})
