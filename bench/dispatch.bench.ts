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

// The plain rule and the store run in turns within each round (which goes first alternates), so
// that a busy machine slows both alike; the ratio is taken per round, and its median printed.
describe('dispatch of 10 000 queued messages over 1 000 sessions, plain rule and store in turns', () => {
  setActivePinia(createPinia())
  const store = useAppState()
  store.newUser({ id: 'me' })
  store.saveCurChatTo('17')
  const conn = new ImConnection({ request: () => {}, store })
  const plainInputs = pool()
  const storeInputs = pool()
  const plain: number[] = []
  const stored: number[] = []
  let round = 0
  const runPlain = (i: number) => {
    const input = plainInputs[i % plainInputs.length]
    const t = performance.now()
    dispatchMsg(input.queue, input.sessions, '17')
    return performance.now() - t
  }
  const runStore = (i: number) => {
    const input = storeInputs[i % storeInputs.length]
    // Handing the round its lists is two assignments; the dispatch is the work measured.
    store.saveImSessions(input.sessions)
    store.saveNewMsgQueue(input.queue)
    const t = performance.now()
    conn.dispatchMsg()
    return performance.now() - t
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  bench(
    'plain rule (dispatchMsg) and through the store (ImConnection.dispatchMsg), in turns',
    () => {
      const i = round++
      if (i % 2 === 0) {
        plain.push(runPlain(i))
        stored.push(runStore(i))
      } else {
        stored.push(runStore(i))
        plain.push(runPlain(i))
      }
    },
    {
      ...OPTIONS,
      // stop() drops the session requests a round schedules for senders without a session.
      teardown: () => {
        conn.stop()
        // Called after the warm-up too: the figures come once every round has run.
        if (plain.length < ROUNDS + WARMUP) return
        const n = ROUNDS
        const p = plain.slice(-n)
        const s = stored.slice(-n)
        const ratios = p.map((x, k) => s[k] / x)
        console.log(
          `dispatch, ${n} rounds in turns: plain median ${median(p).toFixed(2)} ms, store median ${median(s).toFixed(2)} ms, ` +
            `store/plain per round: median ${median(ratios).toFixed(2)}x, worst ${Math.max(...ratios).toFixed(2)}x; store worst ${Math.max(...s).toFixed(2)} ms`,
        )
      },
    },
  )
})
