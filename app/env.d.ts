/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server's base address, ending in "/" (also the image domain screens append paths to). */
  readonly VITE_BASE_URL?: string
  /** Where remote pictures are loaded from by path. */
  readonly VITE_IMG_HOST?: string
  /** The hosted customer-service chat page. */
  readonly VITE_CHAT_URL?: string
  /** The app's identifier towards the upgrade service. */
  readonly VITE_PLATFORM_ID?: string
  /** Extra hosts the cash payment hand-over may open, comma-separated. */
  readonly VITE_PAY_HOSTS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}
