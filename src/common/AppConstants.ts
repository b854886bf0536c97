// Fixed values of the app: storage keys, server tail, version, update addresses.

const host = (import.meta.env.VITE_SERVER_HOST || 'localhost').trim()

export const SERVER_HOST = host

export const AppConstants = {
  KEY_USER: 'key_user',
  KEY_TOKEN: 'key_token',
  KEY_CAPABILITIES: 'key_capabilities',
  KEY_ROLES: 'key_roles',
  KEY_PROJECT_MODELS: 'key_project_models',
  KEY_DOMAIN_MODELS: 'key_domain_models',
  KEY_FINANCE_PHASES: 'key_finance_phases',
  KEY_COMPLAIN_MODELS: 'key_complain_models',
  KEY_CHECK_MODELS: 'key_check_models',
  KEY_CHARACTERS: 'key_characters',
  KEY_REQUIREMENT_MODELS: 'key_requirement_models',
  KEY_REQUIREMENT_CLOSE_MODELS: 'key_requirement_close_models',
  /** Shared tail of the REST ("http" + SERVER) and socket ("ws" + SERVER) addresses. */
  SERVER: 's://' + host + ':9010',
  VERSION: '1.4.0',
  IOS_DOWNLOAD_ADDRESS: import.meta.env.VITE_IOS_DOWNLOAD_ADDRESS || 'https://' + host + ':9010/download/ios',
  ANDROID_DOWNLOAD_ADDRESS:
    import.meta.env.VITE_ANDROID_DOWNLOAD_ADDRESS || 'https://' + host + ':9010/download/quorvel.apk',
  IM_TAB_INDEX: 3,
} as const

export default AppConstants
