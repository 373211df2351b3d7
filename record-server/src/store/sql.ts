import type { FieldStep } from '../grammar/ast.js'
import type {
  CredentialRole,
  NotificationData,
  QueuedNotification,
  StoredRecord,
  UserCredential,
} from './Engine.js'

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Table names and field paths become SQL text only after this check; filter texts are always bound. */
export function checkedName(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a valid name: ${JSON.stringify(name)}`)
  return name
}

/** The JSON path of a field, "$.categoria.id" or "$._user[0].username._value". */
export function jsonPath(field: readonly FieldStep[]): string {
  return (
    '$' +
    field
      .map((step) => {
        if (typeof step === 'number') {
          if (!Number.isSafeInteger(step) || step < 0) throw new Error(`not a list position: ${step}`)
          return `[${step}]`
        }
        return `.${checkedName(step)}`
      })
      .join('')
  )
}

export const fieldKey = (table: string, field: readonly FieldStep[]): string => `${table}:${jsonPath(field)}`

/** A text as an SQL literal; only for names already checked and for the fixed texts of queries. */
export const quoted = (text: string): string => `'${text.replace(/'/g, "''")}'`

/** A notification's data as both engines keep it: JSON text, or none. */
export const dataText = (data: NotificationData | undefined): string | null =>
  data === undefined ? null : JSON.stringify(data)

export type NotificationRow = Omit<QueuedNotification, 'data'> & { data: string | null }

/** A queued notification's row, its data read back; a row without data has none. */
export function queuedNotification(row: NotificationRow): QueuedNotification {
  const { data, ...rest } = row
  return data === null ? rest : { ...rest, data: JSON.parse(data) as NotificationData }
}

/** A row of the records table as both engines read it, the document as JSON text. */
export interface RecordRow {
  tbl: string
  id: number
  owner: number | null
  doc: string
}

export interface CredentialRow {
  tbl: string
  record: number
  entry: number
  username: string
  verifier: string
  role: CredentialRole
  expires_at: number | null
}

export const toRecord = (row: RecordRow): StoredRecord => ({
  table: row.tbl,
  id: row.id,
  owner: row.owner,
  json: row.doc,
})

export const toCredential = (row: CredentialRow): UserCredential => ({
  table: row.tbl,
  record: row.record,
  entry: row.entry,
  username: row.username,
  verifier: row.verifier,
  role: row.role,
  expiresAt: row.expires_at,
})

/** A user name as the engines compare it regardless of case: the letters A to Z in lower case, all else as it is. */
export const foldedName = (username: string): string => username.replace(/[A-Z]/g, (c) => c.toLowerCase())
