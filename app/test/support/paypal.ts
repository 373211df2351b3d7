/*
 * Plays the PayPal popup for tests without showing anything. Each step stores its arguments in
 * public fields and calls back before it returns, so a test can read them straight afterwards.
 */
import type {
  PayPalComponent,
  PayPalConfiguration,
  PayPalEnvironment,
  PayPalPayment,
} from '../../src/platform/paypal'

/** A PayPal component that pays or cancels as the test says, and keeps what it was handed. */
export class ScriptedPayPal implements PayPalComponent {
  clientIds: Record<PayPalEnvironment, string> | undefined
  prepared: { environment: PayPalEnvironment; configuration: PayPalConfiguration } | undefined
  readonly payments: PayPalPayment[] = []

  constructor(
    public outcome: 'pay' | 'cancel' = 'pay',
    private readonly paymentId = 'PAYID-SCRIPTED',
  ) {}

  init(clientIds: Record<PayPalEnvironment, string>, onInit: () => void): void {
    this.clientIds = clientIds
    onInit()
  }

  prepareToRender(
    environment: PayPalEnvironment,
    configuration: PayPalConfiguration,
    onPrepared: () => void,
  ): void {
    this.prepared = { environment, configuration }
    onPrepared()
  }

  renderSinglePaymentUI(
    payment: PayPalPayment,
    onSuccess: (result: { response: { id: string } }) => void,
    onCancel: (error: string) => void,
  ): void {
    // Kept before the outcome is chosen, so cancelled payments are listed too.
    this.payments.push(payment)
    if (this.outcome === 'pay') onSuccess({ response: { id: this.paymentId } })
    else onCancel('cancelled by the customer')
  }
}
