import type { ModalName, Popup, RouteName, RouteParams, Ui } from './ui'

export interface Shown {
  name: RouteName
  params: RouteParams
}

export interface ModalShown {
  name: ModalName
  params: RouteParams
  closed: boolean
}

/** A Ui for tests: it shows nothing and keeps what the person would have seen and where they went. */
export class RecordingUi implements Ui {
  readonly alerts: { title: string; message: string }[] = []
  readonly systemAlerts: string[] = []
  readonly popups: Popup[] = []
  readonly opened: string[] = []
  readonly history: Shown[] = []
  /** Every modal opened, in order; a closed one stays, marked closed. */
  readonly modals: ModalShown[] = []
  private readonly openModals: { modal: ModalShown; close: () => void }[] = []
  loading = false
  exited = false
  /** The history's first entries that a back step keeps: `startOver` forgot what came before. */
  private kept = 0
  private unanswered = 0

  constructor(first?: Shown) {
    if (first) this.history.push(first)
  }

  get screen(): Shown | undefined {
    return this.history.at(-1)
  }

  async alert(title: string, message: string): Promise<void> {
    this.alerts.push({ title, message })
  }

  systemAlert(text: string): void {
    this.systemAlerts.push(text)
  }

  showLoading(): void {
    this.loading = true
  }

  hideLoading(): void {
    this.loading = false
  }

  go(name: RouteName, params: RouteParams = {}): void {
    this.history.push({ name, params })
  }

  back(steps = 1): void {
    this.history.splice(Math.max(this.kept, this.history.length - steps))
  }

  startOver(name: RouteName, params: RouteParams = {}): void {
    this.history.splice(0, this.history.length, { name, params })
    this.kept = 1
  }

  get overlayShown(): boolean {
    return this.unanswered > 0 || this.openModals.length > 0
  }

  /** A popup stays shown until the test taps one of its buttons, as the person would. */
  popup(popup: Popup): void {
    this.unanswered += 1
    let shown = true
    const answer = () => {
      if (shown) this.unanswered -= 1
      shown = false
    }
    const buttons = popup.buttons.map((button) => ({
      ...button,
      handler: () => {
        answer()
        button.handler()
      },
    }))
    this.popups.push({ ...popup, buttons })
  }

  openModal(name: ModalName, params: RouteParams = {}): Promise<void> {
    const modal = { name, params, closed: false }
    this.modals.push(modal)
    return new Promise((close) => this.openModals.push({ modal, close }))
  }

  closeModal(): void {
    const top = this.openModals.pop()
    if (!top) return
    top.modal.closed = true
    top.close()
  }

  exitApp(): void {
    this.exited = true
  }

  openUrl(url: string): void {
    this.opened.push(url)
  }
}
