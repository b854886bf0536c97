/*
 * Compares the configured page table and tab bar with a hand-written copy, then measures the
 * time-outs the network layer really hands to the platform. The first half is pure data: PAGES is
 * reduced to rows shaped like TABLE and matched in order. The second half mounts a small app on a
 * test platform, starts a request, an upload and a socket opening, and reads the time-out noted
 * for the first of each. Expected values are literals, so a change in the config shows up here as
 * a failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PAGES, TAB_BAR } from './app.config'
import { requestCommon, requestUploadCommon } from './common/request'
import { mountApp, type TestApp } from './framework/testing'
import { ImConnection } from './im/connection'

// The page table as the app is meant to have it: route, title, buttons as [code point, size]
// in index order, pull-down.
const ADD = [0xe468, 30]
/**
 * These pairs are spelled out rather than taken from GLYPHS, so a changed code point or size makes
 * the comparison fail instead of moving both sides together.
 */
const FILTER = [0xe563, 22]
const COMPLAIN = [0xe568, 25]
const RESUME = [0xe101, 25]
const CONFIRM = [0xe472, 40]
const DELETE = [0xe401, 30]

/**
 * Row order matters, since toEqual compares index by index: a page added to PAGES needs its row at
 * the same position here. A row has no place for transparentTitle, which the tab bar test checks.
 */
const TABLE: Array<[string, string | null, number[][], boolean]> = [
  ['pages/main/main', 'Quorvel', [ADD], true],
  ['pages/news-center/news-center', '创业资讯', [], true],
  ['pages/login/login', 'Quorvel', [], false],
  ['pages/setting/setting', '我的', [], false],
  ['pages/userinfo/userinfo', '个人信息', [], false],
  ['pages/user-icon-selector/user-icon-selector', '头像选择', [CONFIRM], false],
  ['pages/resume/resume', '个人简历', [COMPLAIN], false],
  ['pages/resume-edit/resume-edit', '编辑经历', [], false],
  ['pages/id-check/id-check', '实名认证', [], false],
  ['pages/my-project/my-project', '我的项目', [ADD], false],
  ['pages/project-edit/project-edit', '编辑项目', [], false],
  ['pages/project-detail/project-detail', '项目详情', [COMPLAIN], false],
  ['pages/detail-edit/detail-edit', '详情编辑', [CONFIRM], false],
  ['pages/im-chat/im-chat', '消息列表', [COMPLAIN], false],
  ['pages/project-join-manage/project-join-manage', '成员申请管理', [], false],
  ['pages/my-friend/my-friend', '我的好友', [], false],
  ['pages/friend-request-manage/friend-request-manage', '好友申请管理', [], false],
  ['pages/project-saloon/project-saloon', '项目大厅', [FILTER, ADD], false],
  ['pages/change-password/change-password', '修改密码', [], false],
  ['pages/msg-manage/msg-manage', '消息', [], false],
  ['pages/my-complains/my-complains', '投诉与建议', [ADD], false],
  ['pages/complain-edit/complain-edit', '新增投诉或建议', [], false],
  ['pages/about/about', '关于', [], false],
  ['pages/news-detail/news-detail', null, [], false],
  ['pages/about-us/about-us', '关于我们', [], false],
  ['pages/about-protocol/about-protocol', '服务条款和用户隐私声明', [], false],
  ['pages/reg/reg', 'Quorvel', [], false],
  ['pages/share-center/share-center', '创业分享', [ADD], true],
  ['pages/share-edit/share-edit', '新增分享', [], false],
  ['pages/share-detail/share-detail', '分享详情', [COMPLAIN, RESUME], false],
  ['pages/image-preview/image-preview', '预览', [DELETE], false],
  ['pages/image-preview-only/image-preview-only', '预览', [], false],
  ['pages/my-share-center/my-share-center', '我的分享', [ADD], false],
  ['pages/user-center/user-center', '创业圈', [FILTER], false],
  ['pages/requirement-market/requirement-market', '市场', [FILTER, ADD], false],
  ['pages/requirement-edit/requirement-edit', null, [], false],
  ['pages/requirement-detail/requirement-detail', '需求详情', [COMPLAIN, RESUME], false],
  ['pages/my-requirement/my-requirement', '我的需求', [ADD], true],
  ['pages/my-order/my-order', '我的订单', [], false],
  ['pages/recommend-info/recommend-info', '推荐信息', [], false],
  ['pages/service-detail/service-detail', null, [], false],
  ['pages/order-confirm/order-confirm', '订单确认', [], false],
]

describe('page table', () => {
  it('holds the 42 pages in the app order with their titles, buttons and pull-down', () => {
    // Each button object is flattened to a pair, so the main page becomes ['pages/main/main',
    // 'Quorvel', [[0xe468, 30]], true] and can be compared with its row directly.
    const actual = PAGES.map((p) => [p.route, p.title, p.buttons.map((b) => [b.glyph, b.size]), p.pullDown])
    expect(actual).toEqual(TABLE)
  })

  it('the tab bar holds the five tab pages in order; only the mine tab draws its own header', () => {
    expect(TAB_BAR.list.map((t) => t.route)).toEqual([
      'pages/main/main', 'pages/share-center/share-center', 'pages/requirement-market/requirement-market',
      'pages/msg-manage/msg-manage', 'pages/setting/setting',
    ])
    // The filter runs over the whole page table, not just the tabs, so the flag turning up on
    // another page fails too.
    expect(PAGES.filter((p) => p.transparentTitle).map((p) => p.route)).toEqual(['pages/setting/setting'])
  })

})

describe('network time-outs', () => {
  let app: TestApp
  // The optional call covers a mount that failed before app was assigned.
  afterEach(() => app?.unmount())

  it('a server request, a file upload and the opening of the message socket each wait 60000 ms', async () => {
    const opening: number[] = []
    app = await mountApp({
      pages: { 'pages/main/main': { template: '<div/>' } },
      before: (p) => {
        // The original function is kept so that the wrapper can note the time-out and still open
        // the socket; calling p.connectSocket from inside the wrapper would call itself without
        // end.
        const connect = p.connectSocket
        p.connectSocket = (url, timeout) => {
          opening.push(timeout)
          return connect(url, timeout)
        }
      },
      store: (s) => {
        s.newUser({ id: '13800000001' })
        s.saveToken('tok')
      },
    })
    requestCommon('/user/getuser', {}, () => {})
    requestUploadCommon('blob:x', 1)
    const connection = new ImConnection({ request: () => {} })
    connection.start()
    await app.flush()
    // 60000 is written out instead of importing NETWORK_TIMEOUT, so changing that constant cannot
    // change the expectation. A missing request or upload throws on .timeout, and a socket that
    // was not opened gives undefined, so a call that did not happen also fails the test.
    expect([app.platform.requests[0].timeout, app.platform.uploads[0].timeout, opening[0]]).toEqual([60000, 60000, 60000])
    connection.stop()
  })
})
