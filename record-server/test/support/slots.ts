import type { Json, JsonObject } from '../../src/json.js'
import type { Engine } from '../../src/store/Engine.js'
import { send, type Reply } from './client.js'
import { registerCustomer } from './customers.js'
import { dayOrder, type DayDraft } from './day.js'
import type { Inserted } from './drafts.js'
import type { TestShop } from './shop.js'

/** Sets a slot's capacity and cut-off in the store, as the staff set them; null leaves it without. */
export async function setSlotLimits(
  engine: Engine,
  slot: number,
  limits: { capacidad?: number | null; cierre_horas?: number | null },
): Promise<void> {
  await engine.write(async (tx) => {
    const stored = await tx.lock('horario', slot)
    if (!stored) throw new Error(`no horario(${slot})`)
    const doc = JSON.parse(stored.json) as JsonObject
    for (const [member, value] of Object.entries(limits))
      doc[member] = { _class: 'number', _label: member, _value: (value ?? '') as Json }
    await tx.replace('horario', slot, doc)
  })
}

type ShopLike = Pick<TestShop, 'registration' | 'settings'>

/**
 * As many customers as there are servers' turns, each with an inserted order, then every one placed at once,
 * alternately through each server: the replies of the placements.
 */
export async function placeAtOnce(
  shop: ShopLike,
  urls: readonly string[],
  count: number,
  draft: DayDraft,
  tag: string,
): Promise<Reply[]> {
  const ready = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const url = urls[i % urls.length] ?? ''
      const as = await registerCustomer({ ...shop, url }, `carrera-${tag}-${i}@example.com`)
      const inserted = await send(url, { as, action: 'table_insert', path: 'pedido' })
      return { url, as, record: dayOrder(inserted.body.value as Inserted, draft) }
    }),
  )
  return Promise.all(
    ready.map(({ url, as, record }) =>
      send(url, { as, action: 'set', path: `pedido(${record._id})`, value: record, post: true }),
    ),
  )
}
