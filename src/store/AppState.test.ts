/*
 * Pins down the app store's contract: its exact fields and starting values, which queues stay
 * outside Vue's deep reactivity, which profile fields an update may touch, and which setters can
 * be reached by name. Each test works on a store from a new Pinia, so nothing saved in one is seen
 * by the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isReactive, watch } from 'vue'
import { useAppState } from './AppState'

beforeEach(() => setActivePinia(createPinia()))

const INITIAL: Array<[string, unknown]> = [
  ['user', null], ['token', null], ['cities', null], ['provinces', null], ['capabilities', null],
  ['roles', null], ['projectModels', null], ['domainModels', null], ['financePhases', null],
  ['complainModels', null], ['checkModels', null], ['characters', null], ['requirementModels', null],
  ['requirementCloseModels', null], ['baseUrl', null], ['baseDownloadUrl', null], ['baseWsUrl', null],
  ['wsConnected', false], ['imSessions', []], ['newMsgQueue', []], ['curChatTo', null], ['curMsgQueue', []],
  ['croppedUserIconPath', null], ['croppedProjectIconPath', null], ['isSessionListShow', false],
  ['projectJoinList', []], ['projectJoinCount', 0], ['friendRequestList', []], ['friendRequestCount', 0],
]

describe('AppState', () => {
  it.each(INITIAL)('%s starts as %j', (field, initial) => {
    const s = useAppState()
    expect(s.$state).toHaveProperty(field)
    expect((s.$state as unknown as Record<string, unknown>)[field]).toStrictEqual(initial)
  })

  it('holds exactly the documented fields', () => {
    // Compares in both directions, so a field added to the store also needs a row in INITIAL.
    expect(Object.keys(useAppState().$state).sort()).toEqual(INITIAL.map(([f]) => f).sort())
  })

  it('keeps the message queues raw: their records are not wrapped, and a new queue is still told', () => {
    const s = useAppState()
    const seen: number[] = []
    // The sync flush runs the watcher during the assignment; with the default one it would not
    // have run before the checks below, as nothing here awaits.
    watch(() => s.newMsgQueue, (q) => seen.push(q.length), { flush: 'sync' })
    const msg = { type: 3, content: 'x' }
    s.saveNewMsgQueue([msg])
    s.saveCurMsgQueue([msg])
    expect(isReactive(s.newMsgQueue)).toBe(false)
    // Identity, not equality: a reactive proxy around the record would fail toBe.
    expect(s.newMsgQueue[0]).toBe(msg)
    expect(isReactive(s.curMsgQueue[0])).toBe(false)
    expect(seen).toEqual([1])
  })

  it('updateUser copies the profile fields and keeps the rest', () => {
    const s = useAppState()
    s.newUser({ id: '13800000001', nick: 'old', icon: 'a.png', recommendStatus: 1, idStatus: 1, idType: 2, city: '110100' })
    s.updateUser({
      id: 'other', icon: 'b.png', recommendStatus: 0, idStatus: 0, idType: 1,
      nick: 'new', city: '310100', cityName: '上海市', birthday: 5, capability: 2, capabilityDesc: '技术',
      character: 3, characterDesc: '稳重',
    })
    // The id, icon, recommendStatus, idStatus and idType sent in the update are ignored, while
    // nick and city are replaced and new profile fields are added.
    expect(s.user).toEqual({
      id: '13800000001', icon: 'a.png', recommendStatus: 1, idStatus: 1, idType: 2,
      nick: 'new', city: '310100', cityName: '上海市', birthday: 5, capability: 2, capabilityDesc: '技术',
      character: 3, characterDesc: '稳重',
    })
  })

  it('updateUser without a logged-in user changes nothing', () => {
    const s = useAppState()
    s.updateUser({ nick: 'x' })
    expect(s.user).toBeNull()
  })

  // Only the two cropped-picture setters may be reached by name. Real store methods such as
  // saveToken and $reset are refused, and so is the inherited name constructor.
  it.each([
    ['saveCroppedUserIconPath', 'croppedUserIconPath', true],
    ['saveCroppedProjectIconPath', 'croppedProjectIconPath', true],
    ['saveToken', 'token', false],
    ['newUser', 'user', false],
    ['$reset', 'token', false],
    ['constructor', 'token', false],
    ['', 'token', false],
  ])('saving by the name %s is allowed: %s', (name, field, allowed) => {
    const s = useAppState()
    // Gives the token a known value first, so a refused name that still wrote or reset it would
    // show up in the last check.
    s.saveToken('keep')
    const before = (s as any)[field]
    expect(s.saveByName(name, 'blob:x')).toBe(allowed)
    expect((s as any)[field]).toBe(allowed ? 'blob:x' : before)
  })
})
