/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_WEB_ADDRESS?: string
  /**
   * Arrives as text; config.ts falls back to its default unless this converts to a positive safe
   * integer, so "0" or "12a" is ignored.
   */
  readonly VITE_IM_SDKAPPID?: string
  readonly VITE_IM_SIGNING?: string
  readonly VITE_IM_SECRETKEY?: string
  readonly VITE_IM_REST_HOST?: string
  readonly VITE_IM_WS_URL?: string
  readonly VITE_IM_ADMIN_SIG?: string
  readonly VITE_IM_FACE_URL?: string
  readonly VITE_IM_EMOJI_URL?: string
  readonly VITE_OPERATOR_COMPANY?: string
  readonly VITE_OPERATOR_EMAIL?: string
  readonly VITE_OPERATOR_ADDRESS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at top level it would turn the file into a module, and the
 * interfaces above would stop merging with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Declared without a body, so anything imported from a matching path is typed any.
 */
declare module 'vant/es/*/style/index'
declare module 'vant/es/locale/lang/zh-CN' {
  const messages: Record<string, unknown>
  export default messages
}
