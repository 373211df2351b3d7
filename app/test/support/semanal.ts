import type { JsonObject } from '../../../record-server/src/json.js'
import { addressesOf, eventually, outboxMails } from '../../../record-server/test/support/mailbox.js'
import type { TestShop } from '../../../record-server/test/support/shop.js'
import type { TipoPago } from '../../src/controllers/FinalizarCtrl'
import { MiPedidoSemCtrl } from '../../src/controllers/MiPedidoSemCtrl'
import { PedidosSemanalesCtrl } from '../../src/controllers/PedidosSemanalesCtrl'
import type { PedidoRecord } from '../../src/server/records'
import type { Dia } from '../../src/services/Pedido'
import {
  addCard,
  APPROVES,
  deliver,
  fillCart,
  openCheckout,
  ordersOf,
  press,
  type Carro,
  type Shopper,
} from './checkout'

export const EN_ESPERA = 'En espera del cliente'
export const TITULO = 'Confirmación de Pedido Semanal'
export const zelto = (message: string) => ({ title: 'Zelto Fruit', message })
export const CONFIRMED = zelto('Hemos enviado la confirmación de tu pedido a tu correo electrónico')
export const ADDRESS = 'Durango 5, Roma Norte'

export interface Semanal {
  lines: [id: number, cant: number][]
  dia?: Dia
  tipo?: TipoPago
  /** The card typed at checkout when the customer has none yet. */
  card?: string
  /** The slot's position in the delivery screen's list: 0 is the demo's slot 1, "9:00 a 12:00" at 45.9. */
  horario?: number
  sustitucion?: Carro['sustitucion']
}

/**
 * A weekly order placed through the checkout, then set waiting for the customer, as the shop does each week,
 * with the customer's own credentials. Answers its id; `sent` is left empty.
 */
export async function waitingWeekly(shopper: Shopper, semanal: Semanal): Promise<number> {
  const { app } = shopper
  await fillCart(shopper, { lines: semanal.lines, sustitucion: semanal.sustitucion })
  await deliver(shopper, {
    zona: 0,
    horario: semanal.horario ?? 0,
    direccion: ADDRESS,
    dia: semanal.dia ?? 'Lunes',
  })
  const finalizar = await openCheckout(shopper)
  const tipo = semanal.tipo ?? 'Efectivo'
  if (tipo === 'tarjeta' && finalizar.state.tarjetas.length === 0) {
    await addCard(shopper, finalizar, semanal.card ?? APPROVES)
  }
  finalizar.state.tipoPago = tipo
  await press(shopper, finalizar)
  const placed = (await ordersOf(shopper, 'pedido_semanal')).at(-1)
  if (!placed) throw new Error('the checkout stored a weekly order')
  await app.client.get({
    action: 'update',
    path: `pedido_semanal(${placed._id}).estado._value`,
    value: EN_ESPERA,
  })
  app.ui.alerts.length = 0
  shopper.sent.length = 0
  return placed._id
}

export async function weeklyOf(shopper: Shopper, id: number): Promise<PedidoRecord & JsonObject> {
  const weekly = (await ordersOf(shopper, 'pedido_semanal')).find((record) => record._id === id)
  if (!weekly) throw new Error(`the customer has weekly order ${id}`)
  return weekly as PedidoRecord & JsonObject
}

/** A product of the shop's own, made like demo product 4, so that a test may take it off the shelf alone. */
export async function newProduct(
  shop: TestShop,
  nombre: string,
  precio: number,
  medida = 'pza',
): Promise<number> {
  return shop.engine.write(async (tx) => {
    const model = await tx.record('producto', 4)
    if (!model) throw new Error('the demo shop has product 4')
    const doc = JSON.parse(model.json) as JsonObject & Record<'nombre' | 'precio' | 'medida', JsonObject>
    const id = await tx.nextId('producto')
    doc._id = id
    doc.nombre = { ...doc.nombre, _value: nombre }
    doc.precio = { ...doc.precio, _value: precio }
    doc.medida = { ...doc.medida, _value: medida }
    await tx.insert('producto', id, doc, null)
    return id
  })
}

/** The shop marks a product as not available, outside the app. */
export async function makeUnavailable(shop: TestShop, id: number): Promise<void> {
  await shop.engine.write(async (tx) => {
    const stored = await tx.lock('producto', id)
    if (!stored) throw new Error(`the shop has product ${id}`)
    const doc = JSON.parse(stored.json) as JsonObject & { disponibilidad: JsonObject }
    doc.disponibilidad = { ...doc.disponibilidad, _value: false }
    await tx.replace('producto', id, doc)
  })
}

/** The shop changes a member of one of its records, outside the app: a price, a code's rate, a slot's fee. */
export async function changeRecord(
  shop: TestShop,
  table: 'producto' | 'codigo_descuento' | 'horario',
  id: number,
  member: string,
  value: unknown,
): Promise<void> {
  await shop.engine.write(async (tx) => {
    const stored = await tx.lock(table, id)
    if (!stored) throw new Error(`the shop has ${table} ${id}`)
    const doc = JSON.parse(stored.json) as JsonObject
    doc[member] = { ...(doc[member] as JsonObject), _value: value as JsonObject[string] }
    await tx.replace(table, id, doc)
  })
}

export async function removeProduct(shop: TestShop, id: number): Promise<void> {
  await shop.engine.write((tx) => tx.remove('producto', id))
}

/** The printer's ticket and the customer's mail that name this customer, once the outbox holds both. */
export async function mailsOf(shopper: Shopper) {
  const { shop } = shopper
  const { printer } = shop.settings.mailboxes
  return eventually(async () => {
    const mine = (await outboxMails(shop.settings.outboxDir)).filter((mail) =>
      String(mail.html).includes(shopper.nombre),
    )
    const ticket = mine.find((mail) => addressesOf(mail).includes(printer))
    const customer = mine.find((mail) => addressesOf(mail).includes(shopper.correo))
    return ticket && customer ? { ticket, customer } : undefined
  })
}

/** A mail's words without its markup. */
export const plain = (html: unknown): string =>
  String(html)
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')

/** A popup's button as the person taps it. */
export function tap(shopper: Shopper, popup: number, text: string): void {
  const button = shopper.app.ui.popups[popup]?.buttons.find((b) => b.text === text)
  if (!button) throw new Error(`popup ${popup} has a button "${text}"`)
  button.handler()
}

export async function openList({ app }: Shopper): Promise<PedidosSemanalesCtrl> {
  app.ui.go('app.pedidosSemanales')
  return app.open(PedidosSemanalesCtrl)
}

/** The list, a tap on the order's card, and its detail as the tap opened it. */
export async function openDetail(shopper: Shopper, id: number): Promise<MiPedidoSemCtrl> {
  const { app } = shopper
  const list = await openList(shopper)
  list.verPedido(id)
  return app.open(MiPedidoSemCtrl, app.ui.screen?.params)
}
