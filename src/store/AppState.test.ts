import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppState } from './AppState'

beforeEach(() => setActivePinia(createPinia()))

describe('AppState', () => {
  it('starts with the documented initial values', () => {
    const s = useAppState()
    expect(s.user).toBeNull()
    expect(s.imSessions).toEqual([])
    expect(s.wsConnected).toBe(false)
    expect(s.projectJoinCount).toBe(0)
    expect(Object.keys(s.$state)).toHaveLength(29)
  })

  it('updateUser copies the profile fields and keeps the rest', () => {
    const s = useAppState()
    s.newUser({ id: '13800000001', nick: 'old', icon: 'a.png', recommendStatus: 1, idStatus: 1, idType: 2, city: '110100' })
    s.updateUser({
      id: 'other', icon: 'b.png', recommendStatus: 0, idStatus: 0, idType: 1,
      nick: 'new', city: '310100', cityName: '上海市', birthday: 5, capability: 2, capabilityDesc: '技术',
      character: 3, characterDesc: '稳重',
    })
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
    s.saveToken('keep')
    const before = (s as any)[field]
    expect(s.saveByName(name, 'blob:x')).toBe(allowed)
    expect((s as any)[field]).toBe(allowed ? 'blob:x' : before)
  })
})
