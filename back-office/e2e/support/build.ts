import { execFileSync } from 'node:child_process'
import { join } from 'node:path'

/** The browser tests run against the back office as `npm start` serves it: build it once for the whole run. */
export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: join(import.meta.dirname, '..', '..'),
    stdio: 'inherit',
    // The test runner sets NODE_ENV to "test", which would build the libraries' development code.
    env: { ...process.env, NODE_ENV: 'production' },
  })
}
