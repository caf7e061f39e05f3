/// <reference types="vite/client" />
interface ImportMetaEnv {
  /** Backend origin; the page's own origin when empty. */
  readonly VITE_BACKEND_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_SALES_EMAIL?: string
  readonly VITE_CHAT_HOST?: string
  readonly VITE_MAP_HOST?: string
  readonly VITE_PUSH_PUBLIC_KEY?: string
  readonly VITE_WEB_APP_URL?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
/** The package version and the build stamp, written in by the build. */
declare const __APP_VERSION__: string
declare const __APP_BUILD__: string
declare const __BUILD_STAMP__: string
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
