/*
 * Answers the staff requests about customers: finding them, opening one's page, changing a points
 * balance and writing to an inbox. Each action first asks `memberFor` for a member under its own
 * action name and stops without one, before it looks at the input. The two lookups work on
 * `engine.reads` alone; the two changes run inside a single `engine.write` and name the offending
 * field when they fail.
 */
import { wordsOf } from '../../store/words.js'
import type { StaffIdentity } from '../../access/identity.js'
import { writeAudit } from '../../access/staff/audit.js'
import type { StoredRecord, WriteOps } from '../../store/Engine.js'
import { accessDenied, failed, failedAt, refused } from '../envelope.js'
import type { Action } from '../request.js'
import { authorOf, bodyOf, memberFor, textIn } from '../staff/member.js'
import { customerFound, customerPage } from './customerViews.js'
import { adjustPoints } from './pointsAdjust.js'
import { tellCustomer } from './tellCustomer.js'

/** Customers a search answers at most. */
const FOUND_AT_MOST = 20

/**
 * Six characters or more, so "55 1234" counts as a phone while "12345" is searched as a word.
 */
const isPhone = (text: string): boolean => /^[0-9+()\s-]{6,}$/.test(text)

/**
 * "customer_search": customers by the start of the words of their name, their e-mail exactly (in any case) or
 * their phone exactly (`q`), each through an index.
 */
export const customerSearch: Action = async (context, request) => {
  if (!(await memberFor(context, 'customer_search'))) return accessDenied()
  const q = (request.keys.get('q') ?? '').trim()
  if (q === '') return failed('q is a name, an e-mail or a phone')
  const { reads } = context.engine
  let found: StoredRecord[]
  if (q.includes('@')) {
    // The spelling as typed is tried first, and the lower-case one only if that finds no login.
    // The login then leads to its customer record.
    const login =
      (await reads.credentialByUsername('cliente', q)) ??
      (await reads.credentialByUsername('cliente', q.toLowerCase()))
    found = login ? await reads.records('cliente', [login.record]) : []
  } else if (isPhone(q)) {
    // The trimmed text is compared as typed, so "55 1234" and "551234" are different searches.
    found = await reads.filter(
      'cliente',
      [{ field: ['telefono', '_value'], text: q }],
      {},
      { after: 0, size: FOUND_AT_MOST },
    )
  } else {
    // Words after the fourth are ignored.
    const words = wordsOf(q).slice(0, 4)
    found = (
      await reads.page('cliente', { filters: [], words, desc: false, offset: 0, limit: FOUND_AT_MOST })
    ).records
  }
  // A search without a match answers an empty list, not a failure.
  return { value: found.map(customerFound) }
}

/**
 * Fifteen digits at most keep the number below 2^53, where `Number` is still exact. "", "-3" and
 * "1.5" give undefined.
 */
const idOf = (text: string | undefined): number | undefined =>
  text !== undefined && /^[0-9]{1,15}$/.test(text) ? Number(text) : undefined

/** "customer_page": one customer (`id`) with its orders, weekly orders, cards, points and inbox. */
export const customerPageAction: Action = async (context, request) => {
  if (!(await memberFor(context, 'customer_page'))) return accessDenied()
  const id = idOf(request.keys.get('id'))
  if (id === undefined) return failed('id is the number of a customer')
  const stored = await context.engine.reads.record('cliente', id)
  if (!stored) return failed(`there is no customer ${id}`)
  return { value: await customerPage(context.engine.reads, stored) }
}

/** "points_adjust", for the owner: adds `puntos` (fewer when negative) to customer `id`'s balance, with `motivo`. */
export const pointsAdjust: Action = async (context, request) => {
  const member = await memberFor(context, 'points_adjust')
  if (!member) return refused()
  const body = bodyOf(request)
  // Must be a JSON number: "12" as text is refused here, unlike the `id` key of the customer's
  // page.
  if (typeof body.id !== 'number') return failedAt('id', 'id is the number of a customer')
  const { id, puntos } = body
  // Zero is refused because it would change nothing; the sign decides between adding and taking
  // away.
  if (typeof puntos !== 'number' || !Number.isFinite(puntos) || puntos === 0)
    return failedAt('puntos', 'puntos is a number of points to add, or to take away when negative')
  const motivo = textIn(body, 'motivo')?.trim() ?? ''
  if (motivo === '') return failedAt('motivo', 'motivo says why the points change')
  const { engine, now } = context
  // The member's identity and the reason go along with the change. On success `done.value` is
  // answered as the balance; a failure of any kind is reported under `puntos`.
  const done = await engine.write((tx) => adjustPoints(tx, member.identity, id, { puntos, motivo }, now()))
  return done.ok ? { ok: 1, value: { id, saldo: done.value } } : failedAt('puntos', done.error)
}

/** The audit entry of a message sent to a customer's inbox. */
const writeMessageAudit = (
  tx: WriteOps,
  identity: StaffIdentity,
  customer: number,
  message: number,
  sent: { asunto: string; texto: string },
  now: Date,
): Promise<void> =>
  writeAudit(
    tx,
    authorOf(identity),
    {
      accion: 'customer_message',
      ruta: `cliente(${customer}).mensaje.my_messages(${message})`,
      tabla: 'cliente',
      registro: customer,
      antes: null,
      despues: sent,
    },
    now,
  )

/** "customer_message": a message (`asunto`, `texto`) to customer `id`'s inbox, with a notification to its device. */
export const customerMessage: Action = async (context, request) => {
  const member = await memberFor(context, 'customer_message')
  if (!member) return refused()
  const body = bodyOf(request)
  if (typeof body.id !== 'number') return failedAt('id', 'id is the number of a customer')
  const { id } = body
  // The trimmed texts are the ones sent and audited, and blanks alone count as missing.
  const [asunto, texto] = [textIn(body, 'asunto')?.trim() ?? '', textIn(body, 'texto')?.trim() ?? '']
  if (asunto === '') return failedAt('asunto', 'asunto is the message’s subject')
  if (texto === '') return failedAt('texto', 'texto is the message')
  const { engine, now } = context
  // Message and audit entry belong to the same write. With no such customer, `tellCustomer` gives
  // undefined and the write ends before an audit entry is made.
  const message = await engine.write(async (tx) => {
    const added = await tellCustomer(tx, id, { subject: asunto, text: texto }, now())
    if (added === undefined) return undefined
    await writeMessageAudit(tx, member.identity, id, added, { asunto, texto }, now())
    return added
  })
  return message === undefined
    ? failedAt('id', `there is no customer ${id}`)
    : { ok: 1, value: { id, mensaje: message } }
}
