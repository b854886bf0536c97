/*
 * Drives the page stack, and the dialogs, badges, storage and page timers around it, through an
 * app mounted for each test. Tracer pages push their life-cycle calls into an array that the test
 * owns, so the order of hooks can be compared as plain strings. A test opens or closes pages by
 * router calls or clicks, awaits `app.flush()` so that loaders and rendering can settle, then
 * checks the log, the stack and the DOM. The router keeps its state at module level, so whatever a
 * test sets outside the mounted app has to be undone by that test or its `afterEach`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mountApp, type TestApp } from './testing'
import {
  backPress, loadPageTable, navigateBack, navigateTo, reLaunch, setLoadedPage, setPageTableLoader, stackState, switchTab,
  type PageTable,
} from './router'
import { pageOf } from './page'
import { removeTabBarBadge, setTabBarBadge } from './tabbar'
import { showModal } from './ui'
import { windowAreaOf } from './install'
import { getStorageSync, setStorageSync, clearStorageSync } from './storage'

// A page that writes down its life cycle and keeps a counter, to see state survive.
function tracer(name: string, log: string[], extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so an option of the same name replaces the tracer's own: passing
  // `onShow` would stop the ':show' entries, while `onBackPress` merely adds a hook.
  return defineComponent({
    name,
    data: () => ({ count: 0, query: null as unknown }),
    template: `<div class="tracer-${name}"><button class="inc" @click="count++">{{ count }}</button></div>`,
    // A method rather than an arrow, because `this` must be the page instance: the stored query is
    // read back later through `app.topVm().query`.
    onLoad(this: any, q: unknown) {
      this.query = q
      log.push(name + ':load')
    },
    onShow() { log.push(name + ':show') },
    onHide() { log.push(name + ':hide') },
    onUnload() { log.push(name + ':unload') },
    ...extra,
  } as any)
}

let app: TestApp
// The optional call covers a first test whose mount threw before `app` was assigned; otherwise the
// clean-up would fail too and hide the real error.
afterEach(() => app?.unmount())

/**
 * Only the hall and resume pages take extra options; a key for another page in `extra` is ignored.
 */
async function boot(log: string[], extra: Record<string, any> = {}) {
  app = await mountApp({
    pages: {
      'pages/main/main': tracer('hall', log, extra.hall ?? {}),
      'pages/msg-manage/msg-manage': tracer('msg', log),
      'pages/resume/resume': tracer('resume', log, extra.resume ?? {}),
      'pages/about/about': tracer('about', log),
      'pages/login/login': tracer('login', log),
    },
  })
  return app
}

describe('a page whose code came with the start-up code', () => {
  // The map of loaded pages is not emptied by `resetRouter`, so a component left there would be
  // used instead of the loader in later tests, and would write to this test's log.
  afterEach(() => setLoadedPage('pages/resume/resume', null))

  it('is built in the task that opens it, where its loader has not settled', async () => {
    const log: string[] = []
    app = await mountApp({
      pages: {
        'pages/main/main': tracer('hall', log),
        'pages/resume/resume': () => new Promise(() => {}),
      },
    })
    // The loader above never settles, so a resume page that appears can only have come from here.
    // The leading slash is deliberate variety: `setLoadedPage` and `parseUrl` both normalize the
    // route, so the two spellings meet on one key.
    setLoadedPage('/pages/resume/resume', tracer('resume', log))
    navigateTo('/pages/resume/resume?id=7')
    // Checked before any await, which is the point of the test: after a flush, a component
    // delivered by a promise would pass as well. The hall lives in the tab layer, so the pushed
    // page is at index 0 of the stack.
    expect(stackState.stack[0].component).toBeTruthy()
    await app.flush()
    expect(app.wrapper.find('.tracer-resume').exists()).toBe(true)
    expect(log).toContain('resume:load')
  })
})

describe('a page table that comes in a file of its own', () => {
  // Loaders answer the shape of an imported module, with the component under `default`. With a
  // null fallback, a route outside these two would reject instead of drawing something else.
  const pagesOf = (log: string[]): PageTable => ({
    pages: {
      'pages/resume/resume': async () => ({ default: tracer('resume', log) }),
      'pages/about/about': async () => ({ default: tracer('about', log) }),
    },
    fallback: null,
  })

  it('a page opened before the table has come opens once it has, and the table is asked once', async () => {
    const log: string[] = []
    await boot(log)
    let arrive!: (t: PageTable) => void
    // `arrive` is set only when the router calls `load`, which the first `navigateTo` below does;
    // calling it earlier would throw.
    const load = vi.fn(() => new Promise<PageTable>((r) => { arrive = r }))
    // Comes after `boot`, since it empties the registry: the hall has its code by then, and the
    // pages opened next can get theirs only from the table.
    setPageTableLoader(load)
    navigateTo('/pages/resume/resume?id=7')
    navigateTo('/pages/about/about')
    // A third request while the first is pending. Both pages and this call share the one promise
    // in `tableLoading`, hence a single call of `load`.
    void loadPageTable()
    await app.flush()
    expect(app.wrapper.find('.tracer-resume').exists()).toBe(false)
    arrive(pagesOf(log))
    await app.flush()
    expect(app.wrapper.find('.tracer-resume').exists()).toBe(true)
    expect(app.wrapper.find('.tracer-about').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a table that failed to load is asked again by the next page opened', async () => {
    const log: string[] = []
    await boot(log)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi.fn()
      .mockImplementationOnce(() => Promise.reject(new Error('offline')))
      .mockImplementation(() => Promise.resolve(pagesOf(log)))
    setPageTableLoader(load)
    // The rejection has to be awaited before the next page opens. The router forgets the failed
    // promise while handling it; a page opened sooner would join that same promise and fail with
    // it.
    await expect(loadPageTable()).rejects.toThrow('offline')
    navigateTo('/pages/resume/resume')
    await app.flush()
    expect(app.wrapper.find('.tracer-resume').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})

describe('page stack', () => {
  it('opens on the hall with five tabs and switches tabs keeping their state', async () => {
    const log: string[] = []
    await boot(log)
    expect(app.wrapper.findAll('.qv-tab').map((t) => t.text())).toEqual(['大厅', '分享', '市场', '消息', '我的'])
    await app.wrapper.find('.tracer-hall .inc').trigger('click')
    await app.wrapper.findAll('.qv-tab')[3].trigger('click')
    await app.flush()
    await app.wrapper.findAll('.qv-tab')[0].trigger('click')
    await app.flush()
    // The last entry is a show without a load, so the hall was kept and not rebuilt; the counter
    // still at 1 says the same. 'msg:load' comes before 'msg:show' because a show asked for before
    // mounting is held in `wantShown` until the page has mounted.
    expect(log).toEqual(['hall:load', 'hall:show', 'hall:hide', 'msg:load', 'msg:show', 'msg:hide', 'hall:show'])
    expect(app.wrapper.find('.tracer-hall .inc').text()).toBe('1')
  })

  it('a pushed page covers the tab, which keeps its state and gets hide and show', async () => {
    const log: string[] = []
    await boot(log)
    await app.wrapper.find('.tracer-hall .inc').trigger('click')
    navigateTo({ url: '/pages/resume/resume?user=%7B%22id%22%3A1%7D&x=a=b' })
    await app.flush()
    expect(app.top()?.route).toBe('pages/resume/resume')
    // Values arrive undecoded, and a part is split at its first equals sign only: 'x=a=b' gives
    // key 'x' and value 'a=b'.
    expect(app.topVm().query).toEqual({ user: '%7B%22id%22%3A1%7D', x: 'a=b' })
    expect(app.wrapper.find('.qv-tabbar').exists()).toBe(false)
    navigateBack()
    await app.flush()
    // A closed page gets unload without a hide first, and its unload comes before the hall's show,
    // because `navigateBack` unloads what it removed before it shows the page below.
    expect(log).toEqual(['hall:load', 'hall:show', 'hall:hide', 'resume:load', 'resume:show', 'resume:unload', 'hall:show'])
    expect(app.wrapper.find('.tracer-hall .inc').text()).toBe('1')
    expect(app.wrapper.find('.qv-tabbar').exists()).toBe(true)
  })

  it('the same route opened twice is two live pages; going back by two unloads both', async () => {
    const log: string[] = []
    await boot(log)
    navigateTo('pages/resume/resume?n=1')
    navigateTo('pages/resume/resume?n=2')
    await app.flush()
    expect(app.wrapper.findAll('.tracer-resume')).toHaveLength(2)
    // No tab page counts towards the delta: with two pages on the stack and a tab layer below,
    // min(2, 2 - 0) = 2 are removed and the hall remains.
    navigateBack({ delta: 2 })
    await app.flush()
    expect(log.filter((l) => l === 'resume:unload')).toHaveLength(2)
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it.each([
    ['a tab page', 'pages/msg-manage/msg-manage'],
    ['an unknown page', 'pages/nowhere/nowhere'],
  ])('refuses to push %s', async (_n, url) => {
    await boot([])
    expect(navigateTo({ url }).ok).toBe(false)
    // A refusal happens before the current page is hidden or an entry is made, so the stack is
    // left as it was.
    expect(stackState.stack).toHaveLength(0)
  })

  it('a restart unloads every open page and opens the target afresh without a tab bar', async () => {
    const log: string[] = []
    await boot(log)
    // No flush follows, so the message page is covered before it has mounted. `navigateTo` clears
    // its pending show, yet it still mounts, and the restart must unload it like the others.
    switchTab(3)
    navigateTo('pages/about/about')
    await app.flush()
    // Emptied in place, because the tracers hold a reference to this same array.
    log.length = 0
    reLaunch({ url: '/pages/login/login' })
    await app.flush()
    // Sorted so that the test fixes which pages unload and not their order; the router goes from
    // the top down: about, msg, hall.
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['about:unload', 'hall:unload', 'msg:unload'])
    expect(log.slice(-2)).toEqual(['login:load', 'login:show'])
    expect(app.wrapper.find('.qv-tabbar').exists()).toBe(false)
    // After a restart on an ordinary page there is no tab layer, so one page must stay on the
    // stack and there is nothing to go back to.
    expect(navigateBack().ok).toBe(false)
  })

  it('the back button asks the page first; a page may keep itself open', async () => {
    const log: string[] = []
    let keep = true
    // The hook reads `keep` at each press, so changing the variable later changes the page's
    // answer. Only a strict `true` keeps the page open.
    await boot(log, { resume: { onBackPress: () => keep } })
    navigateTo('pages/resume/resume')
    await app.flush()
    backPress()
    await app.flush()
    expect(app.top()?.route).toBe('pages/resume/resume')
    keep = false
    // Covered pages stay in the DOM, so the selector is narrowed to the top page; otherwise it
    // could find another page's arrow.
    await app.wrapper.find('.qv-page[data-top="true"] .qv-titlebar-back').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it('title-bar buttons reach the page with their index, and titles can be set by code', async () => {
    const taps: unknown[] = []
    await boot([], { resume: {} })
    // `app` is about to be overwritten and `afterEach` unmounts only the last one, so the first
    // app has to go here.
    app.unmount()
    app = await mountApp({
      pages: {
        'pages/main/main': tracer('hall', []),
        'pages/requirement-market/requirement-market': tracer('market', [], {
          onNavigationBarButtonTap: (e: unknown) => taps.push(e),
        }),
      },
    })
    switchTab(2)
    await app.flush()
    const buttons = app.wrapper.findAll('.qv-page[data-top="true"] .qv-titlebar-button')
    expect(buttons.map((b) => b.attributes('data-glyph'))).toEqual(['e563', 'e468'])
    await buttons[1].trigger('click')
    expect(taps).toEqual([{ index: 1 }])
    pageOf(app.topVm()).setTitle('新标题')
    await app.flush()
    expect(app.wrapper.find('.qv-page[data-top="true"] [data-test="page-title"]').text()).toBe('新标题')
  })

  it('tab badges show their text and go away when removed', async () => {
    await boot([])
    // Looks the badge up afresh on each call, since the element comes and goes with rendering. A
    // missing badge makes the check below compare `false` with '12' instead of throwing.
    const badgeOf = (i: number) => app.wrapper.findAll('.qv-tab')[i].find('.van-badge')
    setTabBarBadge({ index: 3, text: '12' })
    await app.flush()
    expect(badgeOf(3).exists() && badgeOf(3).text()).toBe('12')
    removeTabBarBadge({ index: 3 })
    await app.flush()
    expect(badgeOf(3).exists()).toBe(false)
    expect(app.wrapper.findAll('.qv-tab')[3].text()).toBe('消息')
  })

  it('the back key closes an open dialog, answered neither way, and keeps the page; with or without a cancel button', async () => {
    const log: string[] = []
    await boot(log)
    navigateTo('pages/about/about')
    await app.flush()
    const answers: unknown[] = []
    for (const showCancel of [true, false]) {
      // Not awaited: the promise settles only once the back key closes the dialog, so waiting here
      // would hang the test.
      void showModal({ title: '确认', content: '是否删除该会话？', showCancel }).then((r) => answers.push(r))
      await app.flush()
      backPress()
      await app.flush()
    }
    expect(answers).toEqual([
      { confirm: false, cancel: false },
      { confirm: false, cancel: false },
    ])
    expect(app.top()?.route).toBe('pages/about/about')
    expect(log).not.toContain('about:unload')
    // With no dialog left open, the same key now reaches the page and closes it.
    backPress()
    await app.flush()
    expect(app.top()?.route).toBe('pages/main/main')
    expect(log).toContain('about:unload')
  })

  it('the back key on a tab page asks the page and is no failure', async () => {
    const pressed: unknown[] = []
    // `push` returns the new length, 1, which is not `true`, so the hook does not hold the press
    // back. It ends at the check for the bottom page, before `navigateBack` could log an error.
    await boot([], { hall: { onBackPress: (o: unknown) => pressed.push(o) } })
    const errors = vi.spyOn(console, 'error')
    backPress()
    await app.flush()
    expect(pressed).toEqual([{ from: 'backbutton' }])
    expect(app.top()?.route).toBe('pages/main/main')
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })
})

describe('dialogs', () => {
  // Each row gives the case, whether the second dialog is shown, the page passed to `showModal`,
  // and what happens meanwhile. An undefined page ties the dialog to the page then on top, null
  // ties it to none.
  it.each([
    ['its page went back', false, undefined, () => navigateBack()],
    ['the app restarted', false, undefined, () => reLaunch({ url: '/pages/login/login' })],
    ['its page is only covered', true, undefined, () => navigateTo('pages/resume/resume')],
    ['it belongs to no page', true, null, () => navigateBack()],
  ] as const)('a dialog waiting behind another when %s is shown: %s', async (_, shown, page, change) => {
    await boot([])
    navigateTo('pages/about/about')
    await app.flush()
    const answers: unknown[] = []
    void showModal({ title: '确认', content: '是否删除该会话？' }).then((r) => answers.push(r))
    void showModal({ title: '提示', content: '第二个问题' }, page).then((r) => answers.push(r))
    await app.flush()
    // Dialogs reach the backend one at a time, so the second is still waiting when `change` runs.
    expect(app.ui.modals.map((m) => m.content)).toEqual(['是否删除该会话？'])
    change()
    await app.flush()
    app.ui.modals[0].answer(true)
    await app.flush()
    expect(app.ui.modals.map((m) => m.content)).toEqual(shown ? ['是否删除该会话？', '第二个问题'] : ['是否删除该会话？'])
    if (shown) app.ui.modals[1].answer(true)
    await app.flush()
    // A dropped dialog is answered as cancelled, so that whoever waits on it goes on.
    expect(answers).toEqual([{ confirm: true, cancel: false }, { confirm: shown, cancel: !shown }])
  })
})

describe('scrolling', () => {
  it('a scroll the browser reports after the page has closed is ignored', async () => {
    const errors: unknown[] = []
    await boot([])
    app.wrapper.vm.$.appContext.config.errorHandler = (e) => errors.push(e)
    // Taken before the restart, because `app.top()` names the login page afterwards.
    const body = app.top()!.scrollEl!
    reLaunch({ url: '/pages/login/login' })
    await app.flush()
    body.dispatchEvent(new Event('scroll'))
    expect(errors).toEqual([])
  })
})

describe('the window of a page', () => {
  // The last column is the height taken away: 44 for the title bar and 50 for the tab bar. In a
  // window 768 high, a tab page with both keeps 768 - 94 = 674.
  it.each([
    ['an ordinary page', 'pages/about/about', 44],
    ['a tab page', 'pages/msg-manage/msg-manage', 44 + 50],
    ['the mine tab, which draws its own header', 'pages/setting/setting', 50],
  ])('%s: the app area less its title bar and tab bar', async (_name, route, less) => {
    await boot([])
    // A bare object with just these three fields, not an entry of the stack, so the measure is
    // tested without opening the page.
    const entry = { route, config: (await import('@/app.config')).pageConfig(route)!, isTab: route !== 'pages/about/about' } as any
    expect(windowAreaOf(entry)).toEqual({ screenWidth: window.innerWidth, windowHeight: window.innerHeight - less })
  })
})

describe('storage', () => {
  it('keeps values as JSON, reads absent keys as "", and clears secrets too', async () => {
    await boot([])
    setStorageSync('key_user', { id: 1 })
    setStorageSync('key_token', 'tok')
    expect(getStorageSync('key_user')).toEqual({ id: 1 })
    expect(getStorageSync('key_token')).toBe('tok')
    // The token reads back above but is absent from the ordinary map, so it is kept apart from
    // plain values, and clearing has to reach both places.
    expect((app.platform.storage as any).map.has('key_token')).toBe(false)
    expect(getStorageSync('nothing')).toBe('')
    clearStorageSync()
    expect([getStorageSync('key_user'), getStorageSync('key_token')]).toEqual(['', ''])
  })
})

describe('app in the background', () => {
  it('hides the page on top when the app goes away and shows it when it comes back', async () => {
    const log: string[] = []
    await boot(log)
    navigateTo('pages/about/about')
    await app.flush()
    log.length = 0
    // An own property on `document` covers the inherited getter, and `configurable` lets the
    // second call redefine it. Ending on 'visible' matters, as the property outlives this test.
    const setState = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setState('hidden')
    setState('visible')
    // No flush is needed, as the hooks run inside the event's dispatch. The covered hall is alive
    // too but hears nothing.
    expect(log).toEqual(['about:hide', 'about:show'])
  })
})

describe('page-bound timers and going back', () => {
  it('a timer of a closed page never runs; going back acts only from the page on top', async () => {
    const log: string[] = []
    await boot(log)
    navigateTo('pages/resume/resume')
    await app.flush()
    // The handle is kept because `app.topVm()` will mean another page once this one is covered.
    const resume = pageOf(app.topVm())
    const ran: string[] = []
    resume.later(() => ran.push('late'), 20)
    navigateTo('pages/about/about')
    await app.flush()
    // Covered by another page: going back from the covered one does nothing.
    expect(resume.isTop()).toBe(false)
    expect(resume.goBack()).toBe(false)
    expect(app.top()?.route).toBe('pages/about/about')
    navigateBack({ delta: 2 })
    await app.flush()
    // Waits past the 20 ms of the timer, which unloading the page should have cleared.
    await new Promise((r) => setTimeout(r, 40))
    expect(ran).toEqual([])

    navigateTo('pages/resume/resume')
    await app.flush()
    const again = pageOf(app.topVm())
    // The counterpart to the case above: on a page that stays open the timer does run, so the
    // empty list was not due to timers never firing.
    again.later(() => ran.push('ran'), 10)
    await new Promise((r) => setTimeout(r, 30))
    expect(ran).toEqual(['ran'])
    expect(again.goBack()).toBe(true)
    // The handle's page has closed by now, so a repeated call answers false and the hall stays.
    expect(again.goBack()).toBe(false)
    expect(app.top()?.route).toBe('pages/main/main')
  })
})
