import type { AppSettings } from '../../app/settings'
import { FILE_STORE } from '../../server/client'
import type { MailSettings } from './composer'

/** The mails' settings from the build's: footer images and the review banner default to the file store. */
export function mailSettings(settings: AppSettings, logoCorreo: string): MailSettings {
  const { content, mailboxes, origin } = settings
  const imageHost = content.imageHost || `${origin}${FILE_STORE.replace(/\/$/, '')}`
  return {
    mailboxes,
    recordServer: origin,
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
