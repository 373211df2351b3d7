import type { ConfirmationOptions } from 'primevue/confirmationoptions'
import type { ToastMessageOptions } from 'primevue/toast'
import type { Router } from 'vue-router'
import type { Confirmation, ScreenName, ToastKind, Ui } from './ui'

/** The toast and confirmation services that PrimeVue installs on the Vue app. */
export interface PrimeServices {
  toast: { add(message: ToastMessageOptions): void }
  confirm: { require(options: ConfirmationOptions): void }
}

const SUMMARY: Record<ToastKind, string> = { success: 'Listo', error: 'No se pudo', info: 'Aviso' }

/** The browser's Ui: PrimeVue's toasts and confirm dialog, and the router for the screens. */
export class PrimeUi implements Ui {
  constructor(
    private readonly services: PrimeServices,
    private readonly router: Router,
  ) {}

  toast(kind: ToastKind, text: string): void {
    this.services.toast.add({
      severity: kind,
      summary: SUMMARY[kind],
      detail: text,
      life: kind === 'error' ? 6000 : 3500,
    })
  }

  confirm({ title, message, accept }: Confirmation): Promise<boolean> {
    return new Promise((resolve) => {
      let answered = false
      const answer = (yes: boolean) => {
        if (answered) return
        answered = true
        resolve(yes)
      }
      this.services.confirm.require({
        header: title,
        message,
        icon: 'pi pi-exclamation-triangle',
        acceptProps: { label: accept, severity: 'danger' },
        rejectProps: { label: 'Cancelar', severity: 'secondary', outlined: true },
        accept: () => answer(true),
        reject: () => answer(false),
        onHide: () => answer(false),
      })
    })
  }

  go(screen: ScreenName, params: Record<string, string> = {}): void {
    void this.router.push({ name: screen, query: params })
  }
}
