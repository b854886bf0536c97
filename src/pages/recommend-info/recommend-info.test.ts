/*
 * Opens the recommendation page with an order in the address and compares its seven text rows with
 * what the server answers. `open` sets the reply and the store before navigating; `rows` then
 * reads the page by position. Some rows come from the record, while the name is taken from the
 * order's description.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endApp, mountApp, type TestApp } from '@/framework/testing'
import { navigateTo } from '@/framework/router'
import { encodeRecord } from '@/common/query'
import type { TestPlatform } from '@/platform/testing'
import './recommend-info.vue'

const ROUTE = 'pages/recommend-info/recommend-info'
const PATH = '/supplier/getselfrecommends'
/**
 * Months count from 0, so 2 is March. Built in local time, it reads 2026-3-5 8:4:9 in whatever
 * zone the test runs, without padding zeros.
 */
const AT = new Date(2026, 2, 5, 8, 4, 9).getTime()

/**
 * The description looks like JSON but its keys carry no quotes, so JSON.parse would reject it.
 */
const order = (fields: object = {}) => ({
  id: 2, serDesc: '人才推荐', sercode: -2, description: '{userId:13800000001,name:"张伟"}', status: 1, ...fields,
})
const rec = (fields: object = {}) => ({ id: 9, rectype: 2, recommendId: '13800000001', orderId: 2, status: 1, rectime: AT, finishRectime: 0, ...fields })

let app: TestApp

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(async () => {
  await endApp(app)
  vi.restoreAllMocks()
})

async function open(o: object, answer: ((p: TestPlatform) => void) | object) {
  app = await mountApp({
    pages: { 'pages/main/main': { template: '<div/>' } },
    // A function sets up routes itself; a plain object becomes the reply of the recommendation
    // path.
    before: (p) => (typeof answer === 'function' ? (answer as (p: TestPlatform) => void)(p) : p.routes.set(PATH, answer)),
    store: (s) => {
      s.saveBaseUrl('https://srv:9010')
      s.saveToken('tok')
      s.newUser({ id: '13800000001' })
    },
  })
  navigateTo('/' + ROUTE + '?order=' + encodeRecord(o))
  await app.flush()
}

const rows = () => app.wrapper.find('.qv-page[data-top="true"]').findAll('.ri-row').map((r) => r.text())

describe('the recommendation record', () => {
  it('asks for the recommendation of the order and titles the page with its service type', async () => {
    await open(order(), { status: 0, list: [rec()], flag: 1 })
    expect(app.top()!.title).toBe('人才推荐')
    expect(app.platform.requests.map((r) => app.platform.bodyOf(r))).toEqual([{ orderId: '2', startIndex: '0', pageSize: '1' }])
    expect(rows()).toEqual([
      '推荐编号：9', '推荐用户账号：13800000001', '推荐用户名：张伟', '关联订单编号：2', '推荐状态：正在推荐',
      '开始推荐时间：2026-3-5 8:4:9', '结束推荐时间：未结束',
    ])
  })

  // Expected texts are keyed by row position, from 0 to 6, so a case names just the rows it is
  // about. The quotes inside the project name must survive, and AT + 1000 moves the end by one
  // second to 8:4:10.
  it.each([
    ['a project that ended', order({ description: '{userId:1,projectId:5,name:"say "hi""}' }), rec({ rectype: 1, recommendId: 5, status: 2, finishRectime: AT + 1000 }),
      { 1: '推荐项目编号：5', 2: '推荐项目名称：say "hi"', 4: '推荐状态：已推荐', 6: '结束推荐时间：2026-3-5 8:4:10' }],
    ['one not started', order(), rec({ status: 0, rectime: 0 }), { 4: '推荐状态：未推荐', 5: '开始推荐时间：未开始', 6: '结束推荐时间：未结束' }],
    ['an unknown state', order(), rec({ status: 4 }), { 4: '推荐状态：未定义' }],
    ['an unknown type', order(), rec({ rectype: 3 }), { 1: '', 2: '' }],
    ['a description of neither form', order({ description: 'x' }), rec(), { 2: '推荐用户名：未定义' }],
  ])('shows %s', async (_name, o, r, expected) => {
    await open(o, { status: 0, list: [r], flag: 1 })
    const shown = rows()
    for (const [i, text] of Object.entries(expected)) expect(shown[Number(i)]).toBe(text)
  })

  it.each([
    ['no recommendation', { status: 0, list: [], flag: 0 }, []],
    ['a refusal', { status: -5 }, [{ title: '错误码:-5', icon: 'none', duration: 2000 }]],
  ])('with %s shows the empty record', async (_name, answer, toasts) => {
    await open(order(), answer)
    // Both answers leave the same blank record; only the refusal adds a toast.
    expect(rows()).toEqual(['推荐编号：', '', '', '关联订单编号：', '推荐状态：未定义', '开始推荐时间：未开始', '结束推荐时间：未结束'])
    expect(app.ui.toasts).toEqual(toasts)
  })
})
