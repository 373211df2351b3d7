import { App as CapacitorApp } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { reactive } from 'vue'
import type { Router } from 'vue-router'
import type { Popup, RouteName, RouteParams, Ui } from './ui'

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

  constructor(
    private readonly router: Router,
    private readonly phone: boolean,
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

  exitApp(): void {
    if (this.phone) void CapacitorApp.exitApp()
  }

  openUrl(url: string): void {
    if (this.phone) void Browser.open({ url })
    else window.open(url, '_blank', 'noopener')
  }
}
