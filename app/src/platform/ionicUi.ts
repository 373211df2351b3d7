import { App as CapacitorApp } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
// Named imports only: importing the framework whole, even lazily, keeps every one of its components.
import { modalController } from '@ionic/vue'
import { reactive } from 'vue'
import type { Router } from 'vue-router'
import type { ModalName, Popup, RouteName, RouteParams, Ui } from './ui'

type ModalElement = Awaited<ReturnType<typeof modalController.create>>
type ModalComponent = Parameters<typeof modalController.create>[0]['component']

/** Each modal's component, loaded when it is first opened: the build hands them in, by name. */
export type ModalComponents = Record<ModalName, () => Promise<{ default: ModalComponent }>>

/** What the loading overlay's layout shows. */
export interface UiView {
  loading: boolean
}

/** The Ui on Ionic's overlays and the router. */
export class IonicUi implements Ui {
  readonly view: UiView = reactive({ loading: false })
  /** Alerts show one at a time, in the order the screens raised them. */
  private alerts: Promise<void> = Promise.resolve()
  private readonly popups: Popup[] = []
  private showingPopup = false
  private readonly openModals: ModalElement[] = []

  constructor(
    private readonly router: Router,
    private readonly phone: boolean,
    private readonly modals: ModalComponents,
  ) {}

  alert(title: string, message: string): Promise<void> {
    const shown = this.alerts.then(async () => {
      const { showAlert } = await import('./ionicAlerts')
      await showAlert(title, message)
    })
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
    this.router.go(-steps)
  }

  popup(popup: Popup): void {
    this.popups.push(popup)
    void this.nextPopup()
  }

  private async nextPopup(): Promise<void> {
    const next = this.showingPopup ? undefined : this.popups.shift()
    if (!next) return
    this.showingPopup = true
    const { showPopup } = await import('./ionicAlerts')
    await showPopup(next)
    this.showingPopup = false
    void this.nextPopup()
  }

  async openModal(name: ModalName, params: RouteParams = {}): Promise<void> {
    const { default: component } = await this.modals[name]()
    const modal = await modalController.create({ component, componentProps: { params } })
    this.openModals.push(modal)
    await modal.present()
    await modal.onDidDismiss()
    this.openModals.splice(this.openModals.indexOf(modal), 1)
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
