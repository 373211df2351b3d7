import type { App } from '../app/App'
import type { ShopContent } from '../app/settings'

/** How to reach the shop: its place on the map, its address, mail, phone and social pages. */
export class ContactoCtrl {
  constructor(private readonly app: App) {}

  get content(): ShopContent {
    return this.app.settings.content
  }

  escribir(): void {
    this.app.ui.openUrl(`mailto:${this.app.settings.mailboxes.contact}`)
  }

  llamar(): void {
    // A tel: address allows no blanks, and phone numbers are often written with them.
    this.app.ui.openUrl(`tel:${this.content.phone.replace(/\s/g, '')}`)
  }

  abrirInstagram(): void {
    this.app.ui.openUrl(this.content.instagram)
  }

  abrirFacebook(): void {
    this.app.ui.openUrl(this.content.facebook)
  }
}
