/** The back office's screens by their route names. */
export type ScreenName =
  | 'entrar'
  | 'clave'
  | 'cuenta'
  | 'productos'
  | 'categorias'
  | 'paquetes'
  | 'promocion'
  | 'zonas'
  | 'horarios'
  | 'codigos'
  | 'puntos'
  | 'personal'
  | 'bitacora'
  | 'inicio'
  | 'dia'
  | 'ruta'
  | 'empaque'
  | 'clientes'
  | 'semanales'
  | 'resumen'

/** What a toast says: done, or something that went wrong. */
export type ToastKind = 'success' | 'error' | 'info'

export interface Confirmation {
  title: string
  message: string
  /** The button that goes ahead ("Retirar"). */
  accept: string
}

/** Everything a screen shows the person, and where it takes them. */
export interface Ui {
  /** A short message at the corner that goes by itself. */
  toast(kind: ToastKind, text: string): void
  /** A dialog that asks before something is done; resolves true when the person goes ahead. */
  confirm(confirmation: Confirmation): Promise<boolean>
  /** Opens a screen by its name. */
  go(screen: ScreenName, params?: Record<string, string>): void
}
