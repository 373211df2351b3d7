import type { Settings } from '../settings.js'

export const APP_SETTINGS_PATH = '/app-settings.json'

/**
 * What the served app needs to reach this server: the guest and registration credentials and the salt (every
 * copy of the app holds them anyway), the shop's texts and the mailboxes its order mails go to. Nothing else
 * of the settings leaves the server.
 */
export const appSettings = (settings: Settings) => ({
  guest: settings.generated.guest,
  registration: settings.generated.registration,
  salt: settings.generated.salt,
  forcePhoneBuild: settings.forcePhoneBuild,
  content: settings.content,
  mailboxes: {
    printer: settings.mailboxes.printer,
    order: settings.mailboxes.order,
    contact: settings.mailboxes.contact,
  },
})
