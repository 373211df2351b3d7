import { Capacitor } from '@capacitor/core'
import { IonicVue, menuController, useBackButton, useIonRouter } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { createApp } from 'vue'
import { App } from './app/App'
import { offlineMessage } from './app/offline'
import { BACK_BUTTON_PRIORITY, backAction } from './app/backButton'
import { routes } from './app/routes'
import { loadSettings } from './app/settings'
import { startUp } from './app/startup'
import { capacitorDevice } from './platform/capacitorDevice'
import { capacitorPush } from './platform/capacitorPush'
import { capacitorBackend } from './platform/capacitorStore'
import { webAppUpdates } from './platform/appUpdates'
import { IonicUi } from './platform/ionicUi'
import { KeyValueStore, webBackend } from './platform/store'
import type { RouteName } from './platform/ui'
import Root from './templates/app.vue'
import { APP, UI_VIEW, UPDATES } from './templates/context'
import './templates/theme.css'

const settings = await loadSettings(import.meta.env.VITE_RECORD_SERVER ?? '')
const store = await KeyValueStore.open(Capacitor.isNativePlatform() ? capacitorBackend : webBackend())
const router = createRouter({ history: createWebHistory(), routes })
const device = capacitorDevice(settings.forcePhoneBuild)
const ui = new IonicUi(
  router,
  device.kind === 'phone',
  { editarPedidoSemanal: () => import('./templates/editarPedidoSemanal.vue') },
  offlineMessage(() => navigator.onLine),
)
// A phone gets its token from cloud messaging; the web build (also a forced phone build) from the event stream.
const push = Capacitor.isNativePlatform() ? capacitorPush : undefined
// Only a printer mail carries the logo, inlined: it is loaded when a mail is composed, never at start.
const logoCorreo = async (): Promise<string> => (await import('./img/logo-correo.png?inline')).default
const app = new App({ settings, store, ui, device, push, logoCorreo })

/** The one back-button rule; popups, modals and the loading overlay take the press before it. */
function backButtonRule(): void {
  useBackButton(BACK_BUTTON_PRIORITY, async (next) => {
    if (ui.view.loading) return
    if (await menuController.isOpen()) return next()
    if (backAction(router.currentRoute.value.name as RouteName) === 'exit') ui.exitApp()
    else ui.back()
  })
}

void startUp(app, backButtonRule)

const vue = createApp(Root).use(IonicVue, { swipeBackEnabled: false }).use(router)
ui.attachApp(vue._context, vue.runWithContext(useIonRouter))
vue.provide(APP, app)
vue.provide(UI_VIEW, ui.view)
// The web build installs and opens without connection through its service worker; a phone build is an app.
if (!Capacitor.isNativePlatform()) vue.provide(UPDATES, webAppUpdates())
// Not awaited here: the first screen's file imports this one, which must have finished running before it runs.
void router.isReady().then(() => vue.mount('#app'))
