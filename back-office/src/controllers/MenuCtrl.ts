import type { Office } from '../office/Office'
import { menuOf, type MenuEntry } from '../office/screens'
import type { Miembro } from '../server/records'

/** The frame around every screen: who is signed in, the menu of its role, and signing out. */
export class MenuCtrl {
  constructor(private readonly office: Office) {}

  get miembro(): Miembro | undefined {
    return this.office.sesion.state.miembro
  }

  /** The role's menu entries under their group headings, in the menu's order. */
  get grupos(): [string, MenuEntry[]][] {
    const byGroup = new Map<string, MenuEntry[]>()
    for (const entry of menuOf(this.miembro?.rol))
      byGroup.set(entry.group, [...(byGroup.get(entry.group) ?? []), entry])
    return [...byGroup.entries()]
  }

  get entradas(): MenuEntry[] {
    return menuOf(this.miembro?.rol)
  }

  async salir(): Promise<void> {
    await this.office.sesion.salir()
    this.office.ui.go('entrar')
  }
}
