/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These settings are optional because a build may leave them unset, so code reading them has to
   * handle undefined.
   */
  readonly VITE_SERVER_HOST?: string
  readonly VITE_IOS_DOWNLOAD_ADDRESS?: string
  readonly VITE_ANDROID_DOWNLOAD_ADDRESS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
