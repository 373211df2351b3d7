import type { Settings } from '../settings.js'

export const APP_SETTINGS_PATH = '/app-settings.json'

/**
 * What the served app needs to reach this server: the guest and registration credentials and the salt (every
 * copy of the app holds them anyway) and the shop's texts. Nothing else of the settings leaves the server.
 */
export const appSettings = (settings: Settings) => ({
  guest: settings.generated.guest,
  registration: settings.generated.registration,
  salt: settings.generated.salt,
  forcePhoneBuild: settings.forcePhoneBuild,
  content: settings.content,
})
