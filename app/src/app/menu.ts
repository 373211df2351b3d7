/*
 * Holds the side menu as a fixed table of data, so adding or moving an entry means editing the
 * table rather than any logic. Visible entries are filtered from it by sign-in state, in table
 * order. A chosen entry travels back as its number, which `App.menuGoto` looks up here to sign out
 * or to go to the named screen.
 */
import {
  calendarOutline,
  callOutline,
  cardOutline,
  cartOutline,
  helpCircleOutline,
  informationCircleOutline,
  logOutOutline,
  mailOutline,
  mapOutline,
  personOutline,
  receiptOutline,
  starOutline,
  storefrontOutline,
} from 'ionicons/icons'
import type { RouteName } from '../platform/ui'

export interface MenuEntry {
  /**
   * Identifies the entry and must be unique, since the lookup stops at the first match; it is not
   * the position: 14 stands between 7 and 8.
   */
  number: number
  /**
   * The browser tests' `openFromMenu` finds an entry by this exact text.
   */
  text: string
  /** An ionicons icon. */
  icon: string
  /** Entries for signed-in customers show only while `isLogged` is set. */
  signedInOnly: boolean
  /**
   * `sign-out` is the one value that is no route; `App.menuGoto` passes the others to `ui.go`.
   */
  action: RouteName | 'sign-out'
}

/** The side menu, top to bottom; number 6 is not used, and "Mis pedidos" came after the others were numbered. */
export const MENU: readonly MenuEntry[] = [
  {
    number: 1,
    text: 'Quienes somos',
    icon: informationCircleOutline,
    signedInOnly: false,
    action: 'app.quienesSomos',
  },
  {
    number: 2,
    text: 'Cómo funciona',
    icon: helpCircleOutline,
    signedInOnly: false,
    action: 'app.comoFunciona',
  },
  { number: 3, text: 'Zonas de reparto', icon: mapOutline, signedInOnly: false, action: 'app.zonas' },
  { number: 4, text: 'Tienda', icon: storefrontOutline, signedInOnly: false, action: 'app.home' },
  { number: 5, text: 'Mi carrito', icon: cartOutline, signedInOnly: false, action: 'app.carrito' },
  { number: 7, text: 'Mis Favoritos', icon: starOutline, signedInOnly: false, action: 'app.canasta' },
  { number: 14, text: 'Mis pedidos', icon: receiptOutline, signedInOnly: true, action: 'app.misPedidos' },
  {
    number: 8,
    text: 'Pedido Semanal',
    icon: calendarOutline,
    signedInOnly: true,
    action: 'app.pedidosSemanales',
  },
  { number: 9, text: 'Mensajes', icon: mailOutline, signedInOnly: true, action: 'app.mensajes' },
  { number: 10, text: 'Pago', icon: cardOutline, signedInOnly: true, action: 'app.pago' },
  { number: 11, text: 'Perfil', icon: personOutline, signedInOnly: true, action: 'app.perfil' },
  { number: 12, text: 'Contacto', icon: callOutline, signedInOnly: false, action: 'app.contacto' },
  { number: 13, text: 'Salir', icon: logOutOutline, signedInOnly: false, action: 'sign-out' },
]

/**
 * Searches the whole table, whatever the sign-in state; an unused number such as 6 gives
 * undefined, on which `App.menuGoto` does nothing.
 */
export const menuEntry = (number: number): MenuEntry | undefined =>
  MENU.find((entry) => entry.number === number)

/** The entries shown for the current sign-in state. */
export const visibleEntries = (isLogged: boolean): MenuEntry[] =>
  MENU.filter((entry) => isLogged || !entry.signedInOnly)
