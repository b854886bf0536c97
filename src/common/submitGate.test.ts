/*
 * Checks the submit gate by itself and then its effect through the app's editor pages. EDITORS
 * describes each page as data: how to open and fill it, which control to tap and which requests
 * count as submissions. The table tests share one path: open() mounts the app with the editor
 * above a plain page, tap() clicks, the reply waits in `held`, and answer() releases it. Holding
 * the reply leaves time for the extra taps. The timers are fake, so a delayed go-back happens only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeRecord } from '@/common/query'
import { IdentityType } from '@/common/records'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import type { HttpResponse } from '@/platform'
import { SubmitGate } from './submitGate'
// Under fake timers the pages are loaded up front.
import '@/pages/project-edit/project-edit.vue'
import '@/pages/detail-edit/detail-edit.vue'
import '@/pages/requirement-edit/requirement-edit.vue'
import '@/pages/share-edit/share-edit.vue'
import '@/pages/complain-edit/complain-edit.vue'
import '@/pages/resume-edit/resume-edit.vue'
import '@/pages/id-check/id-check.vue'
import '@/pages/userinfo/userinfo.vue'
import '@/pages/change-password/change-password.vue'
import '@/pages/reg/reg.vue'
import '@/pages/project-detail/project-detail.vue'
import '@/pages/resume/resume.vue'
import '@/pages/image-preview/image-preview.vue'

describe('submit gate', () => {
  // The array elements are evaluated in order, so the second check also enters the gate again
  // before close() is called. After close(), a release() no longer opens it.
  it('lets one submission through until it is released, and none once closed', () => {
    const gate = new SubmitGate()
    expect([gate.enter(), gate.enter(), gate.locked]).toEqual([true, false, true])
    gate.release()
    expect([gate.locked, gate.enter()]).toEqual([false, true])
    gate.close()
    gate.release()
    expect([gate.locked, gate.enter()]).toEqual([true, false])
  })
})

/** A stand-in of the page the editor was opened from. */
const BELOW = 'pages/my-project/my-project'

/**
 * One row of the table. `path` and `then` are both held back and both counted by sent(); `stays`
 * and `leavesOnRefusal` decide which outcome a row is expected to have.
 */
interface Editor {
  name: string
  route: string
  query?: string
  /** The request that creates or changes the record. */
  path: string
  /** The request the same control sends once the first went through (a toggle). */
  then?: string
  /** What the tap is: a control of the page (data-test) or the title-bar button. */
  tap: string
  /** Fills the form so that it can be sent. */
  fill?: (vm: any) => void
  /** Replies the page needs to open. */
  serve?: (p: TestPlatform) => void
  /** The page stays after a success; a later tap sends again. */
  stays?: boolean
  /** The page leaves after a refusal too. */
  leavesOnRefusal?: boolean
}

/**
 * A new row also needs its page imported at the top. Rows marked leavesOnRefusal are left out of
 * the resend test, since no form remains to send again.
 */
const EDITORS: Editor[] = [
  {
    name: 'project editor (new)',
    route: 'pages/project-edit/project-edit',
    query: 'mode=new',
    path: '/project/addproject',
    tap: 'submit',
    fill: (vm) => Object.assign(vm.project, { type: 2, typeName: '技术团队', title: '新项目', domain: '01', city: '110100' }),
  },
  {
    name: 'project editor (update)',
    route: 'pages/project-edit/project-edit',
    query: 'mode=update&project=' + encodeRecord({ id: 7, owner: 'u1', title: '旧项目', type: 2, domain: '01', city: '110100', tag: '' }),
    path: '/project/updateproject',
    tap: 'submit',
  },
  {
    name: 'description editor',
    route: 'pages/detail-edit/detail-edit',
    query: 'detail=' + encodeRecord({ id: 7, description: '描述' }),
    path: '/project/updateprojectinfo',
    tap: 'titlebar',
  },
  {
    name: 'requirement editor',
    route: 'pages/requirement-edit/requirement-edit',
    query: 'mode=new',
    path: '/requirement/addrequirement',
    tap: 'submit',
    fill: (vm) => (vm.requirement.title = '找前端'),
  },
  {
    name: 'share editor',
    route: 'pages/share-edit/share-edit',
    path: '/share/commitdraft',
    tap: 'submit',
    // The draft is not a counted request, so it is answered at once; only `path` and `then` are
    // held.
    serve: (p) => p.routes.set('/share/getdraft', { status: 0, data: { shareId: 3, images: [] } }),
    fill: (vm) => (vm.draft.title = '路演心得'),
  },
  {
    name: 'complaint editor',
    route: 'pages/complain-edit/complain-edit',
    query: 'complain=' + encodeRecord({ targetId: 7, type: 2 }),
    path: '/complain/addcomplain',
    tap: 'submit',
    fill: (vm) => (vm.complain.description = '内容不实'),
  },
  {
    name: 'resume record editor',
    route: 'pages/resume-edit/resume-edit',
    query: 'mode=new',
    path: '/resume/addrecord',
    tap: 'submit',
    fill: (vm) => Object.assign(vm.resume, { company: '公司', job: '工程师', type: 0 }),
    leavesOnRefusal: true,
  },
  {
    name: 'identity verification',
    route: 'pages/id-check/id-check',
    path: '/idverify/updateselfidcard',
    tap: 'submit',
    // A successful reply with null data opens the page without an earlier identity record; the
    // fill below then supplies the fields.
    serve: (p) => p.routes.set('/idverify/getselfidcard', { status: 0, data: null }),
    fill: (vm) => Object.assign(vm.idCheck, { type: IdentityType.PERSONAL, name: '张伟', number: '110' }),
    leavesOnRefusal: true,
  },
  {
    name: 'user information',
    route: 'pages/userinfo/userinfo',
    path: '/user/updateuser',
    tap: 'submit',
  },
  {
    name: 'password change',
    route: 'pages/change-password/change-password',
    path: '/user/updatepassword',
    tap: 'submit',
    fill: (vm) => Object.assign(vm, { oldPassword: 'old123', newPassword: 'new123', again: 'new123' }),
  },
  {
    name: 'registration',
    route: 'pages/reg/reg',
    path: '/session/register',
    tap: 'submit',
    fill: (vm) => Object.assign(vm, { account: '13800000099', password: '123456', verifyCode: '1234', protocolChecked: true }),
  },
  {
    name: 'join request of the project detail',
    route: 'pages/project-detail/project-detail',
    query: 'proId=7&owner=u9',
    path: '/project/requestjoinproject',
    tap: 'join-project',
    // The project must be one that the user can ask to join: its owner u9 is not the logged-in u1,
    // it is approved (status 1), and 1 of 5 places is taken.
    serve: (p) =>
      p.routes.set('/project/getprojects', {
        status: 0,
        list: [{ id: 7, owner: 'u9', title: '别人的项目', status: 1, memberCount: 1, memberLimit: 5 }],
      }),
    stays: true,
  },
  {
    name: 'favourite of the project detail',
    route: 'pages/project-detail/project-detail',
    query: 'proId=7&owner=u9',
    path: '/project/addfavoriteproject',
    then: '/project/deletefavoriteproject',
    tap: 'favorite',
    // After the add is accepted, the same control sends the delete. Both paths count, so add plus
    // delete makes the 2 that the test expects.
    serve: (p) =>
      p.routes.set('/project/getprojects', {
        status: 0,
        list: [{ id: 7, owner: 'u9', title: '别人的项目', status: 1, memberCount: 1, memberLimit: 5 }],
      }),
    stays: true,
  },
  {
    name: 'picture delete of the preview',
    route: 'pages/image-preview/image-preview',
    query: 'url=' + encodeURIComponent('upload/6/a.png'),
    path: '/storage/deleteselffile',
    tap: 'titlebar',
  },
  {
    name: 'friend request of the resume',
    route: 'pages/resume/resume',
    query: 'user=' + encodeRecord({ id: 'u9', nick: '刘洋' }),
    path: '/user/requestfriend',
    tap: 'request-friend',
    stays: true,
  },
]

let app: TestApp
/** Replies held back on the editor's path, answered by the test. */
let held: Array<(r: HttpResponse) => void>

// Only the four timer functions are faked; promises and Date stay real. `held` is emptied so that
// no resolver from an earlier test is answered in this one.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  held = []
})
// The app is ended first, while the fake timers its pages were using are still installed.
afterEach(async () => {
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Mounts the app, opens the editor above BELOW and fills its form, leaving it ready for the first
 * tap.
 */
async function open(e: Editor) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [BELOW]: { template: '<div class="below"/>' } },
    // The held routes are set after serve(), so they win if a row serves the same path. Each
    // request adds its own resolver, and its reply stays pending until answer() is called.
    before: (p) => {
      e.serve?.(p)
      for (const path of [e.path, e.then]) {
        if (path) p.routes.set(path, () => new Promise<HttpResponse>((resolve) => held.push(resolve)))
      }
    },
    // User u1 is the identity the rows rely on: owner u1 is the user himself, u9 somebody else.
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.newUser({ id: 'u1', nick: '张伟', city: '110100', cityName: '北京市' })
    },
  })
  // Opened before the editor so that going back has a page to land on, which the first test checks
  // by its route.
  navigateTo({ url: '/' + BELOW })
  await app.flush()
  navigateTo({ url: '/' + e.route + (e.query ? '?' + e.query : '') })
  await app.settle(e.route)
  expect(app.top()?.route).toBe(e.route)
  // The form can be filled only now, because topVm() is the editor's only once it is on top. The
  // flush after it lets the page react to the values before a tap.
  e.fill?.(app.topVm())
  await app.flush()
}

const sent = (e: Editor) => app.platform.requests.filter((r) => [e.path, e.then].includes(app.platform.pathOf(r))).length

/** A tap on the editor's control, while the editor is on top. */
async function tap(e: Editor) {
  // Once the page has gone back there is no control to click, so the tap does nothing and the
  // count stays as it was.
  if (app.top()?.route !== e.route) return
  // The search is limited to the top page, so a control with the same data-test on a page below
  // cannot be hit.
  const page = app.wrapper.find('.qv-page[data-top="true"]')
  // Title-bar buttons are found by class, the page's own controls by their data-test name.
  const control = e.tap === 'titlebar' ? page.find('.qv-titlebar-button') : page.find(`[data-test="${e.tap}"]`)
  expect(control.exists()).toBe(true)
  await control.trigger('click')
}

async function answer(status: number) {
  // Takes out all waiting resolvers at once. A request sent after this is held afresh and needs
  // another answer().
  const waiting = held.splice(0)
  waiting.forEach((resolve) => resolve(reply({ status, data: { id: 1 } })))
  await app.flush()
}

describe('editors send once per submit until the answer (and the go-back after it) has come', () => {
  it.each(EDITORS.map((e) => [e.name, e] as const))('%s', async (_name, e) => {
    // The first two taps come with no flush between them, before the app has settled after the
    // first; the third comes with the request under way. All three must add up to one request.
    await open(e)
    await tap(e)
    await tap(e)
    await app.flush()
    await tap(e)
    await app.flush()
    expect(sent(e)).toBe(1)

    await answer(0)
    await tap(e)
    await app.flush()
    if (e.stays) {
      // Answered: the next tap is a new submission.
      expect(sent(e)).toBe(2)
      return
    }
    // Saved: the page is about to go back, and a tap meanwhile sends nothing.
    expect(sent(e)).toBe(1)
    // Long enough for the delayed go-back to fire. The tap after it finds BELOW on top and returns
    // early.
    await vi.advanceTimersByTimeAsync(3000)
    await app.flush()
    await tap(e)
    expect(sent(e)).toBe(1)
    expect(app.top()?.route).toBe(BELOW)
  })

  it.each(EDITORS.filter((e) => !e.leavesOnRefusal).map((e) => [e.name, e] as const))(
    '%s: after a refusal the same form can be sent again',
    async (_name, e) => {
      await open(e)
      await tap(e)
      await tap(e)
      await app.flush()
      // 9 is neither 0 nor 403, so judge() passes it to the failure handler without restarting at
      // login.
      await answer(9)
      // Needed before the next tap: had the page left, tap() would return silently and the count
      // below would fail without showing why.
      expect(app.top()?.route).toBe(e.route)
      await tap(e)
      await app.flush()
      expect(sent(e)).toBe(2)
    },
  )
})
