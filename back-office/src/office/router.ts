import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router'
import type { ScreenName } from '../platform/ui'
import type { Office } from './Office'
import { mayOpen } from './screens'

/** The screens by address under "/oficina/"; the layout with the menu holds every screen but the two doors. */
const ROUTES: RouteRecordRaw[] = [
  {
    path: '/entrar',
    name: 'entrar',
    component: () => import('../templates/entrar.vue'),
    meta: { abierta: true },
  },
  {
    path: '/clave',
    name: 'clave',
    component: () => import('../templates/clave.vue'),
    meta: { abierta: true },
  },
  {
    path: '/',
    component: () => import('../templates/layout.vue'),
    children: [
      { path: '', name: 'inicio', component: () => import('../templates/inicio.vue') },
      { path: 'dia', name: 'dia', component: () => import('../templates/dia.vue') },
      { path: 'ruta', name: 'ruta', component: () => import('../templates/ruta.vue') },
      { path: 'empaque', name: 'empaque', component: () => import('../templates/empaque.vue') },
      { path: 'clientes', name: 'clientes', component: () => import('../templates/clientes.vue') },
      { path: 'semanales', name: 'semanales', component: () => import('../templates/semanales.vue') },
      { path: 'resumen', name: 'resumen', component: () => import('../templates/resumen.vue') },
      { path: 'cuenta', name: 'cuenta', component: () => import('../templates/cuenta.vue') },
      { path: 'productos', name: 'productos', component: () => import('../templates/productos.vue') },
      { path: 'categorias', name: 'categorias', component: () => import('../templates/categorias.vue') },
      { path: 'paquetes', name: 'paquetes', component: () => import('../templates/paquetes.vue') },
      { path: 'promocion', name: 'promocion', component: () => import('../templates/promocion.vue') },
      { path: 'zonas', name: 'zonas', component: () => import('../templates/zonas.vue') },
      { path: 'horarios', name: 'horarios', component: () => import('../templates/horarios.vue') },
      { path: 'codigos', name: 'codigos', component: () => import('../templates/codigos.vue') },
      { path: 'puntos', name: 'puntos', component: () => import('../templates/puntos.vue') },
      { path: 'personal', name: 'personal', component: () => import('../templates/personal.vue') },
      { path: 'bitacora', name: 'bitacora', component: () => import('../templates/bitacora.vue') },
    ],
  },
  { path: '/:otra(.*)*', redirect: { name: 'inicio' } },
]

export const officeRouter = (): Router =>
  createRouter({ history: createWebHistory('/oficina/'), routes: ROUTES })

/** Signed-out people see only the sign-in and the password link; each role only its screens. */
export function guardScreens(router: Router, office: Office): void {
  router.beforeEach(async (to) => {
    if (to.meta.abierta === true) return true
    const miembro = office.sesion.state.comprobada
      ? office.sesion.state.miembro
      : await office.sesion.comprobar()
    if (!miembro) return { name: 'entrar' }
    return mayOpen(miembro.rol, to.name as ScreenName) ? true : { name: 'inicio' }
  })
}
