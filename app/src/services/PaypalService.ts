import type { Device } from '../platform/device'
import type {
  PayPalComponent,
  PayPalConfiguration,
  PayPalEnvironment,
  PayPalPayment,
  PayPalResult,
} from '../platform/paypal'

const ENVIRONMENT: PayPalEnvironment = 'PayPalEnvironmentProduction'
const SHOP_NAME = 'DurodIdada'

/** How a payment ended: paid with the component's result, or not with its error. */
export type PayPalOutcome = { ok: true; result: PayPalResult } | { ok: false; error: string }

/** The next turn of the event loop: the component's callbacks return before the caller goes on. */
const nextTurn = (work: () => void): void => void setTimeout(work, 0)

/** Single PayPal payments in pesos; the record server is not involved. */
export class PaypalService {
  /** Only the latest initialisation is completed: an earlier one still pending stays so. */
  private pendingInit: (() => void) | undefined

  constructor(
    private readonly component: PayPalComponent,
    private readonly device: Device,
    private readonly clientIds: { productionId: string; sandboxId: string },
  ) {}

  /** Completes when the component is initialised and prepared to render; call it before every payment. */
  initPaymentUI(): Promise<void> {
    return new Promise((resolve) => {
      this.pendingInit = resolve
      this.device.onReady(() =>
        this.component.init(
          {
            PayPalEnvironmentProduction: this.clientIds.productionId,
            PayPalEnvironmentSandbox: this.clientIds.sandboxId,
          },
          () => this.onPayPalMobileInit(),
        ),
      )
    })
  }

  onPayPalMobileInit(): void {
    this.device.onReady(() =>
      this.component.prepareToRender(ENVIRONMENT, this.configuration(), () => {
        const pending = this.pendingInit
        if (pending) nextTurn(pending)
      }),
    )
  }

  makePayment(total: number, name: string): Promise<PayPalOutcome> {
    return new Promise((resolve) =>
      this.device.onReady(() =>
        this.component.renderSinglePaymentUI(
          this.createPayment(total, name),
          (result) => nextTurn(() => resolve({ ok: true, result })),
          (error) => nextTurn(() => resolve({ ok: false, error })),
        ),
      ),
    )
  }

  /** The amount unrounded, as the number prints. */
  createPayment(total: number, name: string): PayPalPayment {
    return { amount: String(total), currency: 'MXN', shortDescription: name, intent: 'Sale' }
  }

  /** No default user e-mail and no sandbox password: the shop defines none. */
  configuration(): PayPalConfiguration {
    return { merchantName: SHOP_NAME }
  }
}
