import type { Json } from '../../json.js'
import { PRIVATE_TABLES } from '../../records/privateTables.js'
import type { WriteOps } from '../../store/Engine.js'

/** What one staff write did. */
export interface AuditEntry {
  /** The action, as the request named it ("set", "trash", "staff_save", …). */
  accion: string
  /** The path it wrote ("producto(12).precio._value"). */
  ruta: string
  tabla: string
  /** The record's id; null for none. */
  registro: number | null
  /** The value at the path before and after; null where there was none (an insert, a withdrawal). */
  antes: Json | null
  despues: Json | null
}

/** Who wrote: a staff account, or the shop tools on the command line. */
export interface Author {
  email: string
  account: number | null
}

/** The author of the changes the shop tools make. */
export const SHOP_TOOLS: Author = { email: 'npm run shop', account: null }

const MEXICO_CITY_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Mexico_City',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})

/** The calendar day in Mexico City, where the shop is, as YYYY-MM-DD. */
export const mexicoCityDay = (at: Date): string => MEXICO_CITY_DAY.format(at)

/** Keeps what a staff write did, in the write's own transaction: it is kept exactly when the write is. */
export async function writeAudit(tx: WriteOps, author: Author, entry: AuditEntry, at: Date): Promise<void> {
  const id = await tx.nextId(PRIVATE_TABLES.audit)
  const doc = {
    _id: id,
    quien: author.email,
    cuando: at.toISOString(),
    dia: mexicoCityDay(at),
    ...entry,
  }
  await tx.insert(PRIVATE_TABLES.audit, id, doc, author.account)
}
