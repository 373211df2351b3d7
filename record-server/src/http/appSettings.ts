import type { Settings } from '../settings.js'

export const APP_SETTINGS_PATH = '/app-settings.json'

/**
 * What the served app needs to reach this server: the guest and registration credentials and the salt (every
 * copy of the app holds them anyway), the shop's texts, the mailboxes its order mails go to, the PayPal
 * client identifiers, the card gateway's public identity, which tokenising needs, and the public key that
 * the browser's push subscription is made for. Nothing else of the
 * settings leaves the server, the gateway's private key least of all.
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
  paypal: settings.paypal,
  // Empty: the address the app was loaded from. Mails carry it, so that their pictures show anywhere.
  publicUrl: settings.publicUrl ?? '',
  gateway: {
    merchantId: settings.generated.gateway.merchantId,
    publicKey: settings.generated.gateway.publicKey,
    // Empty: the sandbox of the server the app talks to, at "<origin>/gateway-sandbox".
    apiUrl: settings.gatewayUrl ?? '',
  },
  webPush: { publicKey: settings.generated.webPush.publicKey },
})
