import { textsOf } from './settingTexts.js'

/** What the customer is told when staff move its order on: a notification and an inbox message. */
export interface StateNotices {
  /** The notification's title and the message's subject. */
  titulo: string
  enCamino: string
  entregado: string
}

export const DEFAULT_NOTICES: StateNotices = {
  titulo: 'Zelto Fruit',
  enCamino: 'Tu pedido va en camino',
  entregado: 'Tu pedido fue entregado. ¡Buen provecho!',
}

/** How the shop's delivery day is counted and told. */
export interface DaySettings {
  /** The shop's time zone (an IANA name): an order's delivery day is its `fecha` there. */
  timeZone: string
  notices: StateNotices
  /** How many days ahead of a delivery the weekly job asks the customers about it. */
  weeklyLeadDays: number
}

export const DEFAULT_TIME_ZONE = 'America/Mexico_City'

/** SHOP_TIME_ZONE and the "notices" texts of settings.json; a time zone that does not exist stops the start. */
export function daySettings(
  timeZone: string | undefined,
  stored: object,
  weeklyLeadDays: number,
): DaySettings {
  const zone = timeZone || DEFAULT_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone })
  } catch {
    throw new Error(`SHOP_TIME_ZONE is not a time zone: ${zone}`)
  }
  return { timeZone: zone, notices: textsOf(stored, 'notices', DEFAULT_NOTICES), weeklyLeadDays }
}
