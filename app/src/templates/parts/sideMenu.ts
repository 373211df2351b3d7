import { reactive, type InjectionKey } from 'vue'

/**
 * The side menu is made once the first screen has been drawn: making it costs as much as a small screen, on
 * the way to the first one. A tap on the menu button before then makes it at once, and it opens when made.
 */
export interface SideMenu {
  readonly made: boolean
  /** The tap that made the menu: it opens as soon as it is made. */
  readonly openWhenMade: boolean
  make(): void
  /** What the menu button adds to its own tap, which opens a menu only once there is one. */
  tapped(): void
}

export const SIDE_MENU: InjectionKey<SideMenu> = Symbol('side menu')

export function sideMenu(): SideMenu {
  const menu = reactive({
    made: false,
    openWhenMade: false,
    make: () => void (menu.made = true),
    tapped: () => {
      if (menu.made) return
      menu.openWhenMade = true
      menu.made = true
    },
  })
  return menu
}
