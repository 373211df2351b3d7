import { PushNotifications } from '@capacitor/push-notifications'
import { noticeOf, type PushClient } from './push'

const ignore = (): void => undefined

/** The phone builds' push client: cloud messaging through Capacitor's push plugin. */
export const capacitorPush: PushClient = {
  requestPermission: async () => void (await PushNotifications.requestPermissions()),
  onNotification(handler) {
    // Opened from the notification bar, or arrived while the app is open: both lead to the same check.
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification: n }) =>
      handler(noticeOf(n.title, n.body, n.data, true)),
    ).catch(ignore)
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      handler(noticeOf(n.title, n.body, n.data, false)),
    ).catch(ignore)
  },
  onToken(handler) {
    // Registered only once the listener is in place, so that the first token cannot pass unheard. A failed
    // registration ('registrationError') is left unheard on purpose: without a token the app works as before.
    void PushNotifications.addListener('registration', ({ value }) => handler(value))
      .then(() => PushNotifications.register())
      .catch(ignore)
  },
  // The plugin has no badge call: clearing the delivered notifications sets the badge to 0 on iOS, and an
  // Android badge counts the delivered notifications.
  clearBadge: () => PushNotifications.removeAllDeliveredNotifications(),
}
