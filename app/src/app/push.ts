import type { App } from './App'

/**
 * The push set-up, once the device is ready: permission first, then the handlers for notifications and tokens,
 * then the badge reset at every return to the foreground. What the push client reports as errors is ignored.
 */
export async function setUpPush(app: App): Promise<void> {
  const { push } = app
  // A refusal only means that no notification is shown.
  await push.requestPermission().catch(() => undefined)
  // Every notification leads to the same check, whatever it carries.
  push.onNotification(() => void app.getPedidosSemanales())
  push.onToken((token) => {
    app.store.set('token', token)
    const customer = app.sessionCustomer()
    // A guest's token waits on the device until a sign-in or a registration copies it.
    if (customer) void app.cuenta.guardarToken(customer._id, token)
  })
  app.device.onResume(() => void push.clearBadge().catch(() => undefined))
}
