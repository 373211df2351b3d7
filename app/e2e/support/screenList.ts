/** A screen's address and the name its page carries (`screen-<name>`). */
export type ScreenAddress = [path: string, name: string]

/** Every screen a guest opens by its address, beside the home: the browser tests walk them all. */
export const GUEST_SCREENS: ScreenAddress[] = [
  ['/app/productos/1/false', 'productos'],
  ['/app/producto/1/false', 'producto'],
  ['/app/paquetes/frutas', 'paquetes'],
  ['/app/paquete/1', 'paquete'],
  ['/app/login/0', 'login'],
  ['/registro/0', 'registro'],
  ['/olvide', 'olvide'],
  ['/app/zonas', 'zonas'],
  ['/app/zona/3', 'zona'],
  ['/app/contacto', 'contacto'],
  ['/app/comoFunciona', 'comoFunciona'],
  ['/app/quienesSomos', 'quienesSomos'],
  ['/app/carrito', 'carrito'],
  ['/app/canasta', 'canasta'],
]

/** The screens of a signed-in customer that open by their address alone. */
export const CUSTOMER_SCREENS: ScreenAddress[] = [
  ['/app/perfil', 'perfil'],
  ['/app/updatePass', 'updatePass'],
  ['/app/pago', 'pago'],
  ['/app/agregarTarjeta', 'agregarTarjeta'],
  ['/app/facturacion', 'facturacion'],
  ['/app/mensajes', 'mensajes'],
  ['/app/misPedidos', 'misPedidos'],
  ['/app/pedidosSemanales', 'pedidosSemanales'],
]
