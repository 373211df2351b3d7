import { onIonViewWillEnter } from '@ionic/vue'
import { inject, type InjectionKey } from 'vue'
import { useRoute } from 'vue-router'
import type { App, ScreenClass, ScreenController } from '../app/App'
import type { AppUpdates } from '../platform/appUpdates'
import type { UiView } from '../platform/ionicUi'

export const APP: InjectionKey<App> = Symbol('app')
export const UI_VIEW: InjectionKey<UiView> = Symbol('ui view')
/** The web build's new versions; a phone build has none. */
export const UPDATES: InjectionKey<AppUpdates> = Symbol('updates')

export function useApp(): App {
  const app = inject(APP)
  if (!app) throw new Error('the app context is not provided')
  return app
}

/** The screen's controller, made from the route's parameters; it is told when the screen is about to show. */
export function useScreen<C extends object>(Controller: ScreenClass<C>): C {
  const app = useApp()
  const params = Object.fromEntries(
    Object.entries(useRoute().params).map(([key, value]) => [
      key,
      Array.isArray(value) ? (value[0] ?? '') : value,
    ]),
  )
  const controller = app.screen(Controller, params)
  const screen: ScreenController = controller
  void screen.created?.()
  onIonViewWillEnter(() => void screen.willEnter?.())
  return controller
}
