/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each name is optional because a build may leave it out: it then reads as undefined, and
   * settings.ts has to supply the fallback.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_API_URL?: string
  readonly VITE_GAODE_KEY?: string
  readonly VITE_REGEO_KEY?: string
  readonly VITE_RSA_PUBLIC_KEY?: string
  readonly VITE_MAP_BASE_URL?: string
  readonly VITE_DEV_POSITION?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_ADDRESS?: string
  readonly VITE_OPERATOR_PHONE?: string
  readonly VITE_OPERATOR_EMAIL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside the block: at the top level it would make this file a module, and the
 * interfaces above would stop merging with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
