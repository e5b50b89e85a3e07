/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE?: string
  readonly VITE_API_BASE?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_HM_LOADER?: string
  readonly VITE_HM_SITE_ID?: string
  readonly VITE_FIREBASE_API_KEY?: string
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string
  readonly VITE_FIREBASE_PROJECT_ID?: string
  readonly VITE_FIREBASE_APP_ID?: string
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string
  readonly VITE_STRIPE_PUBLISHABLE_KEY?: string
  /**
   * Environment values arrive as text, so a reader needing a number must convert it.
   */
  readonly VITE_REQUEST_TIMEOUT?: string
  readonly VITE_APP_IOS_URL?: string
  readonly VITE_APP_ANDROID_URL?: string
}

/**
 * Merges with the global ImportMeta, which holds only while this file has no top-level import or
 * export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
