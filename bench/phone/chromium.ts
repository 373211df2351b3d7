import { execFileSync } from 'node:child_process'

/** Debian's Chromium where CHROMIUM_PATH says or on PATH, as the browser tests find it. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/** This machine's network is closed: keep Chromium from reaching out on its own, as the browser tests do. */
export const NO_NETWORK_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]
