import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings, type Settings } from '../../src/settings.js'
import { credentialsOf, freshSchema, WIDE_LIMITS, type As } from '../support/shop.js'

const ROOT = fileURLToPath(new URL('../../../', import.meta.url))
const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url))

/** A data folder, and the store that the servers started on it share. */
export interface Store {
  env: Record<string, string>
  settings: Settings
  guest: As
  registration: As
  demo: As
  remove(): Promise<void>
}

/** A fresh data folder; with TEST_DATABASE_URL set and `postgres`, a fresh schema there as its store. */
export async function freshStore(postgres: boolean): Promise<Store> {
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-reliability-'))
  const server = process.env.TEST_DATABASE_URL
  const schema = postgres && server ? await freshSchema(server) : undefined
  const env: Record<string, string> = { DATA_DIR: dataDir, ...(schema ? { DATABASE_URL: schema.url } : {}) }
  // Made here, so that the test knows the credentials that every server process then reads.
  const { settings } = loadSettings(env)
  const { guest, registration, demo } = credentialsOf(settings)
  return {
    env,
    settings,
    guest,
    registration,
    demo,
    async remove() {
      await schema?.drop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

export interface ServerProcess {
  url: string
  /** Kills it at once, as a crash or a power cut would. */
  kill(): Promise<void>
  stop(): Promise<void>
}

const exited = (child: ChildProcess): Promise<void> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()))

/** What the server prints once it listens, with the port it was given. */
const OPEN_AT = /Zelto Fruit is open at http:\/\/localhost:(\d+)/

/** How long a server may take to start, its sources compiled as it loads them. */
const START_MS = 30_000

/**
 * The record server as `npm start` runs it, from the current sources, on the store's data folder. It listens on
 * a port the system gives it and prints, so that no other test's server can be taken for it.
 */
export async function startServer(store: Store, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...WIDE_LIMITS,
      ...store.env,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // The last of its output, for the failure messages.
  let output = ''
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000))
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const kill = async () => {
    child.kill('SIGKILL')
    await exited(child)
  }
  const port = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not open:\n${output}`)), START_MS)
    const settle = (result: () => void) => {
      clearTimeout(timer)
      child.stdout?.off('data', opened)
      child.off('exit', failed)
      result()
    }
    const opened = () => {
      const match = OPEN_AT.exec(output)
      if (match?.[1]) settle(() => resolve(match[1] as string))
    }
    const failed = (code: number | null) =>
      settle(() => reject(new Error(`the server exited with ${code}:\n${output}`)))
    child.stdout?.on('data', opened)
    child.once('exit', failed)
  }).catch(async (error: unknown) => {
    await kill()
    throw error
  })
  return {
    url: `http://127.0.0.1:${port}`,
    kill,
    async stop() {
      child.kill('SIGTERM')
      await exited(child)
    },
  }
}
