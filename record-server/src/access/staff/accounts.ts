import { isObject, type JsonObject } from '../../json.js'
import { PRIVATE_TABLES } from '../../records/privateTables.js'
import type { ReadOps, StoredRecord, WriteOps } from '../../store/Engine.js'
import { STAFF_ROLES, type StaffRole } from '../identity.js'

/** A staff account as the store keeps it. */
export interface StaffAccount {
  id: number
  /** In lower case: one account per mailbox, whatever the case it is typed in. */
  email: string
  nombre: string
  rol: StaffRole
  /** The scrypt verifier of the password; '' until the account's link has set one. */
  clave: string
  /** The second factor's secret, sealed; '' when there is none. */
  factor: string
  /** A second factor being enrolled, sealed, until a first code confirms it; '' when none. */
  factor_nuevo: string
  /** The time step of the last code accepted: each code works once. */
  factor_paso: number
  creado: string
  /** When the account last acted; '' before it ever did. */
  visto: string
  desactivado: boolean
}

/** What the back office shows of an account: nothing of its password or its second factor's secret. */
export interface AccountView {
  id: number
  email: string
  nombre: string
  rol: StaffRole
  segundo_factor: boolean
  creado: string
  visto: string
  desactivado: boolean
}

const TABLE = PRIVATE_TABLES.staff

export const foldEmail = (email: string): string => email.trim().toLowerCase()

/** An e-mail address as the shop's staff give one: a mailbox, an "@", a domain with a dot. */
export const isEmail = (email: string): boolean =>
  /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && email.length <= 254

export const isStaffRole = (rol: unknown): rol is StaffRole => STAFF_ROLES.includes(rol as StaffRole)

const textOf = (doc: JsonObject, name: string): string => (typeof doc[name] === 'string' ? doc[name] : '')

function accountOf(stored: StoredRecord): StaffAccount | undefined {
  const doc = JSON.parse(stored.json) as JsonObject
  if (!isObject(doc) || !isStaffRole(doc.rol)) return undefined
  return {
    id: stored.id,
    email: textOf(doc, 'email'),
    nombre: textOf(doc, 'nombre'),
    rol: doc.rol,
    clave: textOf(doc, 'clave'),
    factor: textOf(doc, 'factor'),
    factor_nuevo: textOf(doc, 'factor_nuevo'),
    factor_paso: typeof doc.factor_paso === 'number' ? doc.factor_paso : 0,
    creado: textOf(doc, 'creado'),
    visto: textOf(doc, 'visto'),
    desactivado: doc.desactivado === true,
  }
}

export const viewOf = (account: StaffAccount): AccountView => ({
  id: account.id,
  email: account.email,
  nombre: account.nombre,
  rol: account.rol,
  segundo_factor: account.factor !== '',
  creado: account.creado,
  visto: account.visto,
  desactivado: account.desactivado,
})

export async function accountById(reads: ReadOps, id: number): Promise<StaffAccount | undefined> {
  const stored = await reads.record(TABLE, id)
  return stored && accountOf(stored)
}

export async function accountByEmail(reads: ReadOps, email: string): Promise<StaffAccount | undefined> {
  const [stored] = await reads.filter(TABLE, [{ field: ['email'], text: foldEmail(email) }], {})
  return stored && accountOf(stored)
}

/** Every account, in the order they were made. */
export async function allAccounts(reads: ReadOps): Promise<StaffAccount[]> {
  const stored = await reads.filter(TABLE, [], {})
  return stored.map(accountOf).filter((account): account is StaffAccount => account !== undefined)
}

/** The account, locked for the transaction. */
export async function lockAccount(tx: WriteOps, id: number): Promise<StaffAccount | undefined> {
  const stored = await tx.lock(TABLE, id)
  return stored && accountOf(stored)
}

/**
 * Keeps account changes that depend on the other accounts (a new e-mail, the last owner) one at a time: the
 * shop's admin record, always there, is the lock they queue on.
 */
export async function lockAccountList(tx: WriteOps): Promise<void> {
  await tx.lock('admin', 1)
}

const docOf = ({ id, ...fields }: StaffAccount): JsonObject => ({ _id: id, ...fields })

export async function saveAccount(tx: WriteOps, account: StaffAccount): Promise<void> {
  await tx.replace(TABLE, account.id, docOf(account))
}

export async function insertAccount(
  tx: WriteOps,
  fields: Pick<StaffAccount, 'email' | 'nombre' | 'rol'>,
  now: Date,
): Promise<StaffAccount> {
  const id = await tx.nextId(TABLE)
  const account: StaffAccount = {
    id,
    ...fields,
    email: foldEmail(fields.email),
    clave: '',
    factor: '',
    factor_nuevo: '',
    factor_paso: 0,
    creado: now.toISOString(),
    visto: '',
    desactivado: false,
  }
  await tx.insert(TABLE, id, docOf(account), id)
  return account
}

export const isActiveOwner = (account: StaffAccount): boolean =>
  account.rol === 'dueño' && !account.desactivado
