import type { Confirmation, ScreenName, ToastKind, Ui } from './ui'

/** A Ui for tests: it shows nothing and keeps what the person would have seen and where they went. */
export class RecordingUi implements Ui {
  readonly toasts: { kind: ToastKind; text: string }[] = []
  readonly confirmations: Confirmation[] = []
  readonly visited: { screen: ScreenName; params: Record<string, string> }[] = []
  /** What the person answers to the next confirm dialogs. */
  answer = true

  toast(kind: ToastKind, text: string): void {
    this.toasts.push({ kind, text })
  }

  async confirm(confirmation: Confirmation): Promise<boolean> {
    this.confirmations.push(confirmation)
    return this.answer
  }

  go(screen: ScreenName, params: Record<string, string> = {}): void {
    this.visited.push({ screen, params })
  }

  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.text
  }
}
