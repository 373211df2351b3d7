import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import type { RouteName, RouteParams } from '../platform/ui'

type Screen = [name: RouteName, path: string, layout: () => Promise<unknown>]

/** The screens of the side-menu frame, below "/app"; each is loaded when first opened. */
const FRAMED: Screen[] = [
  ['app.login', 'login/:forced?', () => import('../templates/login.vue')],
  ['app.home', 'home', () => import('../templates/home.vue')],
  ['app.productos', 'productos/:id/:regalo', () => import('../templates/productos.vue')],
  ['app.producto', 'producto/:id/:regalo', () => import('../templates/producto.vue')],
  ['app.paquetes', 'paquetes/:tipo', () => import('../templates/paquetes.vue')],
  ['app.paquete', 'paquete/:id', () => import('../templates/paquete.vue')],
  ['app.zonas', 'zonas', () => import('../templates/zonas.vue')],
  ['app.zona', 'zona/:id', () => import('../templates/zona.vue')],
  ['app.quienesSomos', 'quienesSomos', () => import('../templates/quienesSomos.vue')],
  ['app.comoFunciona', 'comoFunciona', () => import('../templates/comoFunciona.vue')],
  ['app.contacto', 'contacto', () => import('../templates/contacto.vue')],
  ['app.carrito', 'carrito', () => import('../templates/carrito.vue')],
  ['app.envio', 'envio', () => import('../templates/envio.vue')],
  ['app.canasta', 'canasta', () => import('../templates/canasta.vue')],
  ['app.finalizar', 'finalizar', () => import('../templates/finalizar.vue')],
  ['app.perfil', 'perfil', () => import('../templates/perfil.vue')],
  ['app.updatePass', 'updatePass', () => import('../templates/updatePass.vue')],
  ['app.pago', 'pago', () => import('../templates/pago.vue')],
  ['app.agregarTarjeta', 'agregarTarjeta/:tipo?', () => import('../templates/agregarTarjeta.vue')],
  ['app.facturacion', 'facturacion', () => import('../templates/facturacion.vue')],
  ['app.pedidosSemanales', 'pedidosSemanales', () => import('../templates/pedidosSemanales.vue')],
  ['app.miPedidoSem', 'miPedidoSem/:id/:suscripcion', () => import('../templates/miPedidoSem.vue')],
  ['app.misPedidos', 'misPedidos', () => import('../templates/misPedidos.vue')],
  ['app.miPedido', 'miPedido/:id', () => import('../templates/miPedido.vue')],
  ['app.mensajes', 'mensajes', () => import('../templates/mensajes.vue')],
  ['app.mensaje', 'mensaje/:id', () => import('../templates/mensaje.vue')],
]

/** The screens outside the frame: a guest reaches them from the sign-in screen. */
const OUTSIDE: Screen[] = [
  ['registro', '/registro/:forced?', () => import('../templates/registro.vue')],
  ['olvide', '/olvide', () => import('../templates/olvide.vue')],
]

/** The first screen, and where every address that names no screen leads. */
export const FIRST_SCREEN = '/app/login/0'

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: FIRST_SCREEN },
  ...FRAMED.map(([name, path, component]) => ({ name, path: `/app/${path}`, component })),
  ...OUTSIDE.map(([name, path, component]) => ({ name, path, component })),
  { path: '/:unknown(.*)*', redirect: FIRST_SCREEN },
]

/** Any origin would do: a relative address that resolves against it is one of this app's own. */
const OWN = 'http://app.invalid'

/**
 * The screen of the side-menu frame that an address of the app names ("/app/miPedido/7"), with its
 * parameters; none for an address of anywhere else, or of no screen. A notification's address is never opened
 * as it comes.
 */
export function screenAt(address: string): { name: RouteName; params: RouteParams } | undefined {
  let url: URL
  try {
    url = new URL(address, OWN)
  } catch {
    return undefined
  }
  if (url.origin !== OWN || !url.pathname.startsWith('/app/')) return undefined
  const resolved = createRouter({ history: createMemoryHistory(), routes }).resolve(url.pathname)
  const screen = FRAMED.find(([name]) => name === resolved.name)
  if (!screen) return undefined
  const params = Object.fromEntries(
    Object.entries(resolved.params).map(([key, value]) => [
      key,
      Array.isArray(value) ? (value[0] ?? '') : value,
    ]),
  )
  return { name: screen[0], params }
}
