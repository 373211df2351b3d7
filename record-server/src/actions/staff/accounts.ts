import { allAccounts, isStaffRole, viewOf } from '../../access/staff/accounts.js'
import {
  changeAccount,
  checkNewAccount,
  createAccount,
  newLink,
  type AccountChange,
  type Outcome,
} from '../../access/staff/manage.js'
import type { JsonObject } from '../../json.js'
import { accessDenied, failed, failedAt, refused, type Envelope } from '../envelope.js'
import type { Action } from '../request.js'
import { authorOf, bodyOf, memberFor } from './member.js'

const refusalOf = (outcome: Extract<Outcome<unknown>, { ok: false }>): Envelope =>
  'field' in outcome ? failedAt(outcome.field, outcome.error) : failed(outcome.error)

/** "staff_accounts": every staff account, for the owner. */
export const staffAccounts: Action = async (context) => {
  const member = await memberFor(context, 'staff_accounts')
  if (!member) return accessDenied()
  return { value: (await allAccounts(context.engine.reads)).map((account) => ({ ...viewOf(account) })) }
}

/** The changes that a `staff_save` of an account brings, or why they are not any. */
function changeOf(body: JsonObject): { change: AccountChange } | { refusal: Envelope } {
  const change: AccountChange = {}
  if (body.nombre !== undefined) {
    if (typeof body.nombre !== 'string' || body.nombre.trim() === '')
      return { refusal: failedAt('nombre', 'nombre is a name') }
    change.nombre = body.nombre.trim()
  }
  if (body.rol !== undefined) {
    if (!isStaffRole(body.rol)) return { refusal: failedAt('rol', 'rol is "dueño", "tienda" or "reparto"') }
    change.rol = body.rol
  }
  if (body.desactivado !== undefined) {
    if (typeof body.desactivado !== 'boolean')
      return { refusal: failedAt('desactivado', 'desactivado is true or false') }
    change.desactivado = body.desactivado
  }
  return { change }
}

/**
 * "staff_save", for the owner: without `id`, a new account (`email`, `nombre`, `rol`), answered with the
 * one-time link that sets its password; with `id`, a change of its `nombre`, `rol` or `desactivado`, or, with
 * `enlace` true, a new link in place of the last one.
 */
export const staffSave: Action = async (context, request): Promise<Envelope> => {
  const member = await memberFor(context, 'staff_save')
  if (!member) return refused()
  const { engine, now, mail } = context
  const author = authorOf(member.identity)
  const body = bodyOf(request)
  if (body.id === undefined) {
    const fields = checkNewAccount(body)
    if (!fields.ok) return refusalOf(fields)
    const created = await createAccount(engine, author, fields.value, now(), mail.publicUrl())
    if (!created.ok) return refusalOf(created)
    return { ok: 1, value: { ...created.value.account, enlace: created.value.link } }
  }
  if (typeof body.id !== 'number') return failedAt('id', 'id is the number of a staff account')
  if (body.enlace === true) {
    const link = await newLink(engine, author, body.id, now(), mail.publicUrl())
    return link.ok ? { ok: 1, value: { enlace: link.value } } : refusalOf(link)
  }
  const asked = changeOf(body)
  if ('refusal' in asked) return asked.refusal
  const changed = await changeAccount(engine, author, body.id, asked.change, now())
  return changed.ok ? { ok: 1, value: { ...changed.value } } : refusalOf(changed)
}
