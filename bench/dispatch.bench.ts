// Dispatching a burst of queued messages over a long session list: the plain rule, and the same
// through the store as the connection runs it. The inputs of every round are built before the
// timed part (each round gets its own fresh lists); a round only dispatches.
import { bench, describe } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ImConnection, dispatchMsg } from '@/im/connection'
import { useAppState } from '@/store/AppState'
import type { ImMessage, ImSession } from '@/common/records'

const SESSIONS = 1000
const MESSAGES = 10000
const ROUNDS = 40
const WARMUP = 5
const OPTIONS = { time: 0, iterations: ROUNDS, warmupTime: 0, warmupIterations: WARMUP }

function sessions(): ImSession[] {
  return Array.from({ length: SESSIONS }, (_, i) => ({
    id: i,
    owner: 'me',
    to: i % 10 === 0 ? 'p' + i : String(i),
    type: i % 10 === 0 ? 4 : 3,
    order: 0,
    updatetime: i,
  }))
}

function queue(): ImMessage[] {
  return Array.from({ length: MESSAGES }, (_, i) => {
    const s = i % (SESSIONS + 50) // some senders have no session yet
    return i % 10 === 0
      ? { type: 4, fromId: 'x', targetId: 'p' + (s - (s % 10)), content: 'group message ' + i, date: 1e12 + i }
      : { type: 3, fromId: String(s), targetId: 'me', content: 'message number ' + i, date: 1e12 + i }
  })
}

/** Fresh inputs for every round (warm-up included), made before anything is timed. */
function pool(): Array<{ sessions: ImSession[]; queue: ImMessage[] }> {
  return Array.from({ length: ROUNDS + WARMUP + 2 }, () => ({ sessions: sessions(), queue: queue() }))
}

describe('dispatch of 10 000 queued messages over 1 000 sessions', () => {
  const inputs = pool()
  let round = 0
  bench(
    'plain rule (dispatchMsg)',
    () => {
      const input = inputs[round++ % inputs.length]
      dispatchMsg(input.queue, input.sessions, '17')
    },
    OPTIONS,
  )
})

describe('the same through the store (ImConnection.dispatchMsg)', () => {
  setActivePinia(createPinia())
  const store = useAppState()
  store.newUser({ id: 'me' })
  store.saveCurChatTo('17')
  const conn = new ImConnection({ request: () => {}, store })
  const inputs = pool()
  let round = 0
  bench(
    'through the store',
    () => {
      const input = inputs[round++ % inputs.length]
      // Handing the round its lists is two assignments; the dispatch is the work measured.
      store.saveImSessions(input.sessions)
      store.saveNewMsgQueue(input.queue)
      conn.dispatchMsg()
    },
    // stop() drops the session requests a round schedules for senders without a session.
    { ...OPTIONS, teardown: () => conn.stop() },
  )
})
