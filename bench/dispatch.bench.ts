// Dispatching a burst of queued messages over a long session list.
import { bench, describe } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ImConnection, dispatchMsg } from '@/im/connection'
import { useAppState } from '@/store/AppState'
import type { ImMessage, ImSession } from '@/common/records'

const SESSIONS = 1000
const MESSAGES = 10000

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

describe('dispatch of 10 000 queued messages over 1 000 sessions', () => {
  bench('dispatchMsg', () => {
    dispatchMsg(queue(), sessions(), '17')
  })
})

describe('the same through the store (one write of each list)', () => {
  setActivePinia(createPinia())
  const store = useAppState()
  store.newUser({ id: 'me' })
  const conn = new ImConnection({ request: () => {}, store })
  // The lists are made anew each round, as in the plain case; stop() drops the session
  // requests the round schedules for senders without a session.
  bench('ImConnection.dispatchMsg', () => {
    store.saveImSessions(sessions())
    store.saveNewMsgQueue(queue())
    store.saveCurChatTo('17')
    conn.dispatchMsg()
    conn.stop()
  })
})
