import type { PushClient, PushNotice } from '../../src/platform/push'

/** A push client that never hands the app anything, so that a test opens no event stream. */
export const silentPush = (): PushClient => ({
  requestPermission: async () => undefined,
  onNotification: () => undefined,
  onToken: () => undefined,
  clearBadge: async () => undefined,
})

/** A push client that the test drives: it hands over tokens and notifications, and keeps what the app asked. */
export class ScriptedPush implements PushClient {
  permissionAsked = false
  badgeClears = 0
  private readonly notificationHandlers: ((notice: PushNotice) => void)[] = []
  private readonly tokenHandlers: ((token: string) => void)[] = []

  async requestPermission(): Promise<void> {
    this.permissionAsked = true
  }

  onNotification(handler: (notice: PushNotice) => void): void {
    this.notificationHandlers.push(handler)
  }

  onToken(handler: (token: string) => void): void {
    this.tokenHandlers.push(handler)
  }

  async clearBadge(): Promise<void> {
    this.badgeClears += 1
  }

  /** Cloud messaging reports a new token. */
  token(token: string): void {
    this.tokenHandlers.forEach((handler) => handler(token))
  }

  /** A notification reaches the app, e.g. the person opens it from the notification bar. */
  notify(notice: PushNotice = { title: '', body: '', opened: true }): void {
    this.notificationHandlers.forEach((handler) => handler(notice))
  }
}
