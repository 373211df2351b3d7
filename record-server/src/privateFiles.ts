import { closeSync, existsSync, openSync } from 'node:fs'
import { readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'

/** The shop's own folders and files: its owner alone reads them (credentials, customers, mails). */
export const PRIVATE_FOLDER = 0o700
export const PRIVATE_FILE = 0o600

/** Makes an empty file readable by its owner only, if there is none: SQLite gives its WAL files the same mode. */
export function createPrivateFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', PRIVATE_FILE))
}

export interface OpenFile {
  path: string
  /** The permission bits, as `ls -l` counts them. */
  mode: number
}

async function modeOf(path: string): Promise<OpenFile | undefined> {
  const found = await stat(path).catch(() => undefined)
  if (found === undefined || (found.mode & 0o077) === 0) return undefined
  return { path, mode: found.mode & 0o777 }
}

/** The data folder's folders and files that other users than the owner may read or open, as they are now. */
export async function filesOpenToOthers(settings: {
  dataDir: string
  settingsFile: string
  sqliteFile: string
  postgresUrl: string | undefined
  outboxDir: string
}): Promise<OpenFile[]> {
  const { dataDir, settingsFile, sqliteFile, postgresUrl, outboxDir } = settings
  const store = postgresUrl ? [] : ['', '-wal', '-shm'].map((end) => `${sqliteFile}${end}`)
  const mails = (await readdir(outboxDir).catch(() => []))
    .filter((name) => name.endsWith('.eml'))
    .map((name) => join(outboxDir, name))
  const checked = await Promise.all([dataDir, settingsFile, ...store, outboxDir, ...mails].map(modeOf))
  return checked.filter((file): file is OpenFile => file !== undefined)
}
