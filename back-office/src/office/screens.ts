import type { Rol } from '../server/records'
import type { ScreenName } from '../platform/ui'

/** One entry of the side menu: a screen and who may open it. */
export interface MenuEntry {
  screen: ScreenName
  label: string
  icon: string
  roles: readonly Rol[]
  /** The menu's group heading. */
  group: 'El día' | 'Catálogo' | 'Tienda' | 'Administración'
}

const SHOP: readonly Rol[] = ['dueño', 'tienda']
const OWNER: readonly Rol[] = ['dueño']

/**
 * The menu, in its order. The server decides what each role may do; this only hides what it would refuse.
 * The first entry a role may use is where it lands after signing in.
 */
export const MENU: readonly MenuEntry[] = [
  { screen: 'dia', label: 'Día', icon: 'pi pi-calendar', roles: SHOP, group: 'El día' },
  { screen: 'empaque', label: 'Empaque', icon: 'pi pi-inbox', roles: SHOP, group: 'El día' },
  { screen: 'ruta', label: 'Ruta', icon: 'pi pi-truck', roles: [...SHOP, 'reparto'], group: 'El día' },
  { screen: 'semanales', label: 'Semanales', icon: 'pi pi-refresh', roles: SHOP, group: 'El día' },
  { screen: 'resumen', label: 'Resumen', icon: 'pi pi-chart-bar', roles: SHOP, group: 'El día' },
  { screen: 'clientes', label: 'Clientes', icon: 'pi pi-id-card', roles: SHOP, group: 'El día' },
  { screen: 'productos', label: 'Productos', icon: 'pi pi-shopping-bag', roles: SHOP, group: 'Catálogo' },
  { screen: 'categorias', label: 'Categorías', icon: 'pi pi-tags', roles: SHOP, group: 'Catálogo' },
  { screen: 'paquetes', label: 'Paquetes', icon: 'pi pi-box', roles: SHOP, group: 'Catálogo' },
  { screen: 'promocion', label: 'Promoción', icon: 'pi pi-megaphone', roles: SHOP, group: 'Catálogo' },
  { screen: 'zonas', label: 'Zonas', icon: 'pi pi-map', roles: SHOP, group: 'Tienda' },
  { screen: 'horarios', label: 'Horarios', icon: 'pi pi-clock', roles: SHOP, group: 'Tienda' },
  { screen: 'codigos', label: 'Códigos de descuento', icon: 'pi pi-ticket', roles: SHOP, group: 'Tienda' },
  { screen: 'puntos', label: 'Puntos', icon: 'pi pi-star', roles: SHOP, group: 'Tienda' },
  { screen: 'personal', label: 'Personal', icon: 'pi pi-users', roles: OWNER, group: 'Administración' },
  { screen: 'bitacora', label: 'Bitácora', icon: 'pi pi-history', roles: OWNER, group: 'Administración' },
]

/** The menu entries that a role may use. */
export const menuOf = (rol: Rol | undefined): MenuEntry[] =>
  rol === undefined ? [] : MENU.filter((entry) => entry.roles.includes(rol))

/** Whether a role may open a screen; the screens of one's own account are everyone's. */
export const mayOpen = (rol: Rol, screen: ScreenName): boolean =>
  ['inicio', 'cuenta', 'entrar', 'clave'].includes(screen) ||
  MENU.some((entry) => entry.screen === screen && entry.roles.includes(rol))
