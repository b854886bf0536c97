/*
 * Runs the launch step against a fresh store and an in-memory test platform, then checks which
 * fields it filled. The table cases seed the plain and secure storage maps, mark some keys as
 * failing, launch once and compare the store. The last test fills the store first and expects the
 * launch to leave those values alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { useAppState } from '@/store/AppState'
import { launchStep } from './launch'

let p: TestPlatform
// Each test gets its own store and platform, so seeded entries and failing keys cannot leak into
// the next one.
beforeEach(() => {
  setActivePinia(createPinia())
  p = createTestPlatform()
  installPlatform(p)
})

const user = { id: '13800000001', nick: '张三' }
const BASE = 'https://localhost:9010'

describe('launch step', () => {
  // An empty string and null mean different things here: a read that finds nothing usable saves
  // '', while a read that throws saves nothing, so the field keeps its initial null.
  it.each([
    {
      name: 'nothing stored',
      stored: {} as Record<string, string>,
      secret: {} as Record<string, string>,
      failing: [] as string[],
      expectUser: '',
      expectToken: '',
      expectDownload: BASE + '/storage/downloadfile?token=&fullpath=',
    },
    {
      name: 'a stored session',
      stored: { key_user: JSON.stringify(user), key_capabilities: JSON.stringify([{ type: 1, description: '技术' }]) },
      secret: { key_token: JSON.stringify('abc123') },
      failing: [],
      expectUser: user,
      expectToken: 'abc123',
      expectDownload: BASE + '/storage/downloadfile?token=abc123&fullpath=',
    },
    {
      name: 'failing reads of the user and the token',
      stored: { key_capabilities: JSON.stringify([{ type: 1, description: '技术' }]) },
      secret: { key_token: JSON.stringify('abc123') },
      failing: ['key_user', 'key_token'],
      expectUser: null,
      expectToken: null,
      expectDownload: null,
    },
    {
      name: 'an unreadable stored user',
      stored: { key_user: 'not json' },
      secret: {},
      failing: [],
      expectUser: '',
      expectToken: '',
      expectDownload: BASE + '/storage/downloadfile?token=&fullpath=',
    },
  ])('$name', ({ stored, secret, failing, expectUser, expectToken, expectDownload }) => {
    const storage = p.storage as any
    const secure = p.secureStorage as any
    for (const [k, v] of Object.entries(stored)) storage.map.set(k, v)
    for (const [k, v] of Object.entries(secret)) secure.map.set(k, v)
    // A case names only the key, so it is marked in both storages, whichever one holds it.
    for (const k of failing) {
      storage.failOn.add(k)
      secure.failOn.add(k)
    }
    const s = useAppState()
    launchStep(s)
    expect(s.baseUrl).toBe(BASE)
    expect(s.baseWsUrl).toBe('wss://localhost:9010/teamchart')
    expect(s.user).toEqual(expectUser)
    expect(s.token).toBe(expectToken)
    expect(s.baseDownloadUrl).toBe(expectDownload)
    // The reference lists read empty unless something was stored, and a failed read moves on.
    expect(s.capabilities).toEqual(stored.key_capabilities ? JSON.parse(stored.key_capabilities) : '')
    // No case stores this key, and it is the last list read, so '' shows the loop reached its end
    // even after earlier reads failed.
    expect(s.requirementCloseModels).toBe('')
  })

  it('never overwrites what the store already holds', () => {
    ;(p.storage as any).map.set('key_user', JSON.stringify(user))
    ;(p.secureStorage as any).map.set('key_token', JSON.stringify('stored'))
    const s = useAppState()
    s.saveBaseUrl('https://elsewhere:9010')
    s.newUser({ id: 'live' })
    s.saveToken('live-token')
    s.saveBaseDownloadUrl('keep')
    launchStep(s)
    expect(s.baseUrl).toBe('https://elsewhere:9010')
    // Both addresses are saved under the one check on baseUrl, so a preset baseUrl leaves this one
    // null.
    expect(s.baseWsUrl).toBeNull()
    expect(s.user).toEqual({ id: 'live' })
    expect(s.token).toBe('live-token')
    expect(s.baseDownloadUrl).toBe('keep')
  })
})
