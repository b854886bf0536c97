// The launch step: fills the store from the configuration and the saved session. Each step
// runs only while its field is still empty, so a launch never overwrites the store.
import AppConstants from '@/common/AppConstants'
import { isEmpty } from '@/common/empty'
import { getStorageSync } from '@/framework/storage'
import type { AppStateStore } from '@/store/AppState'

type ListField =
  | 'capabilities' | 'roles' | 'projectModels' | 'domainModels' | 'financePhases'
  | 'complainModels' | 'checkModels' | 'characters' | 'requirementModels' | 'requirementCloseModels'

const STORED_LISTS: ReadonlyArray<[ListField, string, string]> = [
  ['capabilities', AppConstants.KEY_CAPABILITIES, 'saveCapabilities'],
  ['roles', AppConstants.KEY_ROLES, 'saveRoles'],
  ['projectModels', AppConstants.KEY_PROJECT_MODELS, 'saveProjectModels'],
  ['domainModels', AppConstants.KEY_DOMAIN_MODELS, 'saveDomainModels'],
  ['financePhases', AppConstants.KEY_FINANCE_PHASES, 'saveFinancePhases'],
  ['complainModels', AppConstants.KEY_COMPLAIN_MODELS, 'saveComplainModels'],
  ['checkModels', AppConstants.KEY_CHECK_MODELS, 'saveCheckModels'],
  ['characters', AppConstants.KEY_CHARACTERS, 'saveCharacters'],
  ['requirementModels', AppConstants.KEY_REQUIREMENT_MODELS, 'saveRequirementModels'],
  ['requirementCloseModels', AppConstants.KEY_REQUIREMENT_CLOSE_MODELS, 'saveRequirementCloseModels'],
]

/** The download prefix for a token: a stored path is appended to it as the `fullpath` value. */
export function downloadPrefix(token: unknown): string {
  return 'http' + AppConstants.SERVER + '/storage/downloadfile?token=' + encodeURIComponent(String(token ?? '')) + '&fullpath='
}

function readGuarded(key: string): { ok: true; value: any } | { ok: false } {
  try {
    return { ok: true, value: getStorageSync(key) }
  } catch (e) {
    console.error('[launch] storage read failed:', key, e)
    return { ok: false }
  }
}

export function launchStep(store: AppStateStore): void {
  if (isEmpty(store.baseUrl)) {
    store.saveBaseUrl('http' + AppConstants.SERVER)
    store.saveBaseWsUrl('ws' + AppConstants.SERVER + '/teamchart')
  }
  if (isEmpty(store.user)) {
    const r = readGuarded(AppConstants.KEY_USER)
    // Anything but a stored record (nothing, or unreadable text) leaves the app as a guest.
    if (r.ok) store.newUser(r.value && typeof r.value === 'object' && !Array.isArray(r.value) ? r.value : '')
  }
  if (isEmpty(store.token)) {
    const r = readGuarded(AppConstants.KEY_TOKEN)
    if (r.ok) {
      const token = typeof r.value === 'string' ? r.value : String(r.value ?? '')
      store.saveToken(token)
      store.saveBaseDownloadUrl(downloadPrefix(token))
    }
  }
  for (const [field, key, op] of STORED_LISTS) {
    if (!isEmpty(store[field])) continue
    const r = readGuarded(key)
    if (r.ok) (store as any)[op](r.value)
  }
}
