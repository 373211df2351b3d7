/*
 * Checks three pure rules of the app, with no server and no browser: which requests the service
 * worker may keep, which screen a notification may open, and which text an alert shows while
 * offline. Each table pairs an input with its full expected result, so a change to a rule shows up
 * as one named row. The keeping rule takes a URL and a method and gives back either a storage key
 * with a `byId` flag, or undefined for a request that must not be kept.
 */
import { describe, expect, it } from 'vitest'
import { offlineMessage } from '../src/app/offline'
import { catalogueRead, screenOf } from '../src/serviceWorker/rules'
import { CONNECTION_FAILED, SIN_CONEXION } from '../src/services/texts'

const ORIGIN = 'https://tienda.example'
/**
 * These parameters precede the tested query in each URL that `read` builds. Of them, just `db` may
 * survive into a key; the expected keys below start from it.
 */
const CREDENTIALS = 'userpath=cliente(7)._user&username=ana%40example.com&password=0123abcd&db=zeltofruit'
const read = (query: string, method = 'GET') =>
  catalogueRead(new URL(`${ORIGIN}/nembra/1.16.6.php?${CREDENTIALS}&${query}`), method)

describe('what the service worker keeps for a visit without connection', () => {
  const kept = `${ORIGIN}/nembra/1.16.6.php?db=zeltofruit`
  // The expected key is the query written out anew, not cut from the URL. In the multiget row
  // `%22(1)%22` goes in and `%22%281%29%22` comes out, so a lookup has to build its key by the
  // same route.
  it.each([
    [
      'a category list',
      'action=get&path=categoria%7B%7D',
      { key: `${kept}&action=get&path=categoria%7B%7D`, byId: false },
    ],
    [
      'a category’s products',
      'action=get&path=producto%7Bcategoria.id%3A3%7D%7B%7D',
      { key: `${kept}&action=get&path=producto%7Bcategoria.id%3A3%7D%7B%7D`, byId: false },
    ],
    [
      'the prices now of the cart’s products',
      'action=multiget&path=producto&value=%5B%22(1)%22%5D',
      { key: `${kept}&action=multiget&path=producto&value=%5B%22%281%29%22%5D`, byId: true },
    ],
    [
      'a slot read by id',
      'action=get&path=horario%7B_id%3A2%7D%7B%7D',
      { key: `${kept}&action=get&path=horario%7B_id%3A2%7D%7B%7D`, byId: true },
    ],
  ])('keeps %s, under an address without the credentials', (_name, query, expected) => {
    expect(read(query)).toEqual(expected)
  })

  it.each([
    ['the customer’s own record', 'action=get&path=cliente(7)'],
    ['the customer’s orders', 'action=get&path=pedido%7Bcliente.id%3A7%7D%7B%7D'],
    ['a discount code', 'action=get&path=codigo_descuento%7Bcodigo._value%3AFRUTA10%7D%7B%7D'],
    ['a write of the catalogue', 'action=set&path=producto(1).precio._value&value=1'],
    ['a sign-in', 'action=login&path=cliente'],
  ])('never keeps %s', (_name, query) => {
    expect(read(query)).toBeUndefined()
  })

  it('never keeps a POST, nor the event stream', () => {
    // The query is the one the category list row keeps, so the method alone decides here.
    expect(read('action=get&path=categoria%7B%7D', 'POST')).toBeUndefined()
    expect(catalogueRead(new URL(`${ORIGIN}/nembra/events?token=web-1`), 'GET')).toBeUndefined()
  })
})

describe('the screen a notification opens', () => {
  // A path under `/app/` is not enough: `/app//otro.example` falls back to `/` too, as do missing
  // data and a `url` that is a number.
  it.each([
    [{ url: '/app/mensajes' }, '/app/mensajes'],
    [{ url: '/app/miPedido/12' }, '/app/miPedido/12'],
    [undefined, '/'],
    [{ url: 'https://otro.example/app/mensajes' }, '/'],
    [{ url: '//otro.example/app/mensajes' }, '/'],
    [{ url: '/app//otro.example' }, '/'],
    [{ url: '/oficina/' }, '/'],
    [{ url: 7 }, '/'],
  ])('%j opens %s', (data, screen) => {
    expect(screenOf(data)).toBe(screen)
  })
})

describe('an alert without connection', () => {
  it.each([
    [false, CONNECTION_FAILED, SIN_CONEXION],
    [true, CONNECTION_FAILED, CONNECTION_FAILED],
    [false, 'Usuario o contrasena incorrecta', 'Usuario o contrasena incorrecta'],
  ])('online %s: "%s" shows "%s"', (online, message, shown) => {
    // The connection state goes in as a function, and the call gives back the translator that is
    // then applied to the message.
    expect(offlineMessage(() => online)(message)).toBe(shown)
  })
})
