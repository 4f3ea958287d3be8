/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_PREVIEW_IMAGE_BASE?: string
  readonly VITE_HOTLINE_DIAL?: string
  readonly VITE_HOTLINE_DISPLAY?: string
  readonly VITE_SHARE_THUMB?: string
  readonly VITE_DOWNLOAD_PAGE?: string
  readonly VITE_BRIDGE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block; at the top level it would make the file a module, and
 * ImportMeta above would stop extending the global type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
