/*
 * Checks the Canasta list against an in-memory store, comparing what the list answers with the
 * text it saved. A helper seeds the `canasta` entry and can open a second list over the same
 * store, which plays the part of an app restart.
 */
import { describe, expect, it } from 'vitest'
import { KeyValueStore, memoryBackend } from '../src/platform/store'
import { Canasta } from '../src/services/Canasta'
import { plus } from '../src/services/steps'
import { producto } from './support/products'

async function openCanasta(seed: string) {
  const backend = memoryBackend({ canasta: seed })
  const restart = async () => new Canasta(await KeyValueStore.open(backend))
  return { canasta: await restart(), restart, stored: () => backend.entries.get('canasta') }
}

describe('Canasta', () => {
  it('stars and un-stars a product back to the list it had', async () => {
    const before = JSON.stringify([{ ...producto(3, 'pza'), cant: 1 }])
    const { canasta, stored } = await openCanasta(before)

    expect(canasta.agregarEliminar(producto(7, 'Kg'))).toBe(false)
    expect(canasta.isAdded('7')).toBe(true)
    expect(canasta.getProductos().map((entry) => entry._id)).toEqual([3, 7])
    expect(canasta.agregarEliminar(producto(7, 'Kg'))).toBe(true)
    // The saved text itself is compared, so the second toggle must leave the other entry with the
    // same members in the same order.
    expect(stored()).toBe(before)
  })

  it('keeps a quantity change in memory only until a membership change saves it', async () => {
    const { canasta, restart } = await openCanasta('[]')
    canasta.agregarEliminar(producto(1, 'Kg'))
    const entry = canasta.getProductoByID('1')!
    // A Kg entry moves in steps of 0.25, so three steps take it from 1 to 1.75. The entry is
    // changed directly and no toggle follows, which is why the restarted list still reads 1.
    for (let i = 0; i < 3; i++) entry.cant = plus(entry, entry.cant)
    expect(canasta.getProductoByID(1)?.cant).toBe(1.75)
    expect((await restart()).getProductoByID(1)?.cant).toBe(1)
  })

  it.each(['not json', '{}', '[5]'])('starts empty over the unreadable entry %s', async (text) => {
    const { canasta } = await openCanasta(text)
    expect(canasta.getProductos()).toEqual([])
  })
})
