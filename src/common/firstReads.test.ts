// The page table's first reads against the pages themselves: each page, opened as a tap opens
// it, asks for exactly the reads declared for it, so every early read is taken and none is sent
// twice. A declaration that drifts from its page (another path, a key more or less, a wrong
// guess of whose record it is) fails here.
import { afterEach, describe, expect, it } from 'vitest'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import { pageConfig } from '@/app.config'
import { encodeRecord, withQuery } from './query'
import { earlyReadsWaiting } from './request'

const ME = '13800000001'
const THEM = '13800000002'
const SESSIONS = [
  { id: 's1', owner: ME, to: THEM, type: 3 },
  { id: 's2', owner: ME, to: '9', type: 4 },
  { id: 's3', owner: ME, to: 'system', type: 5 },
]

let app: TestApp | undefined

afterEach(async () => {
  await endApp(app)
  app = undefined
})

const CASES: Array<{ url: string; guest?: boolean }> = [
  { url: withQuery('pages/resume/resume', { user: encodeRecord({ id: THEM, nick: '李' }) }) },
  { url: withQuery('pages/resume/resume', { user: encodeRecord({ id: ME }), isFriend: 'true' }) },
  { url: withQuery('pages/project-detail/project-detail', { proId: '5', owner: THEM }) },
  { url: withQuery('pages/project-detail/project-detail', { proId: '5', owner: ME, isFavorite: 'true' }) },
  { url: withQuery('pages/share-detail/share-detail', { share: encodeRecord({ id: 3, owner: THEM, title: 't' }) }) },
  { url: withQuery('pages/share-detail/share-detail', { share: encodeRecord({ id: 3, owner: ME, title: 't' }) }) },
  { url: withQuery('pages/news-detail/news-detail', { news: encodeRecord({ id: 7, title: 'n' }) }) },
  { url: withQuery('pages/requirement-detail/requirement-detail', { requirement: encodeRecord({ id: 4, owner: THEM, title: 'r' }) }) },
  { url: withQuery('pages/requirement-detail/requirement-detail', { requirement: encodeRecord({ id: 4, owner: ME, title: 'r' }) }) },
  { url: withQuery('pages/service-detail/service-detail', { service: encodeRecord({ sercode: -1, serDesc: '项目推荐' }) }) },
  { url: withQuery('pages/im-chat/im-chat', { mode: 'user', chatTo: THEM, toNick: '李' }) },
  { url: withQuery('pages/im-chat/im-chat', { mode: 'project', chatTo: '9', toNick: 'p' }) },
  { url: withQuery('pages/im-chat/im-chat', { mode: 'system', chatTo: 'system', toNick: 's' }) },
  { url: withQuery('pages/im-chat/im-chat', { mode: 'user', chatTo: '13800000099', toNick: 'new' }) },
  { url: 'pages/my-order/my-order' },
  { url: 'pages/my-project/my-project' },
  { url: 'pages/my-friend/my-friend' },
  { url: 'pages/my-share-center/my-share-center' },
  { url: 'pages/my-requirement/my-requirement' },
  { url: 'pages/my-requirement/my-requirement', guest: true },
  { url: 'pages/my-complains/my-complains' },
]

describe('first reads', () => {
  it.each(CASES)('$url (guest: $guest) asks for what is declared for it, each once', async ({ url, guest }) => {
    app = await mountApp({
      pages: { 'pages/main/main': { template: '<div/>' } },
      store: (s) => {
        s.saveBaseUrl('https://srv:9010')
        s.saveToken('tok')
        if (!guest) s.newUser({ id: ME, nick: '张伟' })
        s.saveImSessions(SESSIONS as any)
      },
    })
    await app.flush()
    const before = app.platform.requests.length
    const route = url.split('?')[0]
    expect(pageConfig(route)?.firstReads).toBeTypeOf('function')
    navigateTo({ url })
    const early = app.platform.requests.length - before
    // The page's code may take a while to load the first time: wait until it has mounted.
    for (let i = 0; i < 100 && !app.top()?.mounted; i++) await new Promise((r) => setTimeout(r, 50))
    await app.settle(route)
    expect(app.top()?.route).toBe(route)
    const sent = app.platform.requests.slice(before).map((r) => app!.platform.pathOf(r) + ' ' + JSON.stringify(app!.platform.bodyOf(r)))
    expect(sent.filter((s, i) => sent.indexOf(s) !== i)).toEqual([])
    expect(earlyReadsWaiting()).toBe(0)
    // A guest's page reads nothing, a person's at least its first read.
    expect(early > 0).toBe(!guest)
  })
})
