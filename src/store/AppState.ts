// AppState: the one store of the app. Each field is set only through its own save operation.
import { defineStore } from 'pinia'
import { isProxy, markRaw, toRaw } from 'vue'
import type {
  Capability, Character, CheckModel, ComplainModel, DomainModel, FinancePhase, FriendRequest,
  ImMessage, ImSession, ProjectJoin, ProjectModel, RequirementCloseModel, RequirementModel, User,
} from '@/common/records'

export interface AppStateFields {
  user: User | null | ''
  token: string | null
  cities: unknown[] | null
  provinces: unknown[] | null
  capabilities: Capability[] | null
  roles: string | null
  projectModels: ProjectModel[] | null
  domainModels: DomainModel[] | null
  financePhases: FinancePhase[] | null
  complainModels: ComplainModel[] | null
  checkModels: CheckModel[] | null
  characters: Character[] | null
  requirementModels: RequirementModel[] | null
  requirementCloseModels: RequirementCloseModel[] | null
  baseUrl: string | null
  baseDownloadUrl: string | null
  baseWsUrl: string | null
  wsConnected: boolean
  imSessions: ImSession[]
  newMsgQueue: ImMessage[]
  curChatTo: string | number | null
  curMsgQueue: ImMessage[]
  croppedUserIconPath: string | null
  croppedProjectIconPath: string | null
  isSessionListShow: boolean
  projectJoinList: ProjectJoin[]
  projectJoinCount: number
  friendRequestList: FriendRequest[]
  friendRequestCount: number
}

/**
 * The message queues are held raw: a queue is only ever replaced whole, and its records are
 * read by the connection and the chat, never drawn from the store, so nothing needs to watch
 * inside them (a reactive queue would wrap every message the first time it is read).
 */
function rawList<T>(list: T[]): T[] {
  if (!Array.isArray(list)) return list
  // A list that is reactive elsewhere (a page's own data) is copied rather than marked.
  if (isProxy(list)) return markRaw(toRaw(list).slice())
  return Object.isExtensible(list) ? markRaw(list) : list
}

export function initialAppState(): AppStateFields {
  return {
    user: null,
    token: null,
    cities: null,
    provinces: null,
    capabilities: null,
    roles: null,
    projectModels: null,
    domainModels: null,
    financePhases: null,
    complainModels: null,
    checkModels: null,
    characters: null,
    requirementModels: null,
    requirementCloseModels: null,
    baseUrl: null,
    baseDownloadUrl: null,
    baseWsUrl: null,
    wsConnected: false,
    imSessions: [],
    newMsgQueue: rawList([]),
    curChatTo: null,
    curMsgQueue: rawList([]),
    croppedUserIconPath: null,
    croppedProjectIconPath: null,
    isSessionListShow: false,
    projectJoinList: [],
    projectJoinCount: 0,
    friendRequestList: [],
    friendRequestCount: 0,
  }
}

/** The fields `updateUser` copies from a saved profile into the current user. */
export const UPDATE_USER_FIELDS = [
  'nick', 'city', 'birthday', 'capability', 'character', 'cityName', 'characterDesc', 'capabilityDesc',
] as const

/** Save operations that may be invoked by a name handed over as text (the picture cropper). */
export const SAVE_BY_NAME_ALLOWED = ['saveCroppedUserIconPath', 'saveCroppedProjectIconPath'] as const
export type SaveByName = (typeof SAVE_BY_NAME_ALLOWED)[number]

export function isSaveByNameAllowed(name: unknown): name is SaveByName {
  return typeof name === 'string' && (SAVE_BY_NAME_ALLOWED as readonly string[]).includes(name)
}

type F = AppStateFields

export const useAppState = defineStore('AppState', {
  state: (): AppStateFields => initialAppState(),
  actions: {
    newUser(user: F['user'] | undefined) {
      this.user = user === undefined ? null : user
    },
    updateUser(record: Partial<User> | null | undefined) {
      if (!this.user || typeof this.user !== 'object' || !record) return
      const next: User = { ...this.user }
      for (const key of UPDATE_USER_FIELDS) {
        ;(next as any)[key] = (record as any)[key]
      }
      this.user = next
    },
    saveToken(v: F['token']) { this.token = v },
    saveCities(v: F['cities']) { this.cities = v },
    saveProvinces(v: F['provinces']) { this.provinces = v },
    saveCapabilities(v: F['capabilities']) { this.capabilities = v },
    saveRoles(v: F['roles']) { this.roles = v },
    saveProjectModels(v: F['projectModels']) { this.projectModels = v },
    saveDomainModels(v: F['domainModels']) { this.domainModels = v },
    saveFinancePhases(v: F['financePhases']) { this.financePhases = v },
    saveComplainModels(v: F['complainModels']) { this.complainModels = v },
    saveCheckModels(v: F['checkModels']) { this.checkModels = v },
    saveCharacters(v: F['characters']) { this.characters = v },
    saveRequirementModels(v: F['requirementModels']) { this.requirementModels = v },
    saveRequirementCloseModels(v: F['requirementCloseModels']) { this.requirementCloseModels = v },
    saveBaseUrl(v: F['baseUrl']) { this.baseUrl = v },
    saveBaseDownloadUrl(v: F['baseDownloadUrl']) { this.baseDownloadUrl = v },
    saveBaseWsUrl(v: F['baseWsUrl']) { this.baseWsUrl = v },
    saveWsConnected(v: F['wsConnected']) { this.wsConnected = v },
    saveImSessions(v: F['imSessions']) { this.imSessions = v },
    saveNewMsgQueue(v: F['newMsgQueue']) { this.newMsgQueue = rawList(v) },
    saveCurChatTo(v: F['curChatTo']) { this.curChatTo = v },
    saveCurMsgQueue(v: F['curMsgQueue']) { this.curMsgQueue = rawList(v) },
    saveCroppedUserIconPath(v: F['croppedUserIconPath']) { this.croppedUserIconPath = v },
    saveCroppedProjectIconPath(v: F['croppedProjectIconPath']) { this.croppedProjectIconPath = v },
    saveIsSessionListShow(v: F['isSessionListShow']) { this.isSessionListShow = v },
    saveProjectJoinList(v: F['projectJoinList']) { this.projectJoinList = v },
    saveProjectJoinCount(v: F['projectJoinCount']) { this.projectJoinCount = v },
    saveFriendRequestList(v: F['friendRequestList']) { this.friendRequestList = v },
    saveFriendRequestCount(v: F['friendRequestCount']) { this.friendRequestCount = v },

    /**
     * Clears everything that belongs to the signed-in user besides the user, the token and the
     * reference lists: the sessions, both message queues, the open chat, the cropped pictures,
     * the pending requests and the roles. Each goes through its own save operation.
     */
    clearUserState() {
      this.saveWsConnected(false)
      this.saveImSessions([])
      this.saveNewMsgQueue([])
      this.saveCurChatTo(null)
      this.saveCurMsgQueue([])
      this.saveCroppedUserIconPath(null)
      this.saveCroppedProjectIconPath(null)
      this.saveProjectJoinList([])
      this.saveProjectJoinCount(0)
      this.saveFriendRequestList([])
      this.saveFriendRequestCount(0)
      this.saveRoles(null)
    },

    /**
     * Commits a value through a save operation named as text. Only the two cropped-picture
     * operations may be reached this way; any other name is refused and returns false.
     */
    saveByName(name: unknown, value: string | null): boolean {
      if (!isSaveByNameAllowed(name)) {
        console.warn('[AppState] refused save operation by name:', String(name).slice(0, 60))
        return false
      }
      this[name](value)
      return true
    },
  },
})

export type AppStateStore = ReturnType<typeof useAppState>
