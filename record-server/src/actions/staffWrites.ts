import { isStaff } from '../access/identity.js'
import { writeAudit, type AuditEntry } from '../access/staff/audit.js'
import type { Segment } from '../grammar/ast.js'
import { clone, isObject, type Json, type JsonObject } from '../json.js'
import { countReferences, picturesNamed } from '../records/pictures.js'
import { select } from '../store/documents.js'
import type { WriteOps } from '../store/Engine.js'
import { failedAt, type Envelope } from './envelope.js'
import { staffView } from './present.js'
import type { ActionContext } from './request.js'
import { authorOf } from './staff/member.js'
import type { Change, Insertion, Withdrawal } from './writeEffect.js'

const pathText = (table: string, id: number, members: readonly Segment[] = []): string =>
  [`${table}(${id})`, ...members.map((m) => (m.kind === 'member' ? m.name : `${m.name}(${m.number})`))].join(
    '.',
  )

/** The value at a path inside a record as the staff see it (the audit's readers are staff), or null for none. */
function valueAt(table: string, record: JsonObject, members: readonly Segment[] = []): Json {
  const found = select(staffView(table, clone(record)), [...members])
  return found.ok ? found.value : null
}

/** Keeps the audit entry of a staff write; the rows that name this effect are for the staff alone. */
async function audit(tx: WriteOps, context: ActionContext, entry: AuditEntry): Promise<undefined> {
  const { identity } = context
  if (isStaff(identity)) await writeAudit(tx, authorOf(identity), entry, context.now())
  return undefined
}

export const auditChange = (
  tx: WriteOps,
  { context, action, path, before, record }: Change,
): Promise<undefined> =>
  audit(tx, context, {
    accion: action,
    ruta: pathText(path.table, path.id, path.members),
    tabla: path.table,
    registro: path.id,
    antes: valueAt(path.table, before, path.members),
    despues: valueAt(path.table, record, path.members),
  })

export const auditInsert = (tx: WriteOps, { context, table, id, record }: Insertion): Promise<undefined> =>
  audit(tx, context, {
    accion: 'table_insert',
    ruta: pathText(table, id),
    tabla: table,
    registro: id,
    antes: null,
    despues: valueAt(table, record),
  })

export const auditWithdrawal = (
  tx: WriteOps,
  { context, action, path, before }: Withdrawal,
): Promise<undefined> =>
  audit(tx, context, {
    accion: action,
    ruta: pathText(path.table, path.id),
    tabla: path.table,
    registro: path.id,
    antes: valueAt(path.table, before),
    despues: null,
  })

/** The member of a record whose file cells name the picture, for the message beside it. */
const memberNaming = (record: JsonObject, picture: string): string =>
  Object.keys(record).find((name) => {
    const member = record[name]
    return isObject(member) || Array.isArray(member) ? picturesNamed(member).has(picture) : false
  }) ?? 'foto'

async function countPictures(
  tx: WriteOps,
  context: ActionContext,
  before: JsonObject | undefined,
  after: JsonObject,
): Promise<Envelope | undefined> {
  const missing = await countReferences(tx, before, after, context.now().getTime())
  if (missing === undefined) return undefined
  return failedAt(
    memberNaming(after, missing),
    'the picture is not uploaded, or no longer kept: upload it again',
  )
}

/** A staff write that names an uploaded picture keeps it; one that stops naming it lets it go a day later. */
export const picturesOfChange = (
  tx: WriteOps,
  { context, before, record }: Change,
): Promise<Envelope | undefined> => countPictures(tx, context, before, record)

export const picturesOfInsert = (
  tx: WriteOps,
  { context, record }: Insertion,
): Promise<Envelope | undefined> => countPictures(tx, context, undefined, record)
