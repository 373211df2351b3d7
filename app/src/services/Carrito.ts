import { inPesos, shareOf, toCentavos, worthOf, type Worth } from '@zelto/common/money'
import { isSustitucion, type Sustitucion } from '@zelto/common/substitution'
import { reactive } from 'vue'
import type { KeyValueStore } from '../platform/store'
import type { CodigoDescuento, Horario, Producto } from '../server/records'
import { findById, removeWhere, sameId, type Id } from './recordList'

/** A whole product record with the ordered quantity. */
export interface CartLine extends Producto {
  cant: number
  isRegalo?: true
  notas?: string
}

/** The cart as it is stored; `descuento` 1 stands for "no code". */
export interface CartContents {
  productos: CartLine[]
  notasGenerales?: string
  descuento?: CodigoDescuento | 1
  envio?: Horario
  /** What is done with a product short on the day; unset, the shop's choice holds. */
  sustitucion?: Sustitucion
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const noneOrChoice = (value: unknown): boolean => value === undefined || isSustitucion(value)

const isLine = (value: unknown): value is CartLine =>
  isObject(value) &&
  typeof value._id === 'number' &&
  typeof value.cant === 'number' &&
  noneOrChoice(value.sustitucion)

const isCart = (value: unknown): value is CartContents =>
  isObject(value) &&
  Array.isArray(value.productos) &&
  value.productos.every(isLine) &&
  (value.notasGenerales === undefined || typeof value.notasGenerales === 'string') &&
  (value.descuento === undefined || value.descuento === 1 || isObject(value.descuento)) &&
  (value.envio === undefined || isObject(value.envio)) &&
  noneOrChoice(value.sustitucion)

/** The delivery fee in centavos; the shop may have typed it as text, and anything unreadable is no fee. */
const feeOf = (slot: Horario | undefined): number => {
  const fee = slot?.precio?._value
  return fee === undefined ? 0 : (toCentavos(fee) ?? 0)
}

const NOTHING: Worth = { lines: [], subtotal: 0, discount: 0, fee: 0, total: 0 }

export class Carrito {
  private readonly cart: CartContents
  private readonly gift = reactive<{ product?: Producto }>({})

  constructor(private readonly store: KeyValueStore) {
    this.cart = reactive(store.json<CartContents>('carrito', { productos: [] }, isCart))
  }

  private save(): void {
    this.store.set('carrito', JSON.stringify(this.cart))
  }

  /** Sets the line's quantity to the record's `cant`; 0 removes the line. */
  agregarProducto(product: CartLine): void {
    // Also refuses NaN, which would poison every total.
    if (!(product.cant >= 0)) return
    const line = findById(this.cart.productos, product._id)
    if (line && product.cant === 0) removeWhere(this.cart.productos, (held) => held === line)
    else if (line) line.cant = product.cant
    else if (product.cant !== 0) this.cart.productos.push(product)
    this.save()
  }

  eliminarProducto(id: Id): void {
    removeWhere(this.cart.productos, (line) => sameId(line, id))
    this.save()
  }

  actualizarNotas(id: Id, text: string): void {
    const line = findById(this.cart.productos, id)
    if (line) line.notas = text
    this.save()
  }

  /**
   * A line of an earlier order put back: the product as the shop has it now, with that order's quantity and
   * choice. A line of the same product takes both, and keeps its notes.
   */
  reponer(product: CartLine): void {
    const index = this.cart.productos.findIndex((line) => sameId(line, product._id))
    const held = this.cart.productos[index]
    if (held) this.cart.productos.splice(index, 1, { ...product, notas: held.notas })
    else this.cart.productos.push(product)
    this.save()
  }

  /** The whole order's choice; the lines without one of their own follow it. */
  setSustitucion(choice: Sustitucion): void {
    this.cart.sustitucion = choice
    this.save()
  }

  getSustitucion(): Sustitucion | undefined {
    return this.cart.sustitucion
  }

  /** One line's own choice; undefined puts it back under the order's. */
  setSustitucionDe(id: Id, choice: Sustitucion | undefined): void {
    const line = findById(this.cart.productos, id)
    if (line) line.sustitucion = choice
    this.save()
  }

  actualizarNotasGenerales(text: string): void {
    this.cart.notasGenerales = text
    this.save()
  }

  getNotasGenerales(): string | undefined {
    return this.cart.notasGenerales
  }

  setDescuento(code: CodigoDescuento | 1): void {
    this.cart.descuento = code
    this.save()
  }

  /** The held code, or 1 for none; the 1 reaches the device with the next save. */
  getDescuento(): CodigoDescuento | 1 {
    this.cart.descuento ??= 1
    return this.cart.descuento
  }

  /** Held until the next save: choosing a slot alone does not rewrite the stored cart. */
  setEnvio(slot: Horario): void {
    this.cart.envio = slot
  }

  getEnvio(): Horario | undefined {
    return this.cart.envio
  }

  /** Everything goes but the gift product, which belongs to the session rather than to the cart. */
  vaciarCarrito(): void {
    this.cart.productos.splice(0)
    delete this.cart.notasGenerales
    delete this.cart.descuento
    delete this.cart.envio
    delete this.cart.sustitucion
    this.save()
  }

  getProductos(): CartLine[] {
    return this.cart.productos
  }

  getProductoByID(id: Id): CartLine | undefined {
    return findById(this.cart.productos, id)
  }

  /** The catalogue's prices now, put into the lines in the open; a product no longer sold leaves the cart. */
  actualizarPrecios(precios: ReadonlyMap<number, number>): void {
    removeWhere(this.cart.productos, (line) => !precios.has(line._id))
    for (const line of this.cart.productos) line.precio._value = precios.get(line._id) ?? line.precio._value
    this.save()
  }

  removeRegalos(): void {
    removeWhere(this.cart.productos, (line) => line.isRegalo === true)
    this.save()
  }

  setRegalo(product: Producto | undefined): void {
    this.gift.product = product
  }

  getRegalo(): Producto | undefined {
    return this.gift.product
  }

  /** Every amount of the cart in centavos, each line rounded once: what the checkout stores, charges and mails. */
  valor(): Worth {
    const lines = this.cart.productos.map((line) => ({ quantity: line.cant, unitPrice: line.precio._value }))
    // A price that is no amount leaves nothing to buy rather than a total that no one can pay.
    return worthOf(lines, this.getPDescuento(), feeOf(this.cart.envio)) ?? NOTHING
  }

  getSubtotal(): number {
    return inPesos(this.valor().subtotal)
  }

  getPDescuento(): number {
    const code = this.cart.descuento
    return typeof code === 'object' ? (code.descuento?._value ?? 0) : 0
  }

  getMontoDescuento(): number {
    return inPesos(this.valor().discount)
  }

  getTotal(): number {
    return inPesos(this.valor().total)
  }

  getPuntosZelto(): number {
    return inPesos(shareOf(this.valor().total, 0.2) ?? 0)
  }
}
