import { App } from '../../src/app/App'
import type { AppSettings } from '../../src/app/settings'
import { startUp } from '../../src/app/startup'
import type { CardGateway } from '../../src/platform/cardGateway'
import { testDevice, type Device } from '../../src/platform/device'
import type { PayPalComponent } from '../../src/platform/paypal'
import type { PushClient } from '../../src/platform/push'
import { RecordingUi, type Shown } from '../../src/platform/recordingUi'
import { KeyValueStore, memoryBackend, type StoreKey } from '../../src/platform/store'
import type { Fetch } from '../../src/server/client'
import { appSettings } from '../../../record-server/src/http/appSettings.js'
import type { TestShop } from '../../../record-server/test/support/shop.js'
import { silentPush } from './push'

export type TestApp = App & { ui: RecordingUi; backend: ReturnType<typeof memoryBackend> }

export interface OpenOptions {
  /** What an earlier run left on the device. */
  device?: Partial<Record<StoreKey, string>>
  kind?: 'phone' | 'web'
  /** The screen shown when the app opens. */
  screen?: Shown
  /** Run start-up and wait for its customer fetch. */
  start?: boolean
  /** Unset: the web gateway client against the shop's sandbox. */
  cardGateway?: CardGateway
  /** Unset: the sandbox PayPal popup. */
  paypal?: PayPalComponent
  /** Unset: a push client that hands over nothing and opens no event stream. */
  push?: PushClient
  /** Unset: the platform's own `fetch`. */
  fetch?: Fetch
  /** The device around the app; unset: a test device of `kind`, ready at once. */
  platform?: Device
}

/** The settings that the test shop hands its app, as the served app reads them. */
export const settingsOf = (shop: TestShop): AppSettings => ({
  ...appSettings(shop.settings),
  origin: shop.url,
})

/** A fresh app run against a real record server, with a recording Ui and a store in memory. */
export async function openApp(shop: TestShop, options: OpenOptions = {}): Promise<TestApp> {
  const backend = memoryBackend(options.device)
  const store = await KeyValueStore.open(backend)
  const ui = new RecordingUi(options.screen ?? { name: 'app.login', params: { forced: '0' } })
  const { cardGateway, paypal, fetch } = options
  const app = new App({
    settings: settingsOf(shop),
    store,
    ui,
    device: options.platform ?? testDevice(options.kind),
    fetch,
    cardGateway,
    paypal,
    push: options.push ?? silentPush(),
  })
  if (options.start ?? true) await startUp(app)
  return Object.assign(app, { ui, backend }) as TestApp
}

/** Signs the demo customer in through the sign-in screen, as a person would. */
export async function signInDemo(app: App, shop: TestShop): Promise<void> {
  const { LoginCtrl } = await import('../../src/controllers/LoginCtrl')
  const login = app.screen(LoginCtrl, { forced: '0' })
  login.state.email = shop.settings.generated.demoCustomer.email
  login.state.password = shop.settings.generated.demoCustomer.password
  await login.iniciarSesion()
}
