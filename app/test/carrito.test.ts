/*
 * Exercises the cart service by itself over an in-memory device, with no server or screen. Small
 * builders make lines, discount codes and slots, and `openCart` returns the cart together with a
 * view of the stored text and a way to reopen it. Many cases compare memory with storage, because
 * some setters save at once while others wait for the next save.
 */
import { describe, expect, it } from 'vitest'
import { KeyValueStore, memoryBackend } from '../src/platform/store'
import type { CodigoDescuento, Horario } from '../src/server/records'
import { Carrito, type CartContents, type CartLine } from '../src/services/Carrito'
import { producto } from './support/products'

const line = (id: number, cant: number, extra: Partial<CartLine> = {}): CartLine => ({
  ...producto(id, 'Kg', 10 * id),
  cant,
  ...extra,
})

/**
 * The discount is a fraction: 0.1 means ten percent off.
 */
const code = (descuento: number): CodigoDescuento => ({
  _id: 1,
  codigo: { _value: 'FRUTA10' },
  descuento: { _value: descuento },
})

/**
 * Slot prices are tried both as numbers and as text, and the cart has to total either one.
 */
const slot = (precio: number | string): Horario => ({
  _id: 1,
  horario: { _value: '9–12' },
  precio: { _value: precio },
})

/** A cart over a fresh device; `restart` opens another cart over what the device holds. */
async function openCart(seed?: string) {
  // Without a seed the entry is absent altogether, which differs from an entry holding unreadable
  // text.
  const backend = memoryBackend(seed === undefined ? {} : { carrito: seed })
  const restart = async () => new Carrito(await KeyValueStore.open(backend))
  const stored = (): CartContents | null => JSON.parse(backend.entries.get('carrito') ?? 'null')
  return { cart: await restart(), restart, stored }
}

const summary = (lines: CartLine[]) => lines.map(({ _id, cant, isRegalo }) => ({ _id, cant, isRegalo }))

describe('Carrito', () => {
  it('totals the worked example', async () => {
    const { cart } = await openCart()
    cart.agregarProducto({ ...producto(1, 'Kg', 40), cant: 1.5 })
    cart.agregarProducto({ ...producto(2, 'pza', 15), cant: 2 })
    // The lines make 1.5 × 40 + 2 × 15 = 90, the code takes off 9, and the slot adds 30, giving
    // 111. The points are a fifth of that total, 22.2. The slot price is text here, so it has to
    // be turned into a number before it is added.
    cart.setDescuento(code(0.1))
    cart.setEnvio(slot('30'))

    expect(cart.getSubtotal()).toBe(90)
    expect(cart.getPDescuento()).toBe(0.1)
    expect(cart.getMontoDescuento()).toBeCloseTo(9)
    expect(cart.getTotal()).toBeCloseTo(111)
    expect(cart.getPuntosZelto()).toBeCloseTo(22.2)
  })

  // A row gives the lines held, the line passed in and the lines expected afterwards. Zero and
  // negative quantities differ: 0 removes a held line, whereas -1 changes nothing.
  it.each([
    ['sets the quantity rather than adding', [line(1, 3)], line(1, 2), [{ _id: 1, cant: 2 }]],
    ['removes a held line at 0', [line(1, 3), line(2, 1)], line(1, 0), [{ _id: 2, cant: 1 }]],
    ['ignores 0 for a line it does not hold', [line(2, 1)], line(1, 0), [{ _id: 2, cant: 1 }]],
    ['ignores a negative quantity', [line(1, 3)], line(1, -1), [{ _id: 1, cant: 3 }]],
    [
      'adds a new line last',
      [line(2, 1)],
      line(1, 1),
      [
        { _id: 2, cant: 1 },
        { _id: 1, cant: 1 },
      ],
    ],
    [
      'keeps the gift mark of a held line',
      [line(1, 1, { isRegalo: true })],
      line(1, 2),
      [{ _id: 1, cant: 2, isRegalo: true }],
    ],
  ])('agregarProducto %s', async (_, held, given, expected) => {
    const { cart, stored } = await openCart(JSON.stringify({ productos: held }))
    cart.agregarProducto(given)
    const want = expected.map((entry) => ({ isRegalo: undefined, ...entry }))
    expect(summary(cart.getProductos())).toEqual(want)
    // The same lines are expected in the stored text, so `agregarProducto` has to save as well as
    // update memory.
    expect(summary(stored()?.productos ?? [])).toEqual(want)
  })

  it('matches lines by numeric id', async () => {
    const { cart, stored } = await openCart()
    cart.agregarProducto(line(12, 1))
    // The line was added with the number 12 and is looked up with the text '12'; both must find
    // it, since a strict comparison of the raw values would not.
    cart.actualizarNotas('12', 'bien maduro')
    expect(cart.getProductoByID('12')?.notas).toBe('bien maduro')
    expect(stored()?.productos[0]?.notas).toBe('bien maduro')
  })

  it('answers 1 for no discount and stores it with the next save', async () => {
    const { cart, stored } = await openCart()
    expect(cart.getDescuento()).toBe(1)
    // Reading the discount must not cause a save: the entry is still absent.
    expect(stored()).toBeNull()
    cart.actualizarNotasGenerales('Tocar el timbre')
    expect(stored()).toEqual({ productos: [], descuento: 1, notasGenerales: 'Tocar el timbre' })
    // The 1 is a marker for no discount, not a fraction. Used as one it would mean everything off,
    // and the total of an empty cart would not show the difference.
    expect(cart.getTotal()).toBe(0)
  })

  it('keeps a chosen slot only once something else is saved', async () => {
    const { cart, restart, stored } = await openCart()
    cart.agregarProducto(line(1, 1))
    cart.setEnvio(slot(45.9))
    // `setEnvio` changes memory alone, so a restart at this point loses the slot. The later notes
    // save writes the whole cart and carries the slot with it.
    expect(stored()?.envio).toBeUndefined()
    expect((await restart()).getEnvio()).toBeUndefined()

    cart.actualizarNotasGenerales('Sin bolsa')
    const again = await restart()
    expect(again.getEnvio()).toEqual(slot(45.9))
    // One unit at 10 plus the slot's 45.9.
    expect(again.getTotal()).toBeCloseTo(55.9)
  })

  it('survives a restart whole', async () => {
    const { cart, restart } = await openCart()
    cart.agregarProducto(line(1, 1.25))
    cart.agregarProducto(line(2, 2, { isRegalo: true }))
    cart.actualizarNotas(1, 'verdes')
    cart.setDescuento(code(0.15))
    const again = await restart()
    expect(again.getProductos()).toEqual(cart.getProductos())
    expect(again.getDescuento()).toEqual(code(0.15))
    // Totals are compared loosely because they come from floating-point arithmetic.
    expect(again.getTotal()).toBeCloseTo(cart.getTotal())
  })

  it('empties everything but the gift product', async () => {
    const { cart, stored } = await openCart()
    const gift = producto(40, 'pza')
    cart.agregarProducto(line(1, 2))
    cart.actualizarNotasGenerales('Dejar en portería')
    cart.setDescuento(code(0.1))
    cart.setEnvio(slot('30'))
    // The gift product is kept apart from the cart's lines, which is why emptying the cart neither
    // clears it nor writes it to the device.
    cart.setRegalo(gift)

    cart.vaciarCarrito()
    // Notes, discount and slot must be gone from the stored text too, or the next restart would
    // bring them back.
    expect(stored()).toEqual({ productos: [] })
    expect(cart.getTotal()).toBe(0)
    expect(cart.getEnvio()).toBeUndefined()
    expect(cart.getRegalo()).toEqual(gift)
  })

  it('removes every gift line', async () => {
    const held = [line(1, 1, { isRegalo: true }), line(2, 1), line(3, 1, { isRegalo: true })]
    const { cart, stored } = await openCart(JSON.stringify({ productos: held }))
    cart.removeRegalos()
    expect(cart.getProductos().map((held) => held._id)).toEqual([2])
    expect(stored()?.productos.map((held) => held._id)).toEqual([2])
  })

  // These entries fail at different depths: text that is not JSON, JSON that is not an object with
  // lines, `productos` that is not a list, and a line lacking most of its members. The cart starts
  // empty for all of them, and the next save replaces the entry.
  it.each(['not json', 'null', '[]', '{"productos":5}', '{"productos":[{"_id":1}]}'])(
    'starts empty over the unreadable entry %s and rewrites it',
    async (text) => {
      const { cart, stored } = await openCart(text)
      expect(cart.getProductos()).toEqual([])
      cart.agregarProducto(line(1, 1))
      expect(summary(stored()?.productos ?? [])).toEqual([{ _id: 1, cant: 1, isRegalo: undefined }])
    },
  )
})
