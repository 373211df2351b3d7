/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** The record server's origin, for phone builds; empty or unset in the web build. */
  readonly VITE_RECORD_SERVER?: string
}
