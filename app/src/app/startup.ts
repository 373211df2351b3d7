import { terminarPendientes } from '../services/colocacion/terminar'
import type { App } from './App'
import { setUpPush } from './push'

/**
 * Start-up in its order. `deviceReady` is what the screen framework adds once the device is ready (the
 * back-button rule). Resolves once the customer fetch has answered, so that tests can wait for it.
 */
export async function startUp(app: App, deviceReady: () => void = () => undefined): Promise<void> {
  app.device.onReady(() => {
    void setUpPush(app)
    app.device.prepareScreen()
    deviceReady()
  })

  const customer = app.sessionCustomer()
  app.state.isLogged = customer !== undefined
  app.useCredentials(customer ? app.customerCredentials(customer) : app.guest)

  // A guest asks for "cliente()": the server answers an error, which leaves the guest where it is.
  const fetched = app.cuenta.leer(customer?._id)
  // With the stored entry and the base URL as they are now, before the fresh record arrives.
  void app.getPedidosSemanales()
  const read = await fetched
  if (read.kind === 'denied') {
    app.store.remove('usuario')
    app.state.isLogged = false
    app.ui.go('registro', { forced: '0' })
    return
  }
  if (read.kind !== 'found') return
  app.storeSessionCustomer(read.record)
  app.state.puntos_zelto = read.record.puntos_zelto?._value
  // The server answers again: what a stopped server or app left unfinished is finished or undone now.
  void terminarPendientes(app)
}
