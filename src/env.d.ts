/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMAGE_CDN?: string
  readonly VITE_SHARE_SITE?: string
  readonly VITE_MAP_PAGE?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_GEOCODER?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_TRAVEL_WINDOW_MONTHS?: string
}

/** package.json's version at build time */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
