import { App as CapacitorApp } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import type { UseIonRouterResult } from '@ionic/vue'
import { reactive, type AppContext, type Component } from 'vue'
import type { Router } from 'vue-router'
import type { ModalElement } from './ionicModals'
import type { ModalName, Popup, RouteName, RouteParams, Ui } from './ui'

/** Each modal's component, loaded when it is first opened: the build hands them in, by name. */
export type ModalComponents = Record<ModalName, () => Promise<{ default: Component }>>

/** What a screen reader calls each modal: the title its bar shows. */
const MODAL_TITLES: Record<ModalName, string> = { editarPedidoSemanal: 'Confirmar pedido' }

/** What the app's frame shows of the Ui. */
export interface UiView {
  loading: boolean
  /** Alerts, popups and modals shown now. */
  overlays: number
  /** The frame's pages are made anew whenever this changes: the router keeps none of the earlier ones. */
  pages: number
}

/** Where the router keeps an entry's place in the browser's history. */
const historyPosition = (): number | undefined => {
  const state: unknown = window.history.state
  const position =
    typeof state === 'object' && state !== null ? (state as { position?: unknown }).position : undefined
  return typeof position === 'number' ? position : undefined
}

/** The Ui on Ionic's overlays and the router. */
export class IonicUi implements Ui {
  readonly view: UiView = reactive({ loading: false, overlays: 0, pages: 0 })
  /** Alerts show one at a time, in the order the screens raised them. */
  private alerts: Promise<void> = Promise.resolve()
  private readonly popups: Popup[] = []
  private showingPopup = false
  private readonly openModals: ModalElement[] = []
  /** Ionic's own navigation, whose back arrow follows its history: handed in once the router is installed. */
  private navigation: UseIonRouterResult | undefined
  /** The Vue app's context, which a modal's component is drawn in: handed in with the navigation. */
  private appContext: AppContext | undefined
  /** The history position that `startOver` began at: no back step goes before it. */
  private firstPosition = 0

  constructor(
    private readonly router: Router,
    private readonly phone: boolean,
    private readonly modals: ModalComponents,
    /** The message an alert shows for the one a screen gives: the same, or what fits the device's state. */
    private readonly shownMessage: (message: string) => string = (message) => message,
  ) {}

  attachApp(context: AppContext, navigation: UseIonRouterResult): void {
    this.appContext = context
    this.navigation = navigation
  }

  get overlayShown(): boolean {
    return this.view.overlays > 0
  }

  /** Counts an overlay as shown from the moment it is asked for, queued or not, until it has closed. */
  private async counted(overlay: Promise<void>): Promise<void> {
    this.view.overlays += 1
    try {
      await overlay
    } finally {
      this.view.overlays -= 1
    }
  }

  alert(title: string, message: string): Promise<void> {
    const shown = this.counted(
      this.alerts.then(async () => {
        const { showAlert } = await import('./ionicAlerts')
        await showAlert(title, this.shownMessage(message))
      }),
    )
    this.alerts = shown.catch(() => undefined)
    return shown
  }

  systemAlert(text: string): void {
    window.alert(text)
  }

  showLoading(): void {
    this.view.loading = true
  }

  hideLoading(): void {
    this.view.loading = false
  }

  go(name: RouteName, params: RouteParams = {}): void {
    if (!this.router.hasRoute(name)) {
      console.warn(`no screen named ${name}`)
      return
    }
    void this.router.push({ name, params })
  }

  back(steps = 1): void {
    const position = historyPosition()
    const allowed = position === undefined ? steps : Math.min(steps, position - this.firstPosition)
    if (allowed > 0) this.router.go(-allowed)
  }

  startOver(name: RouteName, params: RouteParams = {}): void {
    const arrived = new Promise<void>((resolve) => {
      const stop = this.router.afterEach(() => {
        stop()
        resolve()
      })
    })
    // Ionic's root navigation empties its own history, which the title bar's back arrow follows.
    if (this.navigation) this.navigation.replace({ name, params })
    else void this.router.replace({ name, params })
    // Only once the new screen is the router's: a frame made anew earlier would remake the screen left.
    void arrived.then(() => {
      this.firstPosition = historyPosition() ?? 0
      this.view.pages += 1
    })
  }

  popup(popup: Popup): void {
    this.view.overlays += 1
    this.popups.push(popup)
    void this.nextPopup()
  }

  private async nextPopup(): Promise<void> {
    const next = this.showingPopup ? undefined : this.popups.shift()
    if (!next) return
    this.showingPopup = true
    try {
      const { showPopup } = await import('./ionicAlerts')
      await showPopup(next)
    } finally {
      this.view.overlays -= 1
      this.showingPopup = false
    }
    void this.nextPopup()
  }

  openModal(name: ModalName, params: RouteParams = {}): Promise<void> {
    return this.counted(
      (async () => {
        const context = this.appContext
        if (!context) throw new Error('a modal opened before the app was made')
        const [{ createModal }, { default: component }] = await Promise.all([
          import('./ionicModals'),
          this.modals[name](),
        ])
        const modal = await createModal(context, component, { params }, MODAL_TITLES[name])
        this.openModals.push(modal)
        await modal.present()
        await modal.onDidDismiss()
        this.openModals.splice(this.openModals.indexOf(modal), 1)
      })(),
    )
  }

  closeModal(): void {
    void this.openModals.at(-1)?.dismiss()
  }

  exitApp(): void {
    if (this.phone) void CapacitorApp.exitApp()
  }

  openUrl(url: string): void {
    if (this.phone) void Browser.open({ url })
    else window.open(url, '_blank', 'noopener')
  }
}
