// Switching accounts on one phone: nothing of the account that left reaches the next one, neither
// in what the app sends over its socket nor in what its messages tab shows.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { PASSWORD, logIn, onRoute, openMenu, openTab, recordRequests, startStack, tokenOf, top, until } from './harness.js'

const A = '13800000001' // 张伟, on the shared phone first
const B = '13800000007' // the next account on the same phone
const SENDER = '13800000004' // 刘洋, A's friend, on his own phone
const SECRET = '给张伟的私密内容'

let stack
let shared // the phone A and then B use
let other // the sender's phone
/** Every frame the shared phone sends over a socket, with the account signed in at the time. */
const frames = []
let account = A

before(async () => {
  stack = await startStack()
  shared = await stack.newPhone()
  other = await stack.newPhone()
  shared.page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => frames.push({ account, frame: JSON.parse(String(payload)) }))
  })
})
after(async () => {
  try {
    await shared?.context.close()
    await other?.context.close()
  } finally {
    await stack?.stop()
  }
})

/** How many sockets of the user the stand-in reaches (a pong, which changes nothing in the app). */
async function sockets(userId) {
  const r = await stack.control('send-frame', { userId, frame: JSON.stringify({ fromId: 'system', content: '', type: 1001 }) })
  return Number(r.data)
}

const sessionsOf = async (token) => (await stack.call('/imserver/getimsessions', { startIndex: 0, pageSize: 100 }, token)).list

describe('one phone, two accounts', () => {
  it("a message for the first account waits on the phone while it has no session with the sender", async () => {
    await logIn(shared.page, A)
    await until(async () => (await sockets(A)) === 1, 15000, "A's socket")

    // The sender opens a chat with A from his friends and writes to him.
    await logIn(other.page, SENDER)
    await openMenu(other.page, '我的好友', 'pages/my-friend/my-friend')
    await top(other.page).locator('[data-test="friend-row"]', { hasText: '张伟' }).click()
    await onRoute(other.page, 'pages/resume/resume')
    const history = recordRequests(other.page)
    await top(other.page).locator('[data-test="chat"]').click()
    await onRoute(other.page, 'pages/im-chat/im-chat')
    // The chat reads its history once the server has opened its session.
    await until(async () => history('/imserver/getusermsg').length > 0, 10000, "the sender's session")
    await top(other.page).locator('textarea').fill(SECRET)
    await top(other.page).locator('[data-test="send"]').click()
    await top(other.page).locator('[data-test="bubble"]', { hasText: SECRET }).waitFor()

    // A's phone badges the message and asks for the session it lacks.
    await shared.page.locator('.qv-tab[data-tab="3"] .van-badge', { hasText: '1' }).waitFor()
    await until(async () => frames.some((f) => f.account === A && f.frame.type === 1 && f.frame.targetId === SENDER), 5000, 'the session request')
  })

  it('after A logs out and B logs in, nothing of A is sent or shown under B', async () => {
    const { page } = shared
    await openTab(page, 4)
    await top(page).locator('[data-test="login-button"]').click()
    await onRoute(page, 'pages/login/login')
    account = B
    const login = top(page)
    await login.locator('input').nth(0).fill(B)
    await login.locator('input[type="password"]').fill(PASSWORD)
    // The hall's first refresh reads B's sessions (the first session read after the logout).
    const sessionsRead = page.waitForResponse((r) => new URL(r.url()).pathname === '/imserver/getimsessions')
    await login.getByRole('button', { name: '登录' }).click()
    await onRoute(page, 'pages/main/main')
    await sessionsRead
    const badge = page.locator('.qv-tab[data-tab="3"] .van-badge')
    assert.equal(await badge.count(), 0)
    await until(async () => (await sockets(B)) === 1, 15000, "B's socket")
    // One message for B now: the badge counts it alone, so nothing of A waits in the queue, and
    // the dispatch that follows it has run over whatever the queue held.
    await stack.control('send-frame', {
      userId: B,
      frame: JSON.stringify({ fromId: 'system', targetId: B, content: '给新账号的通知', type: 5, date: Date.now() }),
    })
    await badge.waitFor()
    assert.equal(await badge.innerText(), '1')

    await openTab(page, 3)
    const tab = top(page)
    await tab.locator('[data-test="session-row"]').first().waitFor()
    assert.equal(await tab.locator('[data-test="session-title"]', { hasText: '刘洋' }).count(), 0)
    assert.equal(await tab.getByText(SECRET).count(), 0)

    const underB = frames.filter((f) => f.account === B).map((f) => f.frame)
    assert.deepEqual(underB.filter((f) => String(f.fromId) !== B), [])
    assert.deepEqual(underB.filter((f) => String(f.targetId) === SENDER), [])
    // The stand-in holds no session between B and the sender.
    const mine = await sessionsOf(await tokenOf(page))
    assert.equal(mine.some((s) => s.to === SENDER), false)
  })
})

describe('a phone whose socket was lost for a while', () => {
  it('catches up after the reconnect: the summary of what came meanwhile, and a badge', async () => {
    const me = await stack.newPhone()
    const friend = await stack.newPhone()
    try {
      await logIn(me.page, A)
      await until(async () => (await sockets(A)) === 1, 15000, 'the socket')
      await openTab(me.page, 3)
      await openTab(me.page, 1)

      await logIn(friend.page, '13800000002')
      await openTab(friend.page, 3)
      const history = recordRequests(friend.page)
      await top(friend.page).locator('[data-test="session-content"]', { hasText: '张伟' }).click()
      await onRoute(friend.page, 'pages/im-chat/im-chat')
      await until(async () => history('/imserver/getusermsg').length > 0, 10000, 'the history')

      // Only this phone loses its socket; meanwhile the friend writes three times.
      assert.equal((await stack.control('drop-sockets-of', { userId: A })).data, 1)
      for (const n of [1, 2, 3]) {
        await top(friend.page).locator('textarea').fill('断线时的第' + n + '条')
        await top(friend.page).locator('[data-test="send"]').click()
        await top(friend.page).locator('[data-test="bubble"]', { hasText: '断线时的第' + n + '条' }).waitFor()
      }
      await until(async () => (await sockets(A)) === 1, 16000, 'the reconnect')

      // One session has news: the messages tab is badged, and its row shows the last message.
      await me.page.locator('.qv-tab[data-tab="3"] .van-badge', { hasText: '1' }).waitFor()
      await openTab(me.page, 3)
      await top(me.page)
        .locator('[data-test="session-row"]', { hasText: '李娜' })
        .locator('[data-test="session-summary"]', { hasText: '断线时的第3条' })
        .waitFor()
    } finally {
      await me.context.close()
      await friend.context.close()
    }
  })
})
