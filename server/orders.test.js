/*
 * Tests the path of an order: reading its description, buying a service, listing, cancelling,
 * paying, and the recommendation that payment queues. The helpers buy and orders wrap the two
 * calls most cases need, so a case buys and then reads the list to see what was stored. Both fall
 * back to the token of 13800000001, signed in before each case. Several cases count on the sample
 * orders 1 to 4 and their states.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readDescription } from './areas/orders.js'
import { useServer } from './testkit.js'

const server = useServer({ reset: true })
let token
beforeEach(async () => {
  token = await server.login('13800000001')
})

const ME = '13800000001'
/**
 * The description is not JSON: keys and ids stand without quotes, and the name comes last.
 */
const projectDescription = (projectId, name = 'x', buyer = ME) => `{userId:${buyer},projectId:${projectId},name:"${name}"}`
/**
 * The default is read at call time, so it is the current case's token. Passing undefined would
 * bring it in as well, which is why the signed-out cases use server.call directly.
 */
const buy = (body, t = token) => server.call('/order/buyservice', body, t)
const orders = async (t = token) => (await server.call('/order/getselforders', { startIndex: 0, pageSize: 15 }, t)).list

describe('order description reading', () => {
  // The name runs up to the closing quote and brace at the very end of the text, so it may hold
  // those characters itself: in {userId:1,name:"a"}}"} the last two characters close the form and
  // a"}} is left as the name. A missing end brace or quoted keys give null.
  it.each([
    ['{userId:13800000001,projectId:1,name:"智能学习助手"}', { userId: ME, projectId: '1', name: '智能学习助手' }],
    ['{userId:13800000001,name:"张"伟"}', { userId: ME, projectId: null, name: '张"伟' }],
    ['{userId:1,name:"a"}}"}', { userId: '1', projectId: null, name: 'a"}}' }],
    ['{userId:1,name:"a"', null],
    ['{"userId":1,"name":"a"}', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(readDescription(text)).toEqual(expected)
  })
})

describe('/supplier/getservices', () => {
  it('lists the project and the person service with both prices', async () => {
    const reply = await server.call('/supplier/getservices', { startIndex: 0, pageSize: 10000 }, token)
    expect(reply.flag).toBe(2)
    expect(reply.list.map((s) => [s.sercode, s.price > s.finalPrice])).toEqual([[-1, true], [-2, true]])
    expect(reply.list[0]).toMatchObject({ supId: 1, supName: expect.any(String), serDesc: '项目推荐', title: expect.any(String) })
  })
})

describe('/order/buyservice', () => {
  it('makes an unpaid order at the service price, whatever price the app sends', async () => {
    // The price of 0.01 sent here must have no effect; the order costs 19.9.
    const reply = await buy({ supId: 1, sercode: -1, description: projectDescription(1, '智能学习助手'), price: 0.01 })
    expect(reply.status).toBe(0)
    expect(reply.data).toMatchObject({ price: 19.9 })
    const params = new URLSearchParams(reply.data.orderStr)
    // orderStr reads as a query string, where the amount is text with two decimals: 19.9 becomes
    // '19.90'.
    expect([params.get('out_trade_no'), params.get('total_amount')]).toEqual([String(reply.data.id), '19.90'])
    // The list is newest first, so its first row is the order just made.
    const [listed] = await orders()
    expect(listed).toMatchObject({ id: reply.data.id, status: 0, statusDesc: '待支付', sercode: -1, price: 19.9 })
    expect(listed.description).toBe(projectDescription(1, '智能学习助手'))
  })

  it('stores the person form from its own record of the buyer', async () => {
    // The name sent differs from the buyer's own, 张伟, and the stored description must carry the
    // latter.
    const reply = await buy({ supId: 1, sercode: -2, description: `{userId:${ME},name:"冒名"}` })
    expect(reply.status).toBe(0)
    expect((await orders())[0].description).toBe(`{userId:${ME},name:"张伟"}`)
  })

  it.each([
    ['a project still under review', { sercode: -1, description: projectDescription(4) }, -2],
    ['a project of someone else', { sercode: -1, description: projectDescription(2) }, -2],
    ['an unknown project', { sercode: -1, description: projectDescription(99) }, -2],
    ['a project order without a project', { sercode: -1, description: `{userId:${ME},name:"x"}` }, -2],
    ['another buyer in the description', { sercode: -2, description: '{userId:13800000002,name:"x"}' }, -2],
    ['a description of neither form', { sercode: -2, description: 'alert(1)' }, -2],
    ['an unknown service', { sercode: -9, description: `{userId:${ME},name:"x"}` }, -1],
  ])('refuses %s', async (_name, body, status) => {
    // The status alone would not show an order stored before the refusal, so the number of orders
    // is compared as well.
    const before = (await orders()).length
    expect((await buy({ supId: 1, ...body })).status).toBe(status)
    expect((await orders()).length).toBe(before)
  })

  it('needs a signed-in user', async () => {
    const body = { supId: 1, sercode: -2, description: `{userId:${ME},name:"x"}` }
    expect((await server.call('/order/buyservice', body)).status).toBe(403)
    expect((await server.call('/order/buyservice', body, 'stale')).status).toBe(403)
  })
})

describe('/order/getselforders', () => {
  it('lists only the own orders, newest first, fifteen a page by page number', async () => {
    const list = await orders()
    // The order goes by time, not by id: order 4 stands between 2 and 1.
    expect(list.map((o) => [o.id, o.status])).toEqual([[3, 0], [2, 1], [4, 8], [1, 7]])
    expect(Object.keys(list[0]).sort()).toEqual(
      ['createtime', 'description', 'id', 'price', 'sercode', 'serDesc', 'status', 'statusDesc', 'title', 'updatetime'].sort(),
    )
    expect(await orders(await server.login('13800000002'))).toEqual([])
    // Twelve new orders and the four above make 16, one more than a page holds, so page 1 has
    // exactly one row.
    for (let i = 0; i < 12; i++) await buy({ supId: 1, sercode: -2, description: `{userId:${ME},name:"x"}` })
    const page = (startIndex) => server.call('/order/getselforders', { startIndex, pageSize: 15 }, token)
    const [p0, p1] = await Promise.all([page(0), page(1)])
    expect([p0.list.length, p1.list.length, p0.flag]).toEqual([15, 1, 16])
  })
})

describe('cancelling and the payment state', () => {
  // The token column holds functions, as no one has signed in when the table is built. One returns
  // a promise and the others a plain token; the await in the case takes both.
  it.each([
    ['an unpaid own order', '3', token => token, 0],
    ['a paid one', '2', token => token, -2],
    ['an order of someone else', '3', () => server.login('13800000002'), -1],
    ['an unknown order', '99', token => token, -1],
  ])('cancelling %s', async (_name, id, tokenOf, status) => {
    expect((await server.call('/order/cancelselforder', { id }, await tokenOf(token))).status).toBe(status)
  })

  it('cancels once and lists the order as ended', async () => {
    await server.call('/order/cancelselforder', { id: 3 }, token)
    expect((await orders()).find((o) => o.id === 3)).toMatchObject({ status: 8, statusDesc: '已取消' })
    // A cancelled order answers -2, as a paid one does: state 0 is the one shown to allow
    // cancelling.
    expect((await server.call('/order/cancelselforder', { id: 3 }, token)).status).toBe(-2)
  })

  it('answers paid only once the provider has paid the order, which queues its recommendation', async () => {
    const check = (orderId, t = token) => server.call('/order/checkpaystatus', { orderId }, t)
    // Asked before payment, so that the later 0 can only come from the pay-order call in between.
    expect((await check(3)).status).not.toBe(0)
    expect((await server.call('/__test/pay-order', { orderId: 3 })).status).toBe(0)
    expect((await check(3)).status).toBe(0)
    expect((await check(3, await server.login('13800000002'))).status).toBe(-1)
    // Paying a second time is refused, and the list read next holds one recommendation for the
    // order.
    expect((await server.call('/__test/pay-order', { orderId: 3 })).status).toBe(-2)
    const recs = await server.call('/supplier/getselfrecommends', { orderId: 3, startIndex: 0, pageSize: 1 }, token)
    // recommendId is a number with rectype 1 and an account id as text with rectype 2, as order 2
    // shows below; toEqual tells the two apart.
    expect(recs.list).toEqual([{ id: 3, rectype: 1, recommendId: 1, orderId: 3, status: 0, rectime: 0, finishRectime: 0 }])
  })
})

describe('/supplier/getselfrecommends', () => {
  it('answers the recommendation of an own order only', async () => {
    const one = (orderId, t = token) => server.call('/supplier/getselfrecommends', { orderId, startIndex: 0, pageSize: 1 }, t)
    expect((await one(2)).list).toEqual([{ id: 2, rectype: 2, recommendId: ME, orderId: 2, status: 1, rectime: expect.any(Number), finishRectime: 0 }])
    expect((await one(4)).list).toEqual([])
    // Someone else's order gives an empty list, the same answer as the own order 4, which has no
    // recommendation.
    expect((await one(2, await server.login('13800000002'))).list).toEqual([])
  })
})
