/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The record server's origin, for phone builds; empty or unset in the web build. */
  readonly VITE_RECORD_SERVER?: string
}
