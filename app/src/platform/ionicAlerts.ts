import { alertController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-alert.js'
import type { Popup } from './ui'

// Loaded with the first alert, so that no screen waits for the alert's code before it shows: the alert
// element comes straight from Ionic's core, not through the Vue package that every screen loads.
defineCustomElement()

type AlertElement = Awaited<ReturnType<typeof alertController.create>>

/**
 * Shows the alert, then puts the focus on its first button: left to itself the alert keeps the focus on its
 * whole box (the theme draws no ring there), where a keyboard finds no choice to make.
 */
async function present(alert: AlertElement): Promise<void> {
  await alert.present()
  alert.querySelector<HTMLElement>('.alert-button')?.focus()
  await alert.onDidDismiss()
}

export async function showAlert(title: string, message: string): Promise<void> {
  await present(await alertController.create({ header: title, message, buttons: ['OK'] }))
}

export async function showPopup({ title, message, buttons }: Popup): Promise<void> {
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    cssClass: 'stacked-buttons',
    // The message is plain text: its line breaks show as lines of a centred block.
    htmlAttributes: { style: { whiteSpace: 'pre-line', textAlign: 'center' } },
    buttons: buttons.map(({ text, handler, color }) => ({
      text,
      handler,
      htmlAttributes: color
        ? { style: { color: `var(--zelto-text-${color})`, fontWeight: 'bold' } }
        : undefined,
    })),
  })
  await present(alert)
}
