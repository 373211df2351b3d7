import type { Ui } from './ui'

export type PayPalEnvironment = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox'

/** A single payment, captured at once. */
export interface PayPalPayment {
  /** The plain decimal text of the amount. */
  amount: string
  currency: 'MXN'
  shortDescription: string
  intent: 'Sale'
}

/** What the component shows of the merchant. */
export interface PayPalConfiguration {
  merchantName: string
}

/** A completed payment: its identifier is in the response part. */
export interface PayPalResult {
  response: { id: string }
}

/** The PayPal mobile payment component: it shows its own payment screens and talks to PayPal itself. */
export interface PayPalComponent {
  /** Initialises with the client identifier of each environment; `onInit` runs when that is done. */
  init(clientIds: Record<PayPalEnvironment, string>, onInit: () => void): void
  /** Prepares to render in one environment; `onPrepared` runs when it is ready. */
  prepareToRender(
    environment: PayPalEnvironment,
    configuration: PayPalConfiguration,
    onPrepared: () => void,
  ): void
  /** Shows the single-payment screen; exactly one of the callbacks runs. */
  renderSinglePaymentUI(
    payment: PayPalPayment,
    onSuccess: (result: PayPalResult) => void,
    onCancel: (error: string) => void,
  ): void
}

const paymentId = (): string =>
  `PAYID-${Array.from(crypto.getRandomValues(new Uint8Array(12)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  )
    .join('')
    .toUpperCase()}`

/** A PayPal of our own, for the sandbox: a popup that pays or cancels, and nothing sent anywhere. */
export function sandboxPayPal(ui: Ui): PayPalComponent {
  return {
    init: (_clientIds, onInit) => queueMicrotask(onInit),
    prepareToRender: (_environment, _configuration, onPrepared) => queueMicrotask(onPrepared),
    renderSinglePaymentUI(payment, onSuccess, onCancel) {
      ui.popup({
        title: 'PayPal',
        message: `${payment.shortDescription}: $${payment.amount} ${payment.currency}`,
        buttons: [
          { text: 'Pagar', handler: () => onSuccess({ response: { id: paymentId() } }) },
          { text: 'Cancelar', handler: () => onCancel('payment cancelled') },
        ],
      })
    },
  }
}
