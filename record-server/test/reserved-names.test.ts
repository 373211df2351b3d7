/*
 * Sends a shop generated requests whose paths or values hold names such as `__proto__`, and checks
 * that each is refused and leaves nothing behind. The state to compare with is taken first: the
 * built-in prototypes as the module loads, then the catalogue and the whole store once the shop
 * has an order. Prototypes and catalogue are compared after each request, the store once after
 * them all. The mail test comes last on purpose, since it looks for what the earlier requests
 * might have planted.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send, type Sent } from './support/client.js'
import { insertOrder } from './support/customers.js'
import { eventually, outboxMails } from './support/mailbox.js'
import { openTestShop, type TestShop } from './support/shop.js'
import { snapshot, type StoredRow } from './support/snapshot.js'

let shop: TestShop
let order = 0
let storedOrder: Record<string, unknown> = {}
let catalogue = ''
let before: StoredRow[] = []
/** What every object of the process inherits: each member with its value or accessors. */
const inherited = () =>
  [Object.prototype, Array.prototype].flatMap((prototype) =>
    Reflect.ownKeys(prototype).map((key) => {
      // The descriptor gives an accessor's own functions. Reading the member instead would run the
      // getter, as with `__proto__`, and a replaced getter or setter would go unseen.
      const member = Object.getOwnPropertyDescriptor(prototype, key)
      return [key, member?.value, member?.get, member?.set]
    }),
  )
/**
 * Must be taken before any request is sent, or a change already made would count as the normal
 * state.
 */
const untouched = inherited()
/** Compared part by part: the members' values are the very functions and objects they were. */
const inheritedChanged = () => {
  // The length shows a member added or removed; the identity check shows one replaced under the
  // same name.
  const now = inherited()
  return (
    now.length !== untouched.length ||
    now.some((member, i) => member.some((part, j) => part !== untouched[i]?.[j]))
  )
}

const readCatalogue = async () =>
  JSON.stringify(
    (await send(shop.url, { as: shop.guest, action: 'get', path: 'producto{categoria.id:1}{}' })).body,
  )

beforeAll(async () => {
  shop = await openTestShop()
  order = await insertOrder(shop, shop.demo)
  // Kept so that a write of the whole order can repeat its stored members and differ in `notas`
  // alone.
  storedOrder = (await send(shop.url, { as: shop.demo, action: 'get', path: `pedido(${order})` })).body
    .value as Record<string, unknown>
  catalogue = await readCatalogue()
  // Taken after the order is inserted, so that this setup does not count as a change at the end.
  before = await snapshot(shop.settings)
})
afterAll(() => shop.stop())

const RESERVED = ['__proto__', 'constructor', 'prototype']
/** What the attack planted: a mail's copy and attachment, a method every object has, a plain flag. */
const PLANTED = ['cc', 'attachments', 'hasOwnProperty', 'toString', 'polluted']
/**
 * Ordinary names surround the reserved one, so it turns up first, in the middle or last: `notas`,
 * `constructor`, `x` gives the path `notas.constructor.x`.
 */
const plainName = fc.constantFrom('notas', '_value', 'nombre', 'total', 'x', ...PLANTED)
const reserved = fc.constantFrom(...RESERVED)

/** Names with at least one reserved name among them, anywhere. */
const withReserved = fc
  .tuple(fc.array(plainName, { maxLength: 3 }), reserved, fc.array(plainName, { maxLength: 3 }))
  .map(([head, name, tail]) => [...head, name, ...tail])

/**
 * The innermost value: members that would show up in a mail or on any object if they reached a
 * prototype, or arbitrary JSON.
 */
const leaf = fc.oneof(
  fc.constant({ cc: 'atacante@example.com' }),
  fc.constant({ attachments: [{ path: 'settings.json' }] }),
  fc.constant({ hasOwnProperty: 1 }),
  fc.jsonValue({ maxDepth: 2 }),
)

/** A value whose members nest along the names: `{"a":{"__proto__":{…leaf}}}`, written as JSON text reads it. */
const nestedValue = fc
  .tuple(withReserved, leaf)
  .map(
    ([names, inner]) =>
      JSON.parse(
        names.reduceRight((text, name) => `{${JSON.stringify(name)}:${text}}`, JSON.stringify(inner)),
      ) as unknown,
  )

/** Built when it is sent: the shop and its order exist only then. */
type Attack = () => Sent
/**
 * The reserved name travels as a path member, as a filter in a read or a login, or as a key nested
 * in a written value. Nested values come from JSON text because `JSON.parse` makes `__proto__` an
 * ordinary own member, while an object literal would set the prototype and the key would never be
 * sent.
 */
const attacks: fc.Arbitrary<Attack> = fc.oneof(
  fc
    .tuple(fc.constantFrom('set', 'update', 'inc', 'get'), withReserved, fc.jsonValue({ maxDepth: 2 }))
    .map(([action, names, value]): Attack => () => ({
      as: shop.demo,
      action,
      path: `pedido(${order}).${names.join('.')}`,
      value,
    })),
  fc
    .tuple(fc.constantFrom('pedido', 'producto', 'cliente'), withReserved)
    .map(([table, names]): Attack => () => ({
      as: shop.demo,
      action: 'get',
      path: `${table}{${names.join('.')}:1}{}`,
    })),
  withReserved.map((names): Attack => () => ({
    action: 'login',
    path: `cliente{${names.join('.')}:x}{_user.0.password.md5:${'0'.repeat(32)}}`,
  })),
  fc.tuple(nestedValue, fc.boolean()).map(([value, post]): Attack => () => ({
    as: shop.demo,
    action: 'set',
    path: `pedido(${order}).notas`,
    value,
    post,
  })),
  nestedValue.map((value): Attack => () => ({
    as: shop.demo,
    action: 'set',
    path: `pedido(${order})`,
    value: { ...storedOrder, notas: value },
    post: true,
  })),
  nestedValue.map((value): Attack => () => ({
    as: shop.demo,
    action: 'set',
    path: 'cliente(1)',
    value: { _id: 1, nombre: value },
    post: true,
  })),
)

describe('member names that would reach the object machinery', () => {
  it('are refused wherever they name a member; nothing another record, request or the process sees changes', async () => {
    await fc.assert(
      fc.asyncProperty(attacks, async (attack) => {
        const reply = await send(shop.url, attack())
        // A refusal still has status 200; only `err` in the body tells it from success.
        expect(reply.status).toBe(200)
        expect(reply.body.err, JSON.stringify(reply.body)).toBe(true)
        expect(inheritedChanged()).toBe(false)
        // A new empty object has `cc` only if something put it on `Object.prototype`.
        expect(({} as Record<string, unknown>).cc).toBeUndefined()
        expect(await readCatalogue()).toBe(catalogue)
      }),
      { numRuns: 80 },
    )
    // A difference here comes from some request of the run, but does not tell which one.
    expect(await snapshot(shop.settings)).toEqual(before)
  })

  it('leave the next password-recovery mail to its customer alone: no copy, no attachment', async () => {
    const mails = (await outboxMails(shop.settings.outboxDir)).length
    const reply = await send(shop.url, {
      action: 'forgot_password',
      path: 'cliente',
      keys: { username: shop.demo.username },
    })
    expect(reply.body).toEqual({ ok: 1 })
    // The count taken before the request is the index of the first new mail: with 3 mails before,
    // it waits for index 3.
    const mail = await eventually(async () => (await outboxMails(shop.settings.outboxDir))[mails])
    expect([mail.cc, mail.bcc, mail.attachments]).toEqual([undefined, undefined, []])
  })
})
