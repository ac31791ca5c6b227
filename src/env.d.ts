/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_IMAGE_CDN?: string
  readonly VITE_SHARE_SITE?: string
  readonly VITE_MAP_PAGE?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_GEOCODER?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_TRAVEL_WINDOW_MONTHS?: string
  readonly VITE_CALENDAR_MINUTES?: string
}

/** package.json's version at build time */
declare const __APP_VERSION__: string
/** the build's own id, which tells two builds of one version apart */
declare const __APP_BUILD__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
