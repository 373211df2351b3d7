import type { Action } from '../request.js'
import { orderCancel } from './cancel.js'
import { customerMessage, customerPageAction, customerSearch, pointsAdjust } from './customers.js'
import { dashboardAction } from './dashboardAction.js'
import { dayOrders } from './orders.js'
import { packingListAction } from './packing.js'
import { routeSheetAction } from './route.js'
import { orderState } from './state.js'
import { slotPlaces } from './slots.js'
import { weeklyAsk, weeklyOrders } from './weekly.js'

/** The back office's actions of the delivery day, by their `action` key. */
export const DAY_ACTIONS: readonly (readonly [string, Action])[] = [
  ['day_orders', dayOrders],
  ['order_state', orderState],
  ['order_cancel', orderCancel],
  ['packing_list', packingListAction],
  ['route_sheet', routeSheetAction],
  ['weekly_orders', weeklyOrders],
  ['weekly_ask', weeklyAsk],
  ['customer_search', customerSearch],
  ['customer_page', customerPageAction],
  ['points_adjust', pointsAdjust],
  ['customer_message', customerMessage],
  ['dashboard', dashboardAction],
]

/** The day's action that the app sends too. */
export const SLOT_PLACES: readonly [string, Action] = ['slot_places', slotPlaces]
