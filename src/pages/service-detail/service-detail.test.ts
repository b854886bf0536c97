/*
 * Drives the mounted service page through the app's router, with the server's replies set per path
 * on a test platform. A test judges the page by what it shows, by the requests it sent and by the
 * route on top afterwards. `open` has to run before the other helpers, since it fills the shared
 * `app` they read; that app is ended after each test. A buying test then ticks the rules and, for
 * a project service, a row, taps buy and looks at the posted body or the dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { navigateBack, navigateTo } from '@/framework/router'
import { decodeRecord, encodeRecord } from '@/common/query'
import type { User } from '@/common/records'
import { reply, type TestPlatform } from '@/platform/testing'
import './service-detail.vue'

const ROUTE = 'pages/service-detail/service-detail'
const CONFIRM = 'pages/order-confirm/order-confirm'
const BUY = '/order/buyservice'
const PROJECTS = '/project/getselfprojects'

/**
 * Code -1 makes a project service and -2 a person service. The extra fields are spread last, so
 * they win over the defaults.
 */
const service = (sercode: number, fields: object = {}) => ({
  title: '项目推荐（1天）', serDesc: '项目推荐', price: 99, finalPrice: 19.9, supId: 1, supName: 'Quorvel官方', sercode,
  description: '推荐1天', ...fields,
})
/**
 * Status 1 is the approved state the page lists; tests pass status 0 to get a row it has to leave
 * out.
 */
const project = (id: number, title: string, fields: object = {}) => ({ id, owner: '13800000001', title, status: 1, memberCount: 2, ...fields })
const ME: User = { id: '13800000001', nick: '张伟', cityName: '北京市' }

let app: TestApp

afterEach(async () => {
  await endApp(app)
  vi.restoreAllMocks()
})

/**
 * Signs the user in and sets the system name and the routes as part of the mount, before the
 * service page is opened, so the page meets them when it loads. The service travels as an encoded
 * record in the query, the same way a real link to the page carries it.
 */
async function open(svc: object, opts: { projects?: object[]; user?: User; system?: string; routes?: (p: TestPlatform) => void } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' }, [CONFIRM]: { template: '<div/>' } },
    before: (p) => {
      if (opts.system) p.system = opts.system
      p.routes.set(PROJECTS, { status: 0, list: opts.projects ?? [], flag: (opts.projects ?? []).length })
      // The id depends on how many requests were made so far, so tests don't expect a fixed
      // number. `app` is read when a purchase comes in, after `mountApp` has returned; read while
      // the routes are being set, it would not yet be this test's app.
      p.routes.set(BUY, (req) => reply({ status: 0, data: { id: 40 + app.platform.requests.length, orderStr: 'out_trade_no=x', price: 19.9 } }))
      // Runs after the defaults, so a test can replace the answer of either path.
      opts.routes?.(p)
    },
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.newUser(opts.user ?? ME)
    },
  })
  navigateTo('/' + ROUTE + '?service=' + encodeRecord(svc))
  await app.flush()
  return app.topVm()
}

/**
 * Looked up anew on every call, because the top page changes: after a purchase it is the
 * confirmation, and after going back the service page again.
 */
const page = () => app.wrapper.find('.qv-page[data-top="true"]')
const paths = () => app.platform.requests.map((r) => app.platform.pathOf(r))
const buyBodies = () => app.platform.requests.filter((r) => app.platform.pathOf(r) === BUY).map((r) => app.platform.bodyOf(r))
const lastModal = () => app.ui.modals[app.ui.modals.length - 1]

async function tickProtocol() {
  await page().find('[data-test="protocol"] .van-checkbox').trigger('click')
  await app.flush()
}
async function tickRow(i: number) {
  await page().findAll('[data-test="project-check"]').at(i)!.trigger('click')
  await app.flush()
}
async function buy() {
  await page().find('[data-test="buy"]').trigger('click')
  await app.flush()
}
/** Closes the open dialog so that the next one shows. */
async function dismiss() {
  lastModal().answer(true)
  await app.flush()
}

describe('showing a service', () => {
  it('titles the page with the service type and asks for the approved own projects of a project service', async () => {
    // The reply contains a project of status 0 although the request asks for status 1, so the
    // single title expected below shows that the page filters the list itself.
    await open(service(-1), { projects: [project(1, '智能学习助手'), project(4, '待审项目', { status: 0 })] })
    expect(app.top()!.title).toBe('项目推荐')
    expect(app.platform.bodyOf(app.platform.requests.find((r) => app.platform.pathOf(r) === PROJECTS)!)).toEqual({
      startIndex: '0', pageSize: '100', status: '1',
    })
    expect(page().find('[data-test="recommend-heading"]').text()).toBe('推荐项目(请从下方列表中选择一个)')
    expect(page().findAll('[data-test="project-select"]').map((r) => r.find('[data-test="title"]').text())).toEqual(['智能学习助手'])
    expect(page().find('[data-test="final-price"]').text()).toBe('19.9元')
  })

  it.each([
    ['no approved project', { projects: [project(4, '待审项目', { status: 0 })] }],
    ['a refused list', { routes: (p: TestPlatform) => p.routes.set(PROJECTS, { status: -7 }) }],
  ])('with %s shows the text to create one', async (_name, opts) => {
    await open(service(-1), opts)
    expect(page().find('[data-test="no-project"]').text()).toBe('您还没有创建项目，赶紧去创建吧！')
  })

  it.each([
    [-2, '推荐人才', true],
    [5, '推荐项目(请从下方列表中选择一个)', false],
  ])('code %i shows "%s" and the buyer only for a person service, without asking for projects', async (code, heading, person) => {
    // Code 5 is neither a project nor a person service: it gets the project heading, but no
    // project request and no buyer row.
    await open(service(code))
    expect(page().find('[data-test="recommend-heading"]').text()).toBe(heading)
    expect(page().find('[data-test="recommend"] [data-test="friend-row"]').exists()).toBe(person)
    if (person) expect(page().find('[data-test="friend-row"] [data-test="name"]').text()).toBe('张伟')
    expect(paths()).not.toContain(PROJECTS)
  })

  it('has no buy bar on an iPhone', async () => {
    await open(service(-2), { system: 'iOS' })
    expect(page().find('[data-test="buy-bar"]').exists()).toBe(false)
  })

  it('reads a broken query as an empty service without failing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Mounted by hand, because `open` encodes a well-formed record. The query here decodes to
    // `{not-json`, which no JSON parser accepts, and no user is stored either.
    app = await mountApp({ pages: { 'pages/main/main': { template: '<div/>' } } })
    navigateTo('/' + ROUTE + '?service=%7Bnot-json')
    await app.flush()
    expect(app.top()!.title).toBe('')
    expect(page().find('[data-test="buy"]').exists()).toBe(true)
  })
})

describe('buying', () => {
  it('refuses without the ticked rules, whatever else is chosen', async () => {
    await open(service(-1), { projects: [project(1, 'a')] })
    // A project is chosen first, so the refusal can only come from the unticked rules.
    await tickRow(0)
    await buy()
    expect(lastModal()).toMatchObject({ title: '提示', content: '请先阅读服务规则并勾选确认！' })
    await dismiss()
    expect(buyBodies()).toEqual([])
    await tickProtocol()
    expect(page().find('[data-test="buy"]').classes()).toContain('sd-buy--ready')
    await tickProtocol()
    expect(app.topVm().protocolChecked).toBe(false)
  })

  it('asks for exactly one project, then buys the one left ticked', async () => {
    await open(service(-1), { projects: [project(1, '智能学习助手'), project(3, 'say "hi"')] })
    await tickProtocol()
    await buy()
    expect(lastModal().content).toBe('请先选择一个项目！')
    await dismiss()
    await tickRow(0)
    await tickRow(1)
    await buy()
    expect(lastModal().content).toBe('您只能选择一个项目！')
    await dismiss()
    expect(buyBodies()).toEqual([])
    // Tapping a ticked row unticks it, which leaves project 3 as the one choice.
    await tickRow(0)
    await buy()
    expect(buyBodies()).toEqual([{ supId: '1', sercode: '-1', description: '{userId:13800000001,projectId:3,name:"say "hi""}' }])
    expect(app.top()!.route).toBe(CONFIRM)
    const order = decodeRecord<any>(app.top()!.query.order)
    // The order keeps supId and sercode as numbers, while the posted body above holds them as
    // text. It combines the service, the whole chosen project and the id, orderStr and price of
    // the reply; the price is the reply's 19.9, not the service's 99.
    expect(order).toEqual({
      supId: 1, supName: 'Quorvel官方', sercode: -1, title: '项目推荐（1天）',
      description: '{userId:13800000001,projectId:3,name:"say "hi""}',
      recommend: project(3, 'say "hi"'), id: expect.any(Number), orderStr: 'out_trade_no=x', price: 19.9,
    })
  })

  it.each([
    ['with his nick', ME, '{userId:13800000001,name:"张伟"}'],
    ['without a nick, by his id', { id: '13800000002', nick: '' } as User, '{userId:13800000002,name:"13800000002"}'],
  ])('buys a person recommendation of the buyer %s', async (_name, user, description) => {
    await open(service(-2), { user })
    await tickProtocol()
    await buy()
    expect(buyBodies()).toEqual([{ supId: '1', sercode: '-2', description }])
    expect(decodeRecord<any>(app.top()!.query.order).recommend).toEqual(user)
  })

  it('on an iPhone refuses with a modal that offers to cancel', async () => {
    await open(service(-2), { system: 'iOS' })
    // There is no buy bar to tap on this system, so the page's handlers are called directly; the
    // rules are ticked first so that their own refusal doesn't come up instead.
    app.topVm().protocolChange(['protocol'])
    app.topVm().onBuyClick()
    await app.flush()
    expect(lastModal()).toMatchObject({ title: '提示', content: '暂不支持iphone，请使用Android手机进行购买!', showCancel: true })
    expect(buyBodies()).toEqual([])
  })

  it('a refused buy shows the status and stays, ready for another tap', async () => {
    await open(service(-2), { routes: (p) => p.routes.set(BUY, { status: -2 }) })
    await tickProtocol()
    await buy()
    expect(app.ui.toasts).toContainEqual({ title: '错误码:-2', icon: 'none', duration: 1500 })
    expect(app.top()!.route).toBe(ROUTE)
    await buy()
    // The second request shows that a refusal releases the block on repeated taps; otherwise the
    // buyer would be stuck on the page.
    expect(buyBodies()).toHaveLength(2)
  })

  it.each([
    ['a person service', -2, []],
    ['a project service', -1, [project(1, '智能学习助手')]],
  ])('%s: taps before the reply make one order and one confirmation; back from it, a tap buys again', async (_w, code, projects) => {
    let answer!: () => void
    let n = 0
    await open(service(code as number), {
      projects: projects as object[],
      // The reply stays pending until the test calls `answer`, which holds the resolver of the
      // latest purchase.
      routes: (p) =>
        p.routes.set(BUY, () => new Promise((resolve) => {
          answer = () => resolve(reply({ status: 0, data: { id: 40 + ++n, orderStr: 'out_trade_no=x', price: 19.9 } }))
        })),
    })
    await tickProtocol()
    if (code === -1) await tickRow(0)
    const btn = page().find('[data-test="buy"]')
    await btn.trigger('click')
    await btn.trigger('click')
    await app.flush()
    // Two taps come in the same turn and a third after a flush, with the request still open. All
    // three have to end in one request, or the buyer would get several orders.
    await btn.trigger('click')
    expect(buyBodies()).toHaveLength(1)
    answer()
    await app.flush()
    expect(app.pages().filter((p) => p.route === CONFIRM)).toHaveLength(1)

    navigateBack()
    await app.flush()
    await buy()
    // Only the request is counted here; its reply is left pending. The block must therefore be
    // lifted after a successful purchase too, at the latest on return to the page.
    expect(buyBodies()).toHaveLength(2)
  })
})
