import type { PushNotice } from '../platform/push'
import { ZELTO } from '../services/texts'
import type { App } from './App'
import { screenAt } from './routes'

/**
 * A notification that leads to a screen of the app (an order on its way): a tap on the phone opens it; one
 * that arrives while the app shows offers it, so that nothing the customer is typing is lost.
 */
function openNotice(app: App, notice: PushNotice): void {
  const screen = notice.url === undefined ? undefined : screenAt(notice.url)
  if (!screen) return
  const open = () => app.ui.go(screen.name, screen.params)
  if (notice.opened) return open()
  app.ui.popup({
    title: notice.title || ZELTO,
    message: notice.body,
    buttons: [
      { text: 'Ver', color: 'primary', handler: open },
      { text: 'Cerrar', handler: () => undefined },
    ],
  })
}

/**
 * The push set-up, once the device is ready: permission first, then the handlers for notifications and tokens,
 * then the badge reset at every return to the foreground. What the push client reports as errors is ignored.
 */
export async function setUpPush(app: App): Promise<void> {
  const { push } = app
  // A refusal only means that no notification is shown.
  await push.requestPermission().catch(() => undefined)
  // Every notification leads to the weekly check, whatever it carries; one that names a screen opens it too.
  push.onNotification((notice) => {
    void app.getPedidosSemanales()
    openNotice(app, notice)
  })
  push.onToken((token) => {
    app.store.set('token', token)
    const customer = app.sessionCustomer()
    // A guest's token waits on the device until a sign-in or a registration copies it.
    if (customer) void app.cuenta.guardarToken(customer._id, token)
  })
  app.device.onResume(() => void push.clearBadge().catch(() => undefined))
}
