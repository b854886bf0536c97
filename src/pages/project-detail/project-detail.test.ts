/*
 * Runs the project detail page against programmed replies and reads back its requests, toasts,
 * modals and routes. The query names the project and its owner, which picks the endpoints of the
 * first load; the record that arrives then decides the role for the buttons and for later shows.
 * Replies are set before mounting, and a test may change them while the page is open to see
 * whether a reload picks up the new data. Delays run on a fake clock, so the page can be seen at
 * 1499 ms and again one millisecond later. One shared variable holds the app, which must be ended
 * before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Project, ProjectMember } from '@/common/records'
import { decodeRecord } from '@/common/query'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { navigateBack, navigateTo } from '@/framework/router'
import { reply, type TestPlatform } from '@/platform/testing'
import type { HttpResponse } from '@/platform'
import './project-detail.vue'

const ROUTE = 'pages/project-detail/project-detail'
/**
 * The logged-in user in every test. A project is the viewer's own when its owner is this id, and a
 * stranger's when it is the one below.
 */
const ME = 'u1'
const OWNER = 'u9'

/**
 * The title holds an ampersand and Chinese characters, so it survives a query only when encoded.
 * With 2 of 10 members the project has room, and status 1 is the value with which the group chat
 * opens.
 */
const PROJECT: Project = {
  id: 7,
  owner: OWNER,
  ownerName: '老王',
  title: 'Beta & 伙伴',
  icon: '',
  type: 1,
  typeName: '初创团队',
  domain: '01',
  domainName: '互联网',
  financePhase: 1,
  financePhaseName: '天使轮',
  city: '110100',
  cityName: '北京市',
  tag: 'AI,教育',
  memberCount: 2,
  memberLimit: 10,
  status: 1,
  recommendStatus: 0,
}
const OWNER_ENTRY: ProjectMember = { userId: OWNER, memberName: '老王', capabilityDesc: '技术开发' }
const ME_ENTRY: ProjectMember = { userId: ME, memberName: '我', capabilityDesc: '产品设计' }
/**
 * The empty name is deliberate: the member tag then falls back to the id 'u2'.
 */
const OTHER_ENTRY: ProjectMember = { userId: 'u2', memberName: '', capabilityDesc: '运营推广' }
/**
 * The id differs from the project's 7, so a request carrying the wrong one would show. The line
 * break and the tags test that the description is shown as plain text.
 */
const INFO = { id: 70, description: '第一行\n<b>第二行</b>' }

/**
 * The project and its description each have a second endpoint for the owner; the member list is
 * read from the same one in both roles.
 */
const PROJECTS = '/project/getprojects'
const SELF_PROJECTS = '/project/getselfprojects'
const INFO_PATH = '/project/getprojectinfo'
const SELF_INFO = '/project/getselfprojectinfo'
const MEMBERS = '/project/getprojectmembers'
const FAVORITES = '/project/getselffavoriteprojects'

// Pages this one opens, as stand-ins.
const STUB = { template: '<div/>' }
const PAGES = Object.fromEntries(
  [
    'pages/main/main', 'pages/my-project/my-project', 'pages/complain-edit/complain-edit', 'pages/project-edit/project-edit',
    'pages/detail-edit/detail-edit', 'pages/im-chat/im-chat', 'pages/resume/resume',
  ].map((r) => [r, STUB]),
)

/**
 * What a test changes in the server's replies. The project fields are laid over the sample record,
 * while members and info replace theirs whole. Fields left out keep a visitor's ordinary view: two
 * members, a description and no favourite.
 */
interface Setup {
  project?: Partial<Project>
  members?: ProjectMember[]
  info?: object
  favorite?: boolean
  routes?: (p: TestPlatform) => void
}

let app: TestApp

beforeEach(() => {
  // Only these four functions are faked. Promises and Date keep running for real, so replies can
  // settle without the clock being moved, while the page's delays wait for the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// The app ends while the fake timers are still installed, so a delay it started is still on the
// fake clock when it closes.
afterEach(async () => {
  // Dialogs come one after another across the run: leave none open.
  await endApp(app)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function serve(p: TestPlatform, s: Setup) {
  const project = { ...PROJECT, ...s.project }
  // Both project endpoints give the same record, so the role the page assumed can be told from the
  // path it asked and not from the data.
  p.routes.set(PROJECTS, { status: 0, list: [project], flag: 1 })
  p.routes.set(SELF_PROJECTS, { status: 0, list: [project], flag: 1 })
  p.routes.set(INFO_PATH, { status: 0, data: s.info ?? INFO })
  p.routes.set(SELF_INFO, { status: 0, data: s.info ?? INFO })
  p.routes.set(MEMBERS, { status: 0, list: s.members ?? [OWNER_ENTRY, OTHER_ENTRY], flag: 2 })
  // The favourite state is told by the list: one entry means the project is a favourite, an empty
  // list means it is not.
  p.routes.set(FAVORITES, { status: 0, list: s.favorite ? [project] : [], flag: s.favorite ? 1 : 0 })
  // Runs last, so a test's own reply overrides the default set above for the same path.
  s.routes?.(p)
}

async function boot(s: Setup = {}) {
  app = await mountApp({
    pages: PAGES,
    before: (p) => serve(p, s),
    store: (st) => {
      st.saveBaseUrl('https://srv:9010')
      st.saveToken('tok')
      // The icon path is appended to this prefix as the last parameter, so it must be encoded by
      // then.
      st.saveBaseDownloadUrl('https://srv:9010/storage/downloadfile?token=tok&fullpath=')
      st.newUser({ id: ME, nick: '我' })
    },
  })
}

/** Opens the detail with the query as the hall builds it. */
async function open(query = 'proId=7&owner=' + OWNER) {
  navigateTo({ url: '/' + ROUTE + '?' + query })
  await app.settle(ROUTE)
  return app.topVm()
}

/**
 * An undefined query takes the default of open, which is how the table rows without a query of
 * their own work.
 */
async function bootAndOpen(s: Setup = {}, query?: string) {
  await boot(s)
  return open(query)
}

const page = () => app.wrapper.find('.qv-page[data-top="true"]')
const find = (test: string) => page().find(`[data-test="${test}"]`)
/**
 * The decoded bodies of the requests to one path, in the order sent. The tests use the content to
 * check parameters and the length to count calls.
 */
const requestsTo = (path: string) =>
  app.platform.requests.filter((r) => app.platform.pathOf(r) === path).map((r) => app.platform.bodyOf(r))
const paths = () => app.platform.requests.map((r) => app.platform.pathOf(r))
const buttonTexts = () => page().findAll('[data-test="buttons"] button').map((b) => b.text())

async function tap(test: string) {
  await find(test).trigger('click')
  await app.flush()
}
/**
 * The first flush lets the modal of the preceding tap appear. Modals stay in the list after an
 * answer, so the last one is the current question.
 */
async function answerModal(confirm: boolean) {
  await app.flush()
  app.ui.modals[app.ui.modals.length - 1].answer(confirm)
  await app.flush()
}
/**
 * Moving the clock only fires the timers; the flush after it lets the navigation they start take
 * effect.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await app.flush()
}

describe('loading', () => {
  it.each([
    { role: 'a visitor', owner: OWNER, project: PROJECTS, info: INFO_PATH },
    { role: 'the owner', owner: ME, project: SELF_PROJECTS, info: SELF_INFO },
  ])('for $role asks the project, its description and members by the role the query gives', async ({ owner, project, info }) => {
    await bootAndOpen({ project: { owner } }, 'proId=' + encodeURIComponent('7') + '&owner=' + encodeURIComponent(owner))
    // The order matters in this comparison: the favourite check goes first, then the project, its
    // description and its members.
    expect(paths().filter((p) => p.startsWith('/project/'))).toEqual([FAVORITES, project, info, MEMBERS])
    // One entry is enough for this check, since a reply with the project in it already answers the
    // question.
    expect(requestsTo(FAVORITES)).toEqual([{ proId: '7', startIndex: '0', pageSize: '1' }])
    expect(requestsTo(project)).toEqual([{ startIndex: '0', pageSize: '1', id: '7' }])
    expect(requestsTo(info)).toEqual([{ id: '7' }])
    expect(requestsTo(MEMBERS)).toEqual([{ startIndex: '0', pageSize: '10000', proId: '7' }])
  })

  // Unencoded, the '&' would end the id early and '+' could be read as a space. The absence of a
  // toast matters too: a record whose id differs from the asked one is refused, so the decoded id
  // must match exactly.
  it('decodes the ids of the query', async () => {
    await bootAndOpen({ project: { id: 'p 1/&', owner: 'a+b' } }, 'proId=' + encodeURIComponent('p 1/&') + '&owner=' + encodeURIComponent('a+b'))
    expect(requestsTo(PROJECTS)).toEqual([{ startIndex: '0', pageSize: '1', id: 'p 1/&' }])
    expect(app.ui.toasts).toEqual([])
  })

  it('takes the role from the record once it arrives, and every show reloads by it', async () => {
    // The opener thought somebody else owned it; the record says the viewer does.
    await bootAndOpen({ project: { owner: ME } }, 'proId=7&owner=' + OWNER)
    // The page has learnt that the viewer is the owner, but it does not load again on the spot;
    // the owner's endpoints are used from the next show on.
    expect(requestsTo(PROJECTS)).toHaveLength(1)
    expect(find('edit-project').exists()).toBe(true)
    // Opening a page above and going back is what triggers the second show.
    navigateTo({ url: '/pages/resume/resume' })
    await app.flush()
    navigateBack()
    await app.settle(ROUTE)
    expect(paths().slice(-3)).toEqual([SELF_PROJECTS, SELF_INFO, MEMBERS])
    // The favourite check is made once only.
    expect(requestsTo(FAVORITES)).toHaveLength(1)
  })

  // An opener that passes isFavorite=true spares the check, hence 0 requests in that row; the
  // other two ask the server once.
  it.each([
    { what: 'the server says so', setup: { favorite: true }, query: undefined, filled: true, checks: 1 },
    { what: 'the opener says so', setup: {}, query: 'proId=7&owner=u9&isFavorite=true', filled: true, checks: 0 },
    { what: 'neither', setup: {}, query: undefined, filled: false, checks: 1 },
  ])('the star is filled when $what', async ({ setup, query, filled, checks }) => {
    await bootAndOpen(setup, query)
    expect(find('favorite').attributes('data-star')).toBe(filled ? 'star-filled' : 'star')
    expect(requestsTo(FAVORITES)).toHaveLength(checks)
  })

  // Unlike the loads of the project, description and members, a failure here does not close the
  // page.
  it('a failed favourite check shows its status and leaves the star empty', async () => {
    await bootAndOpen({ routes: (p) => p.routes.set(FAVORITES, { status: -1 }) })
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['错误码:-1'])
    expect(find('favorite').attributes('data-star')).toBe('star')
    expect(app.top()?.route).toBe(ROUTE)
  })

  it.each(['owner=u9', 'proId=&owner=u9'])('without a project id (%s) says so, asks nothing and goes back', async (query) => {
    await bootAndOpen({}, query)
    expect(app.ui.toasts).toEqual([{ title: '参数非法', icon: 'none', duration: 1500 }])
    expect(paths().filter((p) => p.startsWith('/project/'))).toEqual([])
    // The two steps pin the delay: at 1499 ms the page is still there, and at 1500 ms it has gone.
    await wait(1499)
    expect(app.top()?.route).toBe(ROUTE)
    await wait(1)
    expect(app.top()?.route).toBe('pages/main/main')
  })
})

describe('failed loads', () => {
  // A status of 0 is not enough for the project: the list must be a list and hold the id that was
  // asked. The member row sends its status as the text '-1' and must give the same message as a
  // number would.
  it.each([
    { what: 'an empty list', routes: (p: TestPlatform) => p.routes.set(PROJECTS, { status: 0, list: [], flag: 0 }), toast: '获取数据异常' },
    { what: 'another project', routes: (p: TestPlatform) => p.routes.set(PROJECTS, { status: 0, list: [{ ...PROJECT, id: 8 }] }), toast: '获取数据异常' },
    { what: 'a list that is not one', routes: (p: TestPlatform) => p.routes.set(PROJECTS, { status: 0, list: 'x' }), toast: '获取数据异常' },
    { what: 'a project status', routes: (p: TestPlatform) => p.routes.set(PROJECTS, { status: -3 }), toast: '错误码:-3' },
    { what: 'a description status', routes: (p: TestPlatform) => p.routes.set(INFO_PATH, { status: -2 }), toast: '错误码:-2' },
    { what: 'a member list status', routes: (p: TestPlatform) => p.routes.set(MEMBERS, { status: '-1' }), toast: '错误码:-1' },
  ])('$what shows "$toast" and the page goes back 1500 ms later', async ({ routes, toast }) => {
    await boot({ routes })
    // Another page is put between main and the detail, so going back once can be told from going
    // back further.
    navigateTo({ url: '/pages/my-project/my-project' })
    await open()
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    await wait(1499)
    expect(app.top()?.route).toBe(ROUTE)
    await wait(1)
    expect(app.top()?.route).toBe('pages/my-project/my-project')
  })

  it('shows nothing of another project and offers no action on it', async () => {
    // The foreign record names the viewer as owner on purpose: had the page accepted it, the
    // owner's delete button would be there.
    await bootAndOpen({ routes: (p) => p.routes.set(PROJECTS, { status: 0, list: [{ ...PROJECT, id: 8, owner: ME }] }) })
    expect(find('header').exists()).toBe(false)
    expect(find('delete-project').exists()).toBe(false)
  })

  // Each failed load shows its own toast, but a second going back would close my-project as well
  // and land on main.
  it('several failing loads of one show go back once', async () => {
    await boot({
      routes: (p) => {
        p.routes.set(PROJECTS, { status: -3 })
        p.routes.set(INFO_PATH, { status: -3 })
        p.routes.set(MEMBERS, { status: -3 })
      },
    })
    navigateTo({ url: '/pages/my-project/my-project' })
    await open()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['错误码:-3', '错误码:-3', '错误码:-3'])
    await wait(1500)
    expect(app.top()?.route).toBe('pages/my-project/my-project')
  })

  // The user leaves before the 1500 ms are over. If the delay still acted afterwards, it would
  // close my-project, which is now on top.
  it('a page left before its going back leaves the page below alone', async () => {
    await boot({ routes: (p) => p.routes.set(PROJECTS, { status: -3 }) })
    navigateTo({ url: '/pages/my-project/my-project' })
    await open()
    navigateBack()
    await app.flush()
    await wait(1500)
    expect(app.top()?.route).toBe('pages/my-project/my-project')
  })

  // Here the detail is still open but covered. When the delay runs out, a plain going back would
  // close the resume instead of the failed page.
  it('a page opened over it in the meantime is not closed by the going back', async () => {
    await boot({ routes: (p) => p.routes.set(MEMBERS, { status: -3 }) })
    await open()
    navigateTo({ url: '/pages/resume/resume' })
    await app.flush()
    await wait(1500)
    expect(app.top()?.route).toBe('pages/resume/resume')
  })
})

describe('what the page shows', () => {
  it('the letter icon, title, facts, founder and tags of a project without logo', async () => {
    // Each changed field takes a fallback: phase 0 drops the phase from the facts, an empty owner
    // name shows the owner's id, and 'AI,,教育' splits at the commas into three tags with an empty
    // one in the middle.
    await bootAndOpen({ project: { title: 'Beta', financePhase: 0, ownerName: '', tag: 'AI,,教育' } })
    expect(find('letter-icon').text()).toBe('B')
    // "B" is 66, and 66 mod 6 is 0.
    expect(find('letter-icon').attributes('style')).toContain('color: #FF0000')
    expect(find('title').text()).toBe('Beta')
    expect(find('vip').exists()).toBe(false)
    expect(find('facts').text()).toBe('北京市|初创团队|互联网')
    expect(find('founder').text()).toBe(OWNER)
    expect(page().findAll('[data-test="section-tags"] [data-test="team-tag"]').map((t) => t.text())).toEqual(['AI', '', '教育'])
  })

  it('the logo, the VIP badge, the finance phase and the founder name of a full record', async () => {
    await bootAndOpen({ project: { icon: 'upload/5/a b.png', recommendStatus: 1, tag: '' } })
    // The whole path is encoded as one value: in 'upload/5/a b.png' the slashes become %2F and the
    // space %20.
    expect(find('project-icon').attributes('src')).toBe('https://srv:9010/storage/downloadfile?token=tok&fullpath=upload%2F5%2Fa%20b.png')
    expect(find('letter-icon').exists()).toBe(false)
    expect(find('vip').text()).toBe('VIP')
    expect(find('title').classes()).toEqual(expect.arrayContaining(['qv-cell-title', 'qv-vip']))
    expect(find('facts').text()).toBe('北京市|初创团队|互联网|天使轮')
    expect(find('founder').text()).toBe('老王')
    // An empty tag text gives the notice rather than a single empty tag.
    expect(find('no-tags').text()).toBe('未添加标签')
  })

  it('shows the description as text, keeping its lines and never its markup', async () => {
    await bootAndOpen()
    const d = find('description')
    // Reading the tags back as characters shows that they were escaped; as markup, they would be
    // missing from the text.
    expect(d.text()).toBe('第一行\n<b>第二行</b>')
    expect(d.find('b').exists()).toBe(false)
  })

  it.each([
    { role: 'the owner', owner: ME, text: '为了让其他用户更好的了解您的项目，请赶紧添加吧', edit: true },
    { role: 'a visitor', owner: OWNER, text: '还没有添加详细描述', edit: false },
  ])('a project without description tells $role so', async ({ owner, text, edit }) => {
    await bootAndOpen({ project: { owner }, info: { id: 70, description: '' } }, 'proId=7&owner=' + owner)
    expect(find('description').text()).toBe(text)
    expect(find('edit-detail').exists()).toBe(edit)
  })

  // Membership and ownership count separately. Being in the member list gives chat and leave,
  // being the owner gives dissolve, editing and the delete icons, so an owner outside the list is
  // offered to join. Fullness, here 10 of 10, matters to non-members alone. The owner gets no
  // delete icon on their own entry, and in the fourth row u9 is an ordinary member because the
  // project belongs to u1.
  it.each([
    {
      role: 'a visitor', owner: OWNER, members: [OWNER_ENTRY, OTHER_ENTRY], project: {},
      buttons: ['申请加入'], disabled: false, editable: false, deletable: [false, false],
    },
    {
      role: 'a visitor of a full project', owner: OWNER, members: [OWNER_ENTRY, OTHER_ENTRY], project: { memberCount: 10 },
      buttons: ['成员已满'], disabled: true, editable: false, deletable: [false, false],
    },
    {
      role: 'a member of a full project', owner: OWNER, members: [OWNER_ENTRY, ME_ENTRY], project: { memberCount: 10 },
      buttons: ['进入群聊', '退出项目'], disabled: false, editable: false, deletable: [false, false],
    },
    {
      role: 'the owner among the members', owner: ME, members: [ME_ENTRY, OTHER_ENTRY, { ...OWNER_ENTRY }], project: {},
      buttons: ['进入群聊', '退出项目', '解散项目'], disabled: false, editable: true, deletable: [false, true, true],
    },
    {
      role: 'the owner outside the member list', owner: ME, members: [OTHER_ENTRY], project: {},
      buttons: ['申请加入', '解散项目'], disabled: false, editable: true, deletable: [true],
    },
  ])('$role sees the buttons $buttons', async ({ owner, members, project, buttons, disabled, editable, deletable }) => {
    await bootAndOpen({ project: { owner, ...project }, members }, 'proId=7&owner=' + owner)
    expect(buttonTexts()).toEqual(buttons)
    const join = find('join-project')
    // The join button exists for non-members only, so its disabled state is checked just where it
    // is drawn.
    if (join.exists()) expect(join.attributes('disabled') !== undefined).toBe(disabled)
    expect(find('edit-project').exists()).toBe(editable)
    expect(find('edit-detail').exists()).toBe(editable)
    const entries = page().findAll('[data-test="member"]')
    expect(entries.map((e) => e.find('[data-test="member-delete"]').exists())).toEqual(deletable)
  })

  it('a member without a name shows the id', async () => {
    await bootAndOpen()
    expect(page().findAll('[data-test="member-tag"]').map((t) => t.text())).toEqual(['老王 技术开发', 'u2 运营推广'])
  })
})

describe('favourite toggle', () => {
  it.each([
    { from: false, path: '/project/addfavoriteproject', toast: '收藏成功', star: 'star-filled' },
    { from: true, path: '/project/deletefavoriteproject', toast: '已取消收藏', star: 'star' },
  ])('from $from asks $path, says "$toast" and flips the star', async ({ from, path, toast, star }) => {
    // The starting state comes from the query, so no setup of the favourite list is needed for the
    // filled star.
    await bootAndOpen({}, 'proId=7&owner=u9' + (from ? '&isFavorite=true' : ''))
    await tap('favorite')
    expect(requestsTo(path)).toEqual([{ proId: '7' }])
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'success', duration: 1500 }])
    expect(find('favorite').attributes('data-star')).toBe(star)
  })

  it('a refusal shows the status without a colon and leaves the star', async () => {
    await bootAndOpen({ routes: (p) => p.routes.set('/project/addfavoriteproject', { status: -1 }) })
    await tap('favorite')
    expect(app.ui.toasts).toEqual([{ title: '错误码-1', icon: 'none', duration: 1500 }])
    expect(find('favorite').attributes('data-star')).toBe('star')
  })

  it('a second tap while the first is on its way sends nothing', async () => {
    // The reply is held until the test calls this function, which keeps the first request open
    // during the second tap.
    let answer: (v: HttpResponse) => void = () => {}
    await bootAndOpen({
      routes: (p) => p.routes.set('/project/addfavoriteproject', () => new Promise((r) => { answer = r })),
    })
    await tap('favorite')
    await tap('favorite')
    answer(reply({ status: 0 }))
    await app.flush()
    expect(requestsTo('/project/addfavoriteproject')).toHaveLength(1)
    expect(find('favorite').attributes('data-star')).toBe('star-filled')
    // Shows that the block ends with the reply, and that the next tap follows the new state: the
    // star is filled now, so it asks for the removal.
    await tap('favorite')
    expect(requestsTo('/project/deletefavoriteproject')).toHaveLength(1)
  })
})

describe('joining, chatting, leaving', () => {
  // Status -4 has a text of its own, and other refusals show their number. Even an accepted
  // request leaves the join button in place, since it still awaits approval and the viewer is not
  // yet a member.
  it.each([
    { status: 0, toast: '已申请待审批', icon: 'success' },
    { status: -4, toast: '请勿重复提交!', icon: 'none' },
    { status: -9, toast: '错误码:-9', icon: 'none' },
  ])('a join request answered $status shows "$toast" and the page stays', async ({ status, toast, icon }) => {
    await bootAndOpen({ routes: (p) => p.routes.set('/project/requestjoinproject', { status }) })
    await tap('join-project')
    expect(requestsTo('/project/requestjoinproject')).toEqual([{ proId: '7' }])
    expect(app.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon })])
    expect(buttonTexts()).toEqual(['申请加入'])
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('a full project takes no join request', async () => {
    // With 12 members and a limit of 10 the project is past full, so the limit has to work as a
    // bound and not as an exact match.
    await bootAndOpen({ project: { memberCount: 12 } })
    await tap('join-project')
    expect(requestsTo('/project/requestjoinproject')).toEqual([])
  })

  it('an approved project opens its group chat with the title encoded', async () => {
    await bootAndOpen({ members: [OWNER_ENTRY, ME_ENTRY] })
    await tap('enter-group')
    expect(app.top()?.route).toBe('pages/im-chat/im-chat')
    // The title is still encoded in the query as the router keeps it, so the chat page has to
    // decode it.
    expect(app.top()?.query).toEqual({ mode: 'project', chatTo: '7', toNick: encodeURIComponent('Beta & 伙伴') })
  })

  // The viewer is put among the members because the chat button is drawn for members only; the
  // review status is then the one thing that stops the chat.
  it.each([0, 2])('a project in review status %i opens no chat', async (status) => {
    await bootAndOpen({ project: { owner: ME, status }, members: [ME_ENTRY] }, 'proId=7&owner=' + ME)
    await tap('enter-group')
    expect(app.ui.toasts).toEqual([expect.objectContaining({ title: '审批尚未通过', icon: 'none' })])
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('leaving asks first; cancelling sends nothing', async () => {
    await bootAndOpen({ members: [OWNER_ENTRY, ME_ENTRY] })
    await tap('exit-project')
    expect(app.ui.modals[0]).toMatchObject({ title: '确认', content: '是否退出该项目？', showCancel: true })
    await answerModal(false)
    expect(requestsTo('/project/deleteselffromproject')).toEqual([])
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('leaving, confirmed, goes back at once without a toast', async () => {
    await bootAndOpen({ members: [OWNER_ENTRY, ME_ENTRY] })
    await tap('exit-project')
    await answerModal(true)
    expect(requestsTo('/project/deleteselffromproject')).toEqual([{ proId: '7' }])
    // The fake clock has not been moved, so this going back has no delay, unlike the one after
    // dissolving a project.
    expect(app.top()?.route).toBe('pages/main/main')
    expect(app.ui.toasts).toEqual([])
  })

  it('a refused leave shows the status and stays', async () => {
    await bootAndOpen({ members: [OWNER_ENTRY, ME_ENTRY], routes: (p) => p.routes.set('/project/deleteselffromproject', { status: -2 }) })
    await tap('exit-project')
    await answerModal(true)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['错误码:-2'])
    expect(app.top()?.route).toBe(ROUTE)
  })
})

describe('what only the owner does', () => {
  // The spread comes last, so a project or member list passed in replaces the owner's default
  // whole, including the owner field.
  const asOwner = (s: Setup = {}) =>
    bootAndOpen({ project: { owner: ME }, members: [ME_ENTRY, OTHER_ENTRY], ...s }, 'proId=7&owner=' + ME)
  // The entry at index 1 is u2. The one at index 0 is the owner's own and has no delete icon to
  // tap.
  const deleteIcon = () => page().findAll('[data-test="member"]')[1].find('[data-test="member-delete"]')

  it('removes a member after confirming, then reads the members again but not the project', async () => {
    await asOwner()
    const projectReads = requestsTo(SELF_PROJECTS).length
    // Changed after the first load, so the shorter list can reach the page only through a second
    // read.
    app.platform.routes.set(MEMBERS, { status: 0, list: [ME_ENTRY], flag: 1 })
    await deleteIcon().trigger('click')
    expect(app.ui.modals[0]).toMatchObject({ title: '确认', content: '确认是否删除该成员？', showCancel: true })
    await answerModal(true)
    expect(requestsTo('/project/deleteprojectmember')).toEqual([{ proId: '7', userId: 'u2' }])
    expect(app.ui.toasts).toEqual([{ title: '删除成功！', icon: 'success', duration: 1500 }])
    expect(requestsTo(MEMBERS)).toHaveLength(2)
    expect(requestsTo(SELF_PROJECTS)).toHaveLength(projectReads)
    expect(page().findAll('[data-test="member"]')).toHaveLength(1)
  })

  // The toasts and the count of 1 together show that a failed removal neither drops the entry
  // locally nor reads the members again.
  it.each([
    { what: 'cancelled', confirm: false, status: 0, toasts: [], requests: 0 },
    { what: 'refused', confirm: true, status: -2, toasts: ['错误码:-2'], requests: 1 },
  ])('a removal $what leaves the list as it was', async ({ confirm, status, toasts, requests }) => {
    await asOwner({ routes: (p) => p.routes.set('/project/deleteprojectmember', { status }) })
    await deleteIcon().trigger('click')
    await answerModal(confirm)
    expect(requestsTo('/project/deleteprojectmember')).toHaveLength(requests)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(requestsTo(MEMBERS)).toHaveLength(1)
    expect(page().findAll('[data-test="member"]')).toHaveLength(2)
  })

  // The page stays up for the length of the success toast, 1500 ms, and closes after it.
  it('dissolves after confirming and goes back 1500 ms later', async () => {
    await asOwner()
    await tap('delete-project')
    expect(app.ui.modals[0]).toMatchObject({ title: '确认', content: '确认是否删除该项目？', showCancel: true })
    await answerModal(true)
    expect(requestsTo('/project/deleteproject')).toEqual([{ id: '7' }])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['删除成功！'])
    await wait(1499)
    expect(app.top()?.route).toBe(ROUTE)
    await wait(1)
    expect(app.top()?.route).toBe('pages/main/main')
  })

  it('a refused dissolution shows the status and stays', async () => {
    await asOwner({ routes: (p) => p.routes.set('/project/deleteproject', { status: -2 }) })
    await tap('delete-project')
    await answerModal(true)
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['错误码:-2'])
    // The clock is moved by the full delay to show that a refusal starts no going back at all, not
    // merely that it has not happened yet.
    await wait(1500)
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('opens the editor with the whole record shown, and the description editor with the description', async () => {
    await asOwner()
    await tap('edit-project')
    expect(app.top()?.route).toBe('pages/project-edit/project-edit')
    expect(app.top()?.query.mode).toBe('update')
    // The editor must get the record complete, with fields the page does not display, and with the
    // owner as the server gave it.
    expect(decodeRecord(app.top()?.query.project)).toEqual({ ...PROJECT, owner: ME })
    navigateBack()
    // Coming back is another show, so the page loads again; the next tap waits until that has
    // settled.
    await app.settle(ROUTE)
    await tap('edit-detail')
    expect(app.top()?.route).toBe('pages/detail-edit/detail-edit')
    expect(decodeRecord(app.top()?.query.detail)).toEqual(INFO)
  })

  it('coming back from the description editor shows the description anew', async () => {
    await asOwner()
    await tap('edit-detail')
    // Changed while the editor is on top, so the old text would stay if the page kept its first
    // description instead of loading on show.
    app.platform.routes.set(SELF_INFO, { status: 0, data: { id: 70, description: '改过的描述' } })
    navigateBack()
    await app.settle(ROUTE)
    expect(find('description').text()).toBe('改过的描述')
  })
})

describe('resumes and complaints', () => {
  // The nick differs from the name in the member list, so the resume can be seen to receive the
  // server's record and not the entry that was tapped.
  const USER = { id: 'u2', nick: '乙', cityName: '上海市' }

  it.each([
    { what: 'the founder line', tap: () => find('founder'), userId: OWNER },
    { what: 'a member tag', tap: () => page().findAll('[data-test="member-tag"]')[1], userId: 'u2' },
  ])('$what opens the resume of the user the server gives', async ({ tap: target, userId }) => {
    await bootAndOpen({ routes: (p) => p.routes.set('/user/getuser', { status: 0, data: USER }) })
    await target().trigger('click')
    // The resume opens only after the user has been read, so the wait is for that page and not for
    // a single flush.
    await app.settle('pages/resume/resume')
    expect(requestsTo('/user/getuser')).toEqual([{ userId }])
    expect(app.top()?.route).toBe('pages/resume/resume')
    expect(decodeRecord(app.top()?.query.user)).toEqual(USER)
  })

  it('a failed user read shows the status and stays', async () => {
    await bootAndOpen({ routes: (p) => p.routes.set('/user/getuser', { status: -1 }) })
    await tap('founder')
    expect(app.ui.toasts).toEqual([{ title: '错误码:-1', icon: 'none', duration: 1500 }])
    expect(app.top()?.route).toBe(ROUTE)
  })

  it('the title-bar button opens a complaint about the project', async () => {
    await bootAndOpen()
    await page().find('.qv-titlebar-button').trigger('click')
    await app.flush()
    expect(app.top()?.route).toBe('pages/complain-edit/complain-edit')
    // The project id travels as text inside the complaint record, as the query gave it.
    expect(decodeRecord(app.top()?.query.complain)).toEqual({ targetId: '7', type: 2 })
  })
})
