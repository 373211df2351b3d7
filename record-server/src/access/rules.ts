import type { RecordPath } from '../grammar/ast.js'
import { ASKED_FOR, IMPORTE } from '../records/serverMembers.js'
import { CATALOGUE_TABLES } from '../records/tables.js'
import { DAY_ACCESS, type DayAction, type SlotAction } from './dayRules.js'
import { SHOP_STAFF, STAFF_ROLES as STAFF, type Identity, type Role } from './identity.js'

export type ActionName =
  | 'get'
  | 'multiget'
  | 'set'
  | 'update'
  | 'inc'
  | 'unset'
  | 'trash'
  | 'table_insert'
  | GatewayAction
  | 'phpmailer'
  | 'page'
  | 'web_push_subscribe'
  | SlotAction
  | StaffAction

/** The back office's own actions, which act as its staff session. */
export type StaffAction =
  | 'staff_me'
  | 'staff_logout'
  | 'staff_password'
  | 'staff_totp_start'
  | 'staff_totp_confirm'
  | 'staff_totp_remove'
  | 'staff_accounts'
  | 'staff_save'
  | 'audit'
  | 'upload_picture'
  | DayAction

export type GatewayAction =
  'openpay_register' | 'openpay_charge' | 'openpay_delete_card' | 'openpay_subscription_cancel'

/** Which records of a table a rule covers: every one, the customer's own `cliente`, or those it created. */
export type Reach = 'all' | 'self' | 'owned'

/** The shape of path a rule is limited to. */
export type Shape =
  | { kind: 'any' }
  | { kind: 'whole-record' }
  | { kind: 'exact-filter'; field: string }
  | { kind: 'member'; id: number; path: string }
  | { kind: 'within'; id: number; path: string }

export interface Rule {
  roles: readonly Role[]
  tables: readonly string[]
  actions: readonly ActionName[]
  reach: Reach
  shape: Shape
}

const ANY: Shape = { kind: 'any' }
const BROWSERS: readonly Role[] = ['guest', 'customer']
const ORDERS = ['pedido', 'pedido_semanal']
const STAFF_READS: readonly ActionName[] = ['get', 'multiget', 'page']
/** Staff never unset: a withdrawn record stays stored, so past orders stay readable. */
const STAFF_WRITES: readonly ActionName[] = ['set', 'update', 'table_insert', 'trash']
const EARNING_RATE: Shape = { kind: 'member', id: 1, path: 'configuracion.p_puntos_zelto._value' }
const GATEWAY_ACTIONS: readonly GatewayAction[] = [
  'openpay_register',
  'openpay_charge',
  'openpay_delete_card',
  'openpay_subscription_cancel',
]

/** Who may do what. Whatever no rule allows is denied. */
export const ACCESS: readonly Rule[] = [
  { roles: BROWSERS, tables: CATALOGUE_TABLES, actions: ['get', 'multiget'], reach: 'all', shape: ANY },
  {
    roles: BROWSERS,
    tables: ['codigo_descuento'],
    actions: ['get'],
    reach: 'all',
    shape: { kind: 'exact-filter', field: 'codigo._value' },
  },
  {
    roles: BROWSERS,
    tables: ['admin'],
    actions: ['get'],
    reach: 'all',
    shape: { kind: 'member', id: 1, path: 'configuracion.p_puntos_zelto._value' },
  },
  {
    roles: ['customer'],
    tables: ['cliente'],
    actions: ['get', 'set', 'update', 'inc'],
    reach: 'self',
    shape: ANY,
  },
  { roles: ['customer'], tables: ORDERS, actions: ['table_insert'], reach: 'all', shape: ANY },
  {
    roles: ['customer'],
    tables: ORDERS,
    actions: ['get', 'set', 'update', 'inc', 'unset', 'trash'],
    reach: 'owned',
    shape: ANY,
  },
  { roles: ['registration'], tables: ['cliente'], actions: ['table_insert'], reach: 'all', shape: ANY },
  {
    roles: ['new-customer'],
    tables: ['cliente'],
    actions: ['set'],
    reach: 'self',
    shape: { kind: 'whole-record' },
  },
  // The gateway acts for the signed-in customer alone, at the shop's gateway configuration.
  {
    roles: ['customer'],
    tables: ['admin'],
    actions: GATEWAY_ACTIONS,
    reach: 'all',
    shape: { kind: 'member', id: 1, path: 'pago' },
  },
  // The push subscription of the customer's own device token.
  { roles: ['customer'], tables: ['cliente'], actions: ['web_push_subscribe'], reach: 'self', shape: ANY },
  // A customer's mail names no record.
  { roles: ['customer'], tables: [], actions: ['phpmailer'], reach: 'all', shape: ANY },

  // The staff, as the back office signs them in.
  {
    roles: SHOP_STAFF,
    tables: [...CATALOGUE_TABLES, 'codigo_descuento'],
    actions: [...STAFF_READS, ...STAFF_WRITES],
    reach: 'all',
    shape: ANY,
  },
  {
    roles: SHOP_STAFF,
    tables: ['admin'],
    actions: ['get', 'set', 'update'],
    reach: 'all',
    shape: EARNING_RATE,
  },
  {
    roles: ['dueño'],
    tables: ['admin'],
    actions: ['get', 'set', 'update'],
    reach: 'all',
    shape: { kind: 'within', id: 1, path: 'configuracion' },
  },
  { roles: SHOP_STAFF, tables: [...ORDERS, 'cliente'], actions: STAFF_READS, reach: 'all', shape: ANY },
  {
    roles: STAFF,
    tables: [],
    actions: [
      'staff_me',
      'staff_logout',
      'staff_password',
      'staff_totp_start',
      'staff_totp_confirm',
      'staff_totp_remove',
    ],
    reach: 'all',
    shape: ANY,
  },
  {
    roles: ['dueño'],
    tables: [],
    actions: ['staff_accounts', 'staff_save', 'audit'],
    reach: 'all',
    shape: ANY,
  },
  { roles: SHOP_STAFF, tables: [], actions: ['upload_picture'], reach: 'all', shape: ANY },
  ...DAY_ACCESS,
]

/** Members that only the server writes: kept from the stored record on every write, never written alone. */
const SERVER_MEMBERS: Readonly<Record<string, readonly string[][]>> = {
  cliente: [['pago'], ['puntos_zelto'], ['mensaje', 'my_messages']],
  pedido: [[IMPORTE]],
  pedido_semanal: [[ASKED_FOR], [IMPORTE]],
  '*': [['_id'], ['_created_date']],
}

/**
 * Members that the registration save sets and the server keeps from then on: the login, and the e-mail that
 * the shop's mails go to, so that no customer points them at another address.
 */
const SET_AT_REGISTRATION: Readonly<Record<string, readonly string[][]>> = {
  cliente: [['correo'], ['_user']],
}

/**
 * The paths of server members that a write may name alone: the app resets and credits the points balance,
 * within the points ledger's limits, and changes the password digest.
 */
const WRITABLE_ALONE = new Set(['cliente.puntos_zelto._value', 'cliente._user.password.md5'])

const startsWith = (path: readonly string[], prefix: readonly string[]) =>
  prefix.every((name, i) => path[i] === name)

/** The server's members of a table that a write to `target` by `role` must leave as they were stored. */
export function keptMembers(table: string, target: readonly string[], role: Role): string[][] {
  const writable = WRITABLE_ALONE.has(`${table}.${target.join('.')}`)
  const registered = role === 'new-customer' ? [] : (SET_AT_REGISTRATION[table] ?? [])
  return [...(SERVER_MEMBERS[table] ?? []), ...registered, ...(SERVER_MEMBERS['*'] ?? [])].filter(
    (kept) => !(writable && startsWith(target, kept)),
  )
}

/** Whether a member path writes into a member that only the server writes. */
export function touchesServerMember(table: string, target: readonly string[], role: Role): boolean {
  return keptMembers(table, target, role).some((kept) => startsWith(target, kept))
}

const memberPath = (path: Extract<RecordPath, { form: 'record' }>): string =>
  path.members.map((m) => (m.kind === 'member' ? m.name : '')).join('.')

function fits(shape: Shape, path: RecordPath): boolean {
  switch (shape.kind) {
    case 'any':
      return true
    case 'whole-record':
      return path.form === 'record' && path.members.length === 0
    case 'exact-filter':
      return (
        path.form === 'filter' &&
        path.filters.length === 1 &&
        path.filters[0]?.field.join('.') === shape.field
      )
    case 'member':
      return path.form === 'record' && path.id === shape.id && memberPath(path) === shape.path
    case 'within': {
      const members = path.form === 'record' && path.id === shape.id ? memberPath(path) : undefined
      return members !== undefined && (members === shape.path || members.startsWith(`${shape.path}.`))
    }
  }
}

/**
 * The reach that the identity has for this action on this path, or undefined when no rule allows it. An
 * action that names no record is allowed by a rule of no table.
 */
export function reachOf(
  identity: Identity,
  action: ActionName,
  path: RecordPath | undefined,
): Reach | undefined {
  const rule = ACCESS.find(
    (r) =>
      r.roles.includes(identity.role) &&
      r.actions.includes(action) &&
      (path === undefined ? r.tables.length === 0 : r.tables.includes(path.table) && fits(r.shape, path)),
  )
  return rule?.reach
}

/** Whether a record falls inside a reach for this identity. */
export function covers(
  reach: Reach,
  identity: Identity,
  record: { id: number; owner: number | null },
): boolean {
  if (reach === 'all') return true
  if (identity.role !== 'customer' && identity.role !== 'new-customer') return false
  return reach === 'self' ? record.id === identity.id : record.owner === identity.id
}
