/*
 * Checks the order mails that componerCorreos writes for its three variants, checkout, semanal and
 * revision, and the small formatters beneath it. The fixtures at the top build one order per
 * variant from shared lines and customer data, with totals in centavos and unit prices in pesos.
 * The tests look at addresses, table rows and escaping one by one, then compare the complete HTML
 * with golden files. A change to a fixture or to the markup therefore shows up in the golden
 * comparison as well.
 */
import { twoDecimals } from '@zelto/common/money'
import { readFileSync, writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  componerCorreos,
  type LineaCorreo,
  type MailSettings,
  type PedidoCheckout,
  type PedidoCorreo,
  type PedidoSemanalCorreo,
} from '../src/services/mail/composer'
import { mailDate } from '../src/services/mail/dates'
import { escapeHtml } from '@zelto/common/html'
import { shortest, wholeFee } from '../src/services/mail/numbers'
import { SUBJECT } from '../src/services/mail/subject'

const settings: MailSettings = {
  mailboxes: {
    printer: 'ticket@print.example',
    order: 'pedidos@tienda.example',
    contact: 'hola@tienda.example',
  },
  recordServer: 'https://datos.example',
  imageHost: 'https://imagenes.example',
  webSite: 'https://www.tienda.example',
  instagram: 'https://instagram.example/tienda',
  facebook: 'https://facebook.example/tienda?ref=mail&lang=es',
  appStore: 'https://apps.example/app/tienda',
  googlePlay: 'https://play.example/store/apps?id=mx.tienda',
  reviewBanner: 'https://imagenes.example/banner-semanal.png',
  inlineLogo: 'data:image/png;base64,iVBORw0KGgo=',
}

/**
 * The lines come to 1.5 × 40 + 3 × 5.1 + 0.25 × 22 = 60 + 15.3 + 5.5 = 80.80, the 8080 centavos of
 * the checkout's subtotal. The juice is there for its price: 3 * 5.1 gives 15.299999999999999 in
 * doubles. Its original price is a text, to cover both forms of that field.
 */
const lineas: LineaCorreo[] = [
  { nombre: 'Mango Ataulfo', cantidad: 1.5, medida: 'Kg', precio: 40, precioOriginal: 40 },
  { nombre: 'Jugo verde & piña', cantidad: 3, medida: 'jugo', precio: 5.1, precioOriginal: '5.10' },
  { nombre: 'Plátano', cantidad: 0.25, medida: 'Kg', precio: 22, precioOriginal: 22 },
]

/**
 * The date is built from local parts, so the mails show the same day in whatever time zone the
 * tests run.
 */
const comun = {
  lineas,
  direccion: 'Av. Ámsterdam 55 "B", Col. Condesa',
  horario: '9:00 - 13:00',
  envio: '45.90',
  cliente: { nombre: 'Lucía Pérez', telefono: '5512345678', correo: 'lucia@correo.example' },
  fecha: new Date(2017, 2, 15, 10, 30),
  zona: 'Condesa',
  tipoPago: 'tarjeta',
}

/**
 * total still includes what the points will pay: 8080 - 808 + 4590 = 11862, and the composer takes
 * off the 1000 of descuentoPuntos itself, so the mail shows $108.62.
 */
const checkout: PedidoCheckout = {
  ...comun,
  variante: 'checkout',
  notas: 'Tocar el timbre <2 veces>',
  subtotal: 8080,
  total: 8080 - 808 + 4590,
  descuentoPuntos: 1000,
  montoDescuento: 808,
}

const semanal = (variante: PedidoSemanalCorreo['variante']): PedidoSemanalCorreo => ({
  ...comun,
  variante,
  total: 35250,
})

const pedidos: PedidoCorreo[] = [checkout, semanal('semanal'), semanal('revision')]

/** The rows of the product table, each as its cells' texts with the tags taken out. */
function tableRows(html: string): string[][] {
  const table = /<table[^>]*>([\s\S]*?)<\/table>/.exec(html)?.[1] ?? ''
  // Matches only a bare <tr>, so a row with attributes would be left out. Tags are removed but
  // entities stay, which is why the expected texts contain &amp;.
  return [...table.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map(([, row]) =>
    [...(row ?? '').matchAll(/<t[dh][^>]*>([\s\S]*?)<\/t[dh]>/g)].map(([, c]) =>
      (c ?? '').replace(/<[^>]+>/g, ''),
    ),
  )
}

describe('number forms', () => {
  // shortest does not round: it writes whatever double it gets, rounding remainder included, so
  // sums have to be exact before they reach it. twoDecimals takes centavos, 35250 for 352.50.
  // wholeFee cuts the cents off instead of rounding, 45.9 to 45.
  it.each([
    [shortest(352.5), '352.5'],
    [shortest(40), '40'],
    [shortest(15.799999999999999), '15.799999999999999'],
    [shortest(3 * 5.1), '15.299999999999999'],
    [twoDecimals(35250), '352.50'],
    [twoDecimals(4000), '40.00'],
    [wholeFee(45.9), '45'],
    [wholeFee('45.90'), '45'],
    [wholeFee('30'), '30'],
    [wholeFee(0), '0'],
  ])('%s is %s', (written, expected) => {
    expect(written).toBe(expected)
  })
})

describe('mail date form', () => {
  // Days 11 to 13 take "th" although they end in 1, 2 and 3, while 21, 22, 23 and 31 follow their
  // last digit. Months in the Date constructor count from 0, so 2 is March. A text without a zone
  // is read as local time and keeps its day; a text that is no date comes back unchanged.
  it.each([
    [new Date(2017, 2, 1), 'Mar 1st 17'],
    [new Date(2017, 2, 2), 'Mar 2nd 17'],
    [new Date(2017, 2, 3), 'Mar 3rd 17'],
    [new Date(2017, 2, 4), 'Mar 4th 17'],
    [new Date(2017, 2, 11), 'Mar 11th 17'],
    [new Date(2017, 2, 12), 'Mar 12th 17'],
    [new Date(2017, 2, 13), 'Mar 13th 17'],
    [new Date(2017, 2, 21), 'Mar 21st 17'],
    [new Date(2017, 10, 22, 23, 59), 'Nov 22nd 17'],
    [new Date(2017, 2, 23), 'Mar 23rd 17'],
    [new Date(2017, 2, 31), 'Mar 31st 17'],
    ['2018-01-12T00:00:00', 'Jan 12th 18'],
    // Noon UTC is the same date from eleven hours west to eleven hours east.
    ['2017-03-15T12:00:00.000Z', 'Mar 15th 17'],
    ['mañana', 'mañana'],
  ])('%s is %s', (date, expected) => {
    expect(mailDate(date)).toBe(expected)
  })
})

describe('subject', () => {
  it('is the text as a UTF-8 Base64 encoded word', () => {
    const word = /^=\?UTF-8\?B\?([A-Za-z0-9+/=]+)\?=$/.exec(SUBJECT)?.[1] ?? ''
    // atob gives one character per byte, so the two bytes of "ó" have to be put together again by
    // the UTF-8 decoder.
    const bytes = Uint8Array.from(atob(word), (c) => c.charCodeAt(0))
    expect(new TextDecoder().decode(bytes)).toBe('Confirmación pedido DurodIdada')
  })
})

describe('componerCorreos', () => {
  it('escapes every character that HTML reads', () => {
    expect(escapeHtml(`<a href="x">Tom & 'Jerry'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;',
    )
  })

  const printer = 'ticket@print.example'
  // The weekly variants list the printer's mailbox twice, the checkout once. The customer's mail
  // also goes to the shop's order mailbox in each variant.
  it.each([
    { pedido: checkout, impresora: [printer] },
    { pedido: semanal('semanal'), impresora: [printer, printer] },
    { pedido: semanal('revision'), impresora: [printer, printer] },
  ])('addresses the $pedido.variante mails', ({ pedido, impresora }) => {
    const correos = componerCorreos(pedido, settings)
    expect(correos.impresora.to).toEqual(impresora)
    expect(correos.cliente.to).toEqual(['lucia@correo.example', 'pedidos@tienda.example'])
    expect(correos.subject).toBe(SUBJECT)
  })

  // The checkout joins quantity and unit and writes two decimals, "3jugo" and "$5.50"; the weekly
  // variants put a space between them and drop trailing zeros, "0.25 Kg" and "$5.5". Their unit
  // price appears in the form it was given: the text "5.10" keeps its zero, and the number 22 gets
  // no decimals.
  it.each([
    {
      pedido: checkout,
      jugo: ['3jugo', 'Jugo verde &amp; piña', '$5.10', '$15.30'],
      platano: ['0.25Kg', 'Plátano', '$22.00', '$5.50'],
    },
    {
      pedido: semanal('semanal'),
      // 3 × 5.10 is 15.3, never the double that 3 * 5.1 makes.
      jugo: ['3 jugo', 'Jugo verde &amp; piña', '$5.10', '$15.3'],
      platano: ['0.25 Kg', 'Plátano', '$22', '$5.5'],
    },
  ])('writes the product lines of the $pedido.variante variant', ({ pedido, jugo, platano }) => {
    const { impresora, cliente } = componerCorreos(pedido, settings)
    for (const html of [impresora.html, cliente.html]) {
      // Row 0 is the header and row 1 the mango, so the slice takes the juice and the banana.
      expect(tableRows(html).slice(2, 4)).toEqual([jugo, platano])
    }
  })

  // Points and discount rows appear only when there is something to take off, and the weekly
  // variants show neither these nor a subtotal. Total is worked out from the given total, not from
  // the rows above it: with montoDescuento 0 and the same total it still reads 11862 - 1000 =
  // $108.62.
  it.each([
    [
      { ...checkout, lineas: [] },
      [
        ['Subtotal', '$80.80'],
        ['Envio', '$45'],
        ['Zelto puntos', '-$10.00'],
        ['Descuentos', '-$8.08'],
        ['Total', '$108.62'],
      ],
    ],
    [
      { ...checkout, lineas: [], descuentoPuntos: undefined, montoDescuento: 0, total: 12670 },
      [
        ['Subtotal', '$80.80'],
        ['Envio', '$45'],
        ['Total', '$126.70'],
      ],
    ],
    [
      { ...checkout, lineas: [], montoDescuento: 0 },
      [
        ['Subtotal', '$80.80'],
        ['Envio', '$45'],
        ['Zelto puntos', '-$10.00'],
        ['Total', '$108.62'],
      ],
    ],
    [
      { ...semanal('semanal'), lineas: [] },
      [
        ['Envio', '$45'],
        ['Total', '$352.5'],
      ],
    ],
    [
      { ...semanal('revision'), lineas: [], total: 1580 },
      [
        ['Envio', '$45'],
        ['Total', '$15.8'],
      ],
    ],
  ])('an order without lines shows the header and the summary rows due (%#)', (pedido, summary) => {
    const { impresora, cliente } = componerCorreos(pedido, settings)
    for (const html of [impresora.html, cliente.html]) {
      expect(tableRows(html)).toEqual([['Cantidad', 'Producto', 'P/U', 'Total'], ...summary])
    }
  })

  it('escapes the notes in both mails and shows the bare label without notes', () => {
    const { impresora, cliente } = componerCorreos(checkout, settings)
    for (const html of [impresora.html, cliente.html]) {
      expect(html).toContain('Notas: <b>Tocar el timbre &lt;2 veces&gt;</b>')
      expect(html).not.toContain('<2 veces>')
    }
    const sinNotas = componerCorreos({ ...checkout, notas: '' }, settings)
    expect(sinNotas.impresora.html).toContain('Notas: <b></b>')
    expect(sinNotas.cliente.html).toContain('Notas: <b></b>')
  })

  // Each variant has two files, named like checkout-impresora.html.golden, and the comparison is
  // character by character, white space included.
  it.each(pedidos)('writes the $variante mails as kept in the golden files', (pedido) => {
    const correos = componerCorreos(pedido, settings)
    for (const [mail, html] of [
      ['impresora', correos.impresora.html],
      ['cliente', correos.cliente.html],
    ]) {
      const file = new URL(`golden/${pedido.variante}-${mail}.html.golden`, import.meta.url)
      // With UPDATE_GOLDEN=1 the file is written just before it is read back, so such a run
      // accepts the current output as the new standard. Only a run without it compares against the
      // kept files.
      if (process.env.UPDATE_GOLDEN === '1') writeFileSync(file, html ?? '')
      expect(html).toBe(readFileSync(file, 'utf8'))
    }
  })
})
