/*
 * Checks the products screen of the office: its table, the edits made in a row, the form with its
 * picture upload, and withdrawal. Each test opens the screen with a new controller, acts on it,
 * and then often reads the product as a guest to confirm what customers would get. The catalogue
 * is read once, before any change, and serves as the expected result for the table tests. The
 * tests therefore depend on their order: those that count products run before the ones that add or
 * withdraw any.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send } from '../../record-server/test/support/client.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { ProductosCtrl } from '../src/controllers/ProductosCtrl'
import type { Producto } from '../src/server/records'
import { signedIn, type TestOffice } from './support/office'
import { picture } from './support/pictures'

let shop: TestShop
let office: TestOffice
let catalogue: Producto[]

/**
 * Reads as a guest, so the answers do not depend on the office's own state. T is only a cast: the
 * shape of the answer is not checked.
 */
const guestRead = async <T>(path: string): Promise<T> =>
  (await send(shop.url, { as: shop.guest, action: 'get', path })).body.value as T

beforeAll(async () => {
  shop = await openTestShop()
  office = await signedIn(shop, 'tienda')
  catalogue = await guestRead<Producto[]>('producto{}')
})
afterAll(() => shop.stop())

/**
 * Gives each test its own search, filter, page and draft, while the office and its toasts are
 * shared.
 */
const screen = async () => {
  const ctrl = new ProductosCtrl(office)
  await ctrl.abrirPantalla()
  return ctrl
}

describe('the products table', () => {
  it('opens on the first page of every product, with their categories', async () => {
    const ctrl = await screen()
    expect(ctrl.state.total).toBe(catalogue.length)
    // The first page holds 25 rows in the catalogue's own order.
    expect(ctrl.state.filas.map((p) => p._id)).toEqual(catalogue.slice(0, 25).map((p) => p._id))
    const first = ctrl.state.filas[0] as Producto
    expect(ctrl.categoriaDe(first)).not.toBe('')
  })

  it('searches, filters and sorts on the server, as the catalogue says', async () => {
    const ctrl = await screen()
    await ctrl.ordenar('precio._value', true)
    // The copy matters because sort() works in place and the other tests compare against the
    // catalogue's original order. Equal prices are ordered by id, highest first.
    const byPrice = [...catalogue].sort((a, b) => b.precio._value - a.precio._value || b._id - a._id)
    expect(ctrl.state.filas.slice(0, 5).map((p) => p.precio._value)).toEqual(
      byPrice.slice(0, 5).map((p) => p.precio._value),
    )
    await ctrl.buscar('MANG')
    expect(ctrl.state.filas.length).toBeGreaterThan(0)
    // The search ignores case and matches the start of any word in the name, so "MANG" finds a
    // name with "mango" as its second word but not one with those letters in the middle.
    expect(ctrl.state.filas.every((p) => /(^|\s)mang/i.test(p.nombre._value))).toBe(true)
    // The search is cleared first. Otherwise it would still narrow the counts that the filters are
    // compared with.
    await ctrl.buscar('')
    const categoria = catalogue[0]?.categoria.id ?? 0
    await ctrl.filtrar(categoria, 'todos')
    expect(ctrl.state.total).toBe(catalogue.filter((p) => p.categoria.id === categoria).length)
    // A category of 0 means all of them, so this count covers the sold-out products of the whole
    // shop.
    await ctrl.filtrar(0, 'agotados')
    expect(ctrl.state.total).toBe(catalogue.filter((p) => !p.disponibilidad._value).length)
  })

  it('pages by the number of rows asked for', async () => {
    const ctrl = await screen()
    // The first number is how many rows to skip and the second how many to show: here rows 10 to
    // 19, counting from zero.
    await ctrl.paginar(10, 10)
    expect(ctrl.state.filas.map((p) => p._id)).toEqual(catalogue.slice(10, 20).map((p) => p._id))
  })
})

describe('changes in the row', () => {
  it('a price with centavos and the availability reach the app at once', async () => {
    const ctrl = await screen()
    const producto = ctrl.state.filas[1] as Producto
    // The price may be typed with its sign. "$45.50" is stored as the number 45.5.
    expect(await ctrl.cambiarPrecio(producto, '$45.50')).toBe(true)
    await ctrl.cambiarDisponibilidad(producto, false)
    const seen = await guestRead<Producto>(`producto(${producto._id})`)
    expect(seen.precio._value).toBe(45.5)
    expect(seen.disponibilidad._value).toBe(false)
    // Toasts pile up in the shared office, so only the last two belong to this test.
    expect(office.ui.toasts.slice(-2).map((t) => t.kind)).toEqual(['success', 'success'])
  })

  // These are zero, a negative, a third decimal, a word and nothing at all. The message and the
  // stored price are both checked, as a refusal on screen alone would not prove that nothing was
  // sent.
  it.each(['0', '-3', '12.345', 'doce', ''])('a price of "%s" is not sent', async (typed) => {
    const ctrl = await screen()
    const producto = ctrl.state.filas[2] as Producto
    const before = producto.precio._value
    expect(await ctrl.cambiarPrecio(producto, typed)).toBe(false)
    expect(office.ui.lastToast).toMatch(/^El precio debe ser mayor que \$0/)
    expect((await guestRead<Producto>(`producto(${producto._id})`)).precio._value).toBe(before)
  })
})

describe('the product form', () => {
  it('checks every field beside it before anything is sent', async () => {
    const ctrl = await screen()
    ctrl.nuevo()
    // Every field is wrong in its own way: a name of spaces only, a price with three decimals, an
    // unknown unit and a category id the shop does not have.
    Object.assign(ctrl.state.borrador, { nombre: ' ', precio: '10.999', medida: 'litro', categoria: '999' })
    expect(await ctrl.guardar()).toBe(false)
    // All four errors appear at once, so the check does not stop at the first one.
    expect(ctrl.state.errores).toEqual({
      nombre: 'Escribe el nombre del producto.',
      precio: 'El precio debe ser mayor que $0, con centavos como máximo (por ejemplo 42.50).',
      medida: 'Elige una de las cuatro medidas: Kg, pza, caja o jugo.',
      categoria: 'Elige una categoría de la tienda.',
    })
    expect((await guestRead<Producto[]>('producto{}')).length).toBe(catalogue.length)
  })

  it('adds a product with every field and its uploaded picture, as the app then reads it', async () => {
    const ctrl = await screen()
    ctrl.nuevo()
    const categoria = ctrl.state.categorias[0] ?? { id: 0, nombre: '' }
    // Uploading puts the stored path in the draft. The assignment below leaves foto out, so the
    // path survives until the save.
    await ctrl.subirFoto('foto', await picture('jpeg'))
    const filepath = ctrl.state.borrador.foto as string
    expect(filepath).toMatch(/\.jpg$/)
    Object.assign(ctrl.state.borrador, {
      nombre: 'Pitahaya roja',
      descripcion: 'Dulce y jugosa.',
      especificaciones: 'De Yucatán.',
      precio: '64.90',
      medida: 'Kg',
      medidas_completas: false,
      disponibilidad: true,
      categoria: String(categoria.id),
    })
    // The preview follows the draft before anything is saved. The price loses its final zero, from
    // 64.90 to $64.9, and agotado is the opposite of disponibilidad.
    expect(ctrl.vistaPrevia).toMatchObject({ nombre: 'Pitahaya roja', precio: '$64.9/Kg', agotado: false })
    expect(await ctrl.guardar()).toBe(true)
    expect(office.ui.lastToast).toBe('Producto "Pitahaya roja" creado.')
    expect(ctrl.state.abierto).toBe(false)

    const all = await guestRead<Producto[]>('producto{}')
    // The server assigns the id, so the new product is found by its name.
    const added = all.find((p) => p.nombre._value === 'Pitahaya roja')
    // The form holds the price and category as text, but the price is stored as a number, and the
    // category as an id together with its name.
    expect(added).toMatchObject({
      descripcion: { _value: 'Dulce y jugosa.' },
      especificaciones: { _value: 'De Yucatán.' },
      precio: { _value: 64.9 },
      medida: { _value: 'Kg' },
      medidas_completas: { _value: false },
      disponibilidad: { _value: true },
      foto: { filepath },
      categoria: { id: categoria.id, _value: categoria.nombre },
    })
    const served = await fetch(ctrl.fotoUrl(filepath))
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toMatch(/^image\/jpeg/)

    // Edited again, the form shows what is stored and keeps what it does not show.
    ctrl.editar(added as Producto)
    expect(ctrl.state.borrador).toMatchObject({
      nombre: 'Pitahaya roja',
      precio: '64.9',
      categoria: String(categoria.id),
    })
    ctrl.state.borrador.disponibilidad = false
    expect(ctrl.vistaPrevia.agotado).toBe(true)
    expect(await ctrl.guardar()).toBe(true)
    const again = await guestRead<Producto>(`producto(${(added as Producto)._id})`)
    // Comparing the whole record shows that saving the form changes availability and nothing else,
    // including members the form never displays.
    expect(again).toEqual({ ...added, disponibilidad: { ...added?.disponibilidad, _value: false } })
  })

  it("shows the server's refusal beside its field: a category withdrawn meanwhile", async () => {
    const otra = await signedIn(shop, 'dueño', 'otra@tienda.example')
    const ctrl = await screen()
    const made = await otra
      .tabla('categoria')
      .guardar({ nombre: { _value: 'Efímera' }, regalo: { _value: false }, foto: { filepath: '' } })
    if (!made.ok) throw new Error('no category')
    // The list is loaded while the category still exists, so the form's own check accepts it.
    // Withdrawing it only afterwards leaves the server as the one that can refuse.
    await ctrl.cargarCategorias()
    ctrl.nuevo()
    Object.assign(ctrl.state.borrador, {
      nombre: 'Guanábana',
      precio: '50',
      medida: 'pza',
      categoria: String(made.value._id),
    })
    expect((await otra.tabla('categoria').retirar(made.value._id)).ok).toBe(true)
    expect(await ctrl.guardar()).toBe(false)
    expect(ctrl.state.errores).toEqual({ categoria: 'Elige una categoría de la tienda.' })
    // The form stays open after the refusal, so what was typed is not lost.
    expect(ctrl.state.abierto).toBe(true)
  })

  it.each([
    { name: 'a GIF', blob: () => picture('gif'), mensaje: 'Solo se aceptan fotos JPEG, PNG o WebP.' },
    {
      name: 'a picture over 10 MB',
      // One byte over the limit, 10,485,761 in all. The content is zeros and no real PNG, yet the
      // message is about weight, so the size is judged before the content.
      blob: async () => new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/png' }),
      mensaje: 'La foto pesa más de 10 MB; elige una más ligera.',
    },
    {
      name: 'a PNG sent as a JPEG',
      // PNG bytes declared as JPEG. The declared type is an accepted one, so the refusal can only
      // come from reading the content.
      blob: () => picture('png', 'image/jpeg'),
      mensaje: 'La tienda no pudo leer esa foto. Prueba con otra JPEG, PNG o WebP.',
    },
  ])('$name is refused with a message beside the picture', async ({ blob, mensaje }) => {
    const ctrl = await screen()
    ctrl.nuevo()
    await ctrl.subirFoto('foto', await blob())
    expect(ctrl.state.errores.foto).toBe(mensaje)
    expect(ctrl.state.borrador.foto).toBe('')
  })

  it('withdraws a product only once the person confirms it', async () => {
    const ctrl = await screen()
    const producto = ctrl.state.filas[0] as Producto
    // With the confirmation declined, the product must still be readable by a guest.
    office.ui.answer = false
    await ctrl.retirar(producto)
    expect(await guestRead<Producto>(`producto(${producto._id})`)).toMatchObject({ _id: producto._id })
    office.ui.answer = true
    await ctrl.retirar(producto)
    expect(office.ui.confirmations.at(-1)).toMatchObject({ title: 'Retirar producto', accept: 'Retirar' })
    expect(office.ui.lastToast).toBe(`Producto "${producto.nombre._value}" retirado.`)
    // The product leaves the controller's rows at once and, in the next check, the list that
    // guests read.
    expect(ctrl.state.filas.some((p) => p._id === producto._id)).toBe(false)
    expect((await guestRead<Producto[]>('producto{}')).some((p) => p._id === producto._id)).toBe(false)
  })
})
