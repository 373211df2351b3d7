/** The screens' names in the screen map. */
export type RouteName =
  | 'app.login'
  | 'registro'
  | 'olvide'
  | 'app.quienesSomos'
  | 'app.comoFunciona'
  | 'app.zonas'
  | 'app.zona'
  | 'app.home'
  | 'app.productos'
  | 'app.producto'
  | 'app.mensajes'
  | 'app.mensaje'
  | 'app.paquetes'
  | 'app.pedidosSemanales'
  | 'app.miPedidoSem'
  | 'app.misPedidos'
  | 'app.miPedido'
  | 'app.canasta'
  | 'app.contacto'
  | 'app.carrito'
  | 'app.paquete'
  | 'app.pago'
  | 'app.facturacion'
  | 'app.envio'
  | 'app.finalizar'
  | 'app.agregarTarjeta'
  | 'app.perfil'
  | 'app.updatePass'

/** Route parameters travel as text. */
export type RouteParams = Record<string, string>

/**
 * The sign-in screens' `forced`: "1" when the customer was sent to finish a purchase. Missing (the address
 * "/app/login", or "Salir") it is "0", so that the screens always pass a value on.
 */
export const forcedOf = (params: RouteParams): string => params.forced || '0'

/** The modal views, each opened over whatever screen shows. */
export type ModalName = 'editarPedidoSemanal'

export interface PopupButton {
  text: string
  handler: () => void
  /** A bold label in the theme's colour of that name; unset: the popup's plain button. */
  color?: 'primary' | 'warning'
}

/** A popup with stacked buttons; several are queued and shown one at a time. */
export interface Popup {
  title: string
  message: string
  buttons: PopupButton[]
}

/** Everything a screen shows the person, and where it takes them. */
export interface Ui {
  /** An alert popup with a title, one message and an OK button; resolves when it is closed. */
  alert(title: string, message: string): Promise<void>
  /** The system's plain alert box. */
  systemAlert(text: string): void
  /** The full-screen "Cargando..." overlay. */
  showLoading(): void
  hideLoading(): void
  /** Opens a screen by its name. */
  go(route: RouteName, params?: RouteParams): void
  /** Goes back the given number of screens in the history; never to a screen forgotten by `startOver`. */
  back(steps?: number): void
  /**
   * Opens a screen as the start of a new history: the screens shown before are forgotten, so that no back
   * step returns to them, and none is kept in memory to be shown again: each is made anew when next opened.
   */
  startOver(route: RouteName, params?: RouteParams): void
  /** An alert, popup or modal shows: a screen holds back its own layers meanwhile. */
  readonly overlayShown: boolean
  popup(popup: Popup): void
  /** Slides a modal view up over the screen; resolves when it is closed. */
  openModal(name: ModalName, params?: RouteParams): Promise<void>
  /** Closes the modal on top. */
  closeModal(): void
  /** Closes the app (phone builds). */
  exitApp(): void
  /** Opens an address outside the app: the system browser, or a new window in the web build. */
  openUrl(url: string): void
}
