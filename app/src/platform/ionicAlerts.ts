import { alertController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-alert.js'
import type { Popup } from './ui'

// Loaded with the first alert, so that no screen waits for the alert's code before it shows: the alert
// element comes straight from Ionic's core, not through the Vue package that every screen loads.
defineCustomElement()

export async function showAlert(title: string, message: string): Promise<void> {
  const alert = await alertController.create({ header: title, message, buttons: ['OK'] })
  await alert.present()
  await alert.onDidDismiss()
}

export async function showPopup({ title, message, buttons }: Popup): Promise<void> {
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    cssClass: 'stacked-buttons',
    buttons: buttons.map(({ text, handler }) => ({ text, handler })),
  })
  await alert.present()
  await alert.onDidDismiss()
}
