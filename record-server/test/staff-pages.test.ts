/*
 * The whole catalogue is read once as a guest, and pages asked for by a staff session are compared
 * with the same sort, slice or search worked out in memory. Expected values thus follow the shop's
 * own data and need no fixed list of ids. Refused requests go through the same helper, which
 * returns the raw reply next to the ids and the total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send } from './support/client.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { staffOf, type StaffBrowser } from './support/staff.js'

let shop: TestShop
let counter: StaffBrowser

interface Product {
  _id: number
  nombre: { _value: string }
  precio: { _value: number }
  categoria: { id: number }
}

/**
 * Filled by beforeAll and only read afterwards. Its order matters, since the default page is
 * compared with its first rows.
 */
let catalogue: Product[] = []

beforeAll(async () => {
  shop = await openTestShop()
  counter = await staffOf(shop, 'tienda')
  catalogue = (await send(shop.url, { as: shop.guest, action: 'get', path: 'producto{}' })).body
    .value as Product[]
})
afterAll(() => shop.stop())

const page = async (path: string, keys: Record<string, string> = {}) => {
  const { body } = await counter.send({ action: 'page', path, keys })
  // A refusal has no list in `value`, so `ids` is then undefined and the caller looks at `body`.
  // Keys are sent as text, numbers too.
  return { ids: (body.value as Product[] | undefined)?.map((p) => p._id), total: body.total, body }
}

describe('a page of the catalogue through the data endpoint', () => {
  it('sorts, pages and counts as the whole catalogue says', async () => {
    // Sorts a copy, because sort works in place and the catalogue's own order is needed below.
    // Equal prices are settled by the higher id first: without a fixed rule for ties, a product
    // could show on two pages or on none.
    const byPrice = [...catalogue].sort((a, b) => b.precio._value - a.precio._value || b._id - a._id)
    expect(await page('producto', { sort: 'precio._value', desc: '1', limit: '5' })).toMatchObject({
      ids: byPrice.slice(0, 5).map((p) => p._id),
      total: catalogue.length,
    })
    // An offset of 5 with a limit of 5 gives the sixth to the tenth product, so the two pages meet
    // without gap or overlap.
    expect(
      await page('producto', { sort: 'precio._value', desc: '1', limit: '5', offset: '5' }),
    ).toMatchObject({
      ids: byPrice.slice(5, 10).map((p) => p._id),
    })
    const first = await page('producto', {})
    // With no keys the page holds the first 50 in the catalogue's order, or all of them if there
    // are fewer.
    expect(first.ids).toEqual(catalogue.slice(0, 50).map((p) => p._id))
  })

  it('searches the start of a word of the name, in any case and without accents', async () => {
    // NFD splits an accented letter into the letter and its mark, and the marks are then removed:
    // "Plátano" becomes "Platano". The \b in the given pattern keeps matches to the start of a
    // word.
    const named = (re: RegExp) =>
      catalogue
        .filter((p) => re.test(p.nombre._value.normalize('NFD').replace(/\p{M}/gu, '')))
        .map((p) => p._id)
    expect(await page('producto', { search: 'MANG' })).toMatchObject({
      ids: named(/\bmang/i),
      total: named(/\bmang/i).length,
    })
    const inCategory = await page('producto{categoria.id:1}{}', { search: 'man' })
    // A product must pass both the filter in the path and the search, so the search narrows the
    // chain and does not replace it.
    expect(inCategory.ids).toEqual(
      catalogue.filter((p) => p.categoria.id === 1 && named(/\bman/i).includes(p._id)).map((p) => p._id),
    )
  })

  // Limits of 0 and 101 lie just outside the accepted range of 1 to 100. The patterns check that
  // the message names the key or table at fault.
  const refused: { name: string; path: string; keys: Record<string, string>; message: RegExp }[] = [
    {
      name: 'a sort by a field with no index',
      path: 'producto',
      keys: { sort: 'descripcion._value' },
      message: /sorted by one of _id, nombre\._value/,
    },
    { name: 'a desc that is no flag', path: 'producto', keys: { desc: 'yes' }, message: /^desc is 1/ },
    {
      name: 'a page of none',
      path: 'producto',
      keys: { limit: '0' },
      message: /^limit is a whole number from 1 to 100/,
    },
    { name: 'a page over 100', path: 'producto', keys: { limit: '101' }, message: /^limit is/ },
    {
      name: 'a negative offset',
      path: 'producto',
      keys: { offset: '-1' },
      message: /^offset is a whole number/,
    },
    {
      name: 'a search of a table without one',
      path: 'pedido',
      keys: { search: 'x' },
      message: /^pedido has no search/,
    },
    {
      name: 'a record path',
      path: 'producto(1)',
      keys: {},
      message: /^this action takes a table or a filter chain/,
    },
  ]
  it.each(refused)('$name is refused', async ({ path, keys, message }) => {
    const { body } = await page(path, keys)
    expect(body.err).toBe(true)
    // String turns a missing message into the text "undefined", which fails the match plainly.
    expect(String(body.message)).toMatch(message)
  })
})
