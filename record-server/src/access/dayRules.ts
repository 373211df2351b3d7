import { SHOP_STAFF } from './identity.js'
import type { Rule } from './rules.js'

/** The back office's actions of the delivery day. */
export type DayAction =
  | 'day_orders'
  | 'order_state'
  | 'order_cancel'
  | 'packing_list'
  | 'route_sheet'
  | 'weekly_orders'
  | 'weekly_ask'
  | 'customer_search'
  | 'customer_page'
  | 'customer_message'
  | 'points_adjust'
  | 'dashboard'

/** The places left in the slots of a delivery day, which the app shows everyone who orders. */
export type SlotAction = 'slot_places'

/** The day's actions that change nothing: the back office sends them by GET. */
export const DAY_READS: readonly (DayAction | SlotAction)[] = [
  'day_orders',
  'packing_list',
  'route_sheet',
  'weekly_orders',
  'customer_search',
  'customer_page',
  'dashboard',
  'slot_places',
]

const ANY = { kind: 'any' } as const

/**
 * Who runs the day: the owner and the shop's counter everything of it; drivers their route sheets and the
 * deliveries on them (which orders a driver may move is the state road's word). Only the owner adjusts points.
 */
export const DAY_ACCESS: readonly Rule[] = [
  {
    roles: SHOP_STAFF,
    tables: [],
    actions: [
      'day_orders',
      'order_cancel',
      'packing_list',
      'weekly_orders',
      'weekly_ask',
      'customer_search',
      'customer_page',
      'customer_message',
      'dashboard',
    ],
    reach: 'all',
    shape: ANY,
  },
  {
    roles: [...SHOP_STAFF, 'reparto'],
    tables: [],
    actions: ['route_sheet', 'order_state'],
    reach: 'all',
    shape: ANY,
  },
  { roles: ['dueño'], tables: [], actions: ['points_adjust'], reach: 'all', shape: ANY },
  {
    roles: ['guest', 'customer', ...SHOP_STAFF],
    tables: [],
    actions: ['slot_places'],
    reach: 'all',
    shape: ANY,
  },
]
