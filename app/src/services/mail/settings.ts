import type { AppSettings } from '../../app/settings'
import { FILE_STORE } from '../../server/client'
import type { MailSettings } from './composer'

/**
 * The mails' settings from the build's: footer images and the review banner default to the file store. Every
 * address is absolute, at the shop's public address: a mail program has no page to take a relative one from.
 */
export function mailSettings(settings: AppSettings, logoCorreo: string): MailSettings {
  const { content, mailboxes } = settings
  const shop = settings.publicUrl || settings.origin
  const imageHost = content.imageHost || `${shop}${FILE_STORE.replace(/\/$/, '')}`
  return {
    mailboxes,
    recordServer: shop,
    imageHost,
    webSite: content.webSite,
    instagram: content.instagram,
    facebook: content.facebook,
    appStore: content.appStore,
    googlePlay: content.googlePlay,
    reviewBanner: content.reviewBanner || `${imageHost}/zelto/img/banner-semanal.png`,
    inlineLogo: logoCorreo,
  }
}
