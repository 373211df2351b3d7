import { plain, toCentavos, twoDecimals, type Centavos } from '@zelto/common/money'
import { FILE_STORE } from '../../server/client'
import { importeDeLinea } from '../dinero'
import { mailDate } from './dates'
import { escapeHtml as esc } from '@zelto/common/html'
import type { Sustitucion } from '../sustitucion'
import { shortest, wholeFee } from './numbers'
import { SUBJECT } from './subject'

/** Who sends the mails: the checkout, the weekly popup or the weekly review modal. */
export type Variante = 'checkout' | 'semanal' | 'revision'

/** One order line, read by the caller from the cart, the week's order or the review modal. */
export interface LineaCorreo {
  nombre: string
  cantidad: number
  medida: string
  /** The unit price as a number, for the line total (rounded once, as the order counts it). */
  precio: number
  /** The unit price as the line holds it, which the weekly variants print; `precio` when absent. */
  precioOriginal?: number | string
  /** What is done when this product is short on the day; orders of before hold none. */
  sustitucion?: Sustitucion
}

export interface ClienteCorreo {
  nombre: string
  telefono: string
  correo: string
}

interface PedidoComun {
  lineas: LineaCorreo[]
  direccion: string
  /** The time slot's label. */
  horario: string
  /** The time slot's fee as its record holds it (number or numeric text); the mail prints its integer part. */
  envio: number | string
  cliente: ClienteCorreo
  fecha: Date | string
  zona: string
  tipoPago: string
  /** The whole order's choice for a product short on the day; orders of before hold none. */
  sustitucion?: Sustitucion
}

export interface PedidoCheckout extends PedidoComun {
  variante: 'checkout'
  /** The cart's general notes, empty when it has none. */
  notas: string
  subtotal: Centavos
  /** The cart total (`getTotal`), fee included, before the points discount. */
  total: Centavos
  /** The points discount; absent when the customer spends no points. */
  descuentoPuntos?: Centavos
  /** `getMontoDescuento` of the cart. */
  montoDescuento: Centavos
}

export interface PedidoSemanalCorreo extends PedidoComun {
  variante: 'semanal' | 'revision'
  /** The order's total as stored. */
  total: Centavos
}

export type PedidoCorreo = PedidoCheckout | PedidoSemanalCorreo

/** The build settings that the mails use. Origins come without a trailing slash. */
export interface MailSettings {
  mailboxes: { printer: string; order: string; contact: string }
  /** The record server's origin: the customer mail's logo lies in its file store. */
  recordServer: string
  /** The origin that serves the footer images under "/zelto/img/". */
  imageHost: string
  webSite: string
  instagram: string
  facebook: string
  appStore: string
  googlePlay: string
  /** The customer mail's footer banner in the weekly-review variant. */
  reviewBanner: string
  /** The printer mail's logo as a PNG data address. */
  inlineLogo: string
}

export interface Correo {
  to: string[]
  html: string
}

export interface Correos {
  impresora: Correo
  cliente: Correo
  subject: string
}

const GREETING =
  'Hola, tu pedido ya está confirmado y estamos trabajando para llevártelo a la brevedad con nuestros ' +
  'productos frescos! A continuación te enviamos un resumen detallado de tu pedido. '

const CELL = 'border: 1px solid black;'

const cell = (content: string, span = 1): string =>
  `<td${span > 1 ? ` colspan="${span}"` : ''} style="${CELL}">${content}</td>`

const summaryRow = (label: string, amount: string, labelSpan = 3, amountSpan = 1): string =>
  `<tr>${cell(`<b>${label}</b>`, labelSpan)}${cell(amount, amountSpan)}</tr>`

const image = (src: string, alt: string, style: string): string =>
  `<img src="${esc(src)}" alt="${alt}" style="${style}">`

const link = (href: string, content: string): string => `<a href="${esc(href)}">${content}</a>`

/** The product's name, and beside it the line's choice where it differs from the whole order's. */
function productName(linea: LineaCorreo, delPedido: Sustitucion | undefined): string {
  const propia = linea.sustitucion !== undefined && linea.sustitucion !== delPedido
  return `${esc(linea.nombre)}${propia ? `<br>Si falta: ${esc(linea.sustitucion ?? '')}` : ''}`
}

function productRow(linea: LineaCorreo, pedido: PedidoCorreo): string {
  const weekly = pedido.variante !== 'checkout'
  const cantidad = `${shortest(linea.cantidad)}${weekly ? ' ' : ''}${esc(linea.medida)}`
  const unit = weekly
    ? esc(String(linea.precioOriginal ?? linea.precio))
    : twoDecimals(toCentavos(linea.precio) ?? 0)
  const total = (weekly ? plain : twoDecimals)(importeDeLinea(linea.cantidad, linea.precio))
  const nombre = productName(linea, pedido.sustitucion)
  return `<tr>${cell(cantidad)}${cell(nombre)}${cell(`$${unit}`)}${cell(`$${total}`)}</tr>`
}

function summaryRows(pedido: PedidoCorreo): string[] {
  const envio = summaryRow('Envio', `$${wholeFee(pedido.envio)}`)
  if (pedido.variante !== 'checkout') return [envio, summaryRow('Total', `$${plain(pedido.total)}`, 2, 2)]
  const puntos = pedido.descuentoPuntos
  return [
    summaryRow('Subtotal', `$${twoDecimals(pedido.subtotal)}`),
    envio,
    ...(puntos === undefined ? [] : [summaryRow('Zelto puntos', `-$${twoDecimals(puntos)}`)]),
    ...(pedido.montoDescuento > 0
      ? [summaryRow('Descuentos', `-$${twoDecimals(pedido.montoDescuento)}`)]
      : []),
    summaryRow('Total', `$${twoDecimals(pedido.total - (puntos ?? 0))}`),
  ]
}

function productTable(pedido: PedidoCorreo): string {
  const header = ['Cantidad', 'Producto', 'P/U', 'Total'].map((h) => `<th style="${CELL}">${h}</th>`).join('')
  return [
    '<table style="width: 100%; border-collapse: collapse; font-weight: bold;">',
    `<tr>${header}</tr>`,
    ...pedido.lineas.map((linea) => productRow(linea, pedido)),
    ...summaryRows(pedido),
    '</table>',
  ].join('\n')
}

const htmlDocument = (body: string[]): string =>
  [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta http-equiv="Content-Type" content="text/html; charset=UTF-8">',
    '</head>',
    '<body style="font-family: Arial, sans-serif;">',
    '<div style="max-width: 500px; margin: 0 auto;">',
    ...body,
    '</div>',
    '</body>',
    '</html>',
    '',
  ].join('\n')

const labelled = (label: string, value: string): string => `${label}<b>${esc(value)}</b><br>`

const opening = (logo: string): string[] => [
  `<div style="text-align: center;">${logo}</div>`,
  '<h2>Confirmación de pedido:</h2>',
  `${GREETING}<br>Muchas Gracias!<br><br><br>`,
]

/** The lines after the phone, the product table and, at checkout, the notes. */
function summary(pedido: PedidoCorreo): string[] {
  return [
    labelled('Tipo de pago: ', pedido.tipoPago),
    labelled('Zona de entrega: ', pedido.zona),
    labelled('Dirección de entrega: ', pedido.direccion),
    labelled('Día de entrega: ', mailDate(pedido.fecha)),
    labelled('Horario seleccionado: ', pedido.horario),
    ...(pedido.sustitucion === undefined ? [] : [labelled('Si falta un producto: ', pedido.sustitucion)]),
    'Resumen del pedido: <br>',
    productTable(pedido),
    ...(pedido.variante === 'checkout' ? [`<br>Notas: <b>${esc(pedido.notas)}</b>`] : []),
  ]
}

const fileStoreLogo = (settings: MailSettings): string => `${settings.recordServer}${FILE_STORE}img/logo.png`

function printerMail(pedido: PedidoCorreo, settings: MailSettings): string {
  const logo =
    pedido.variante === 'revision'
      ? image(fileStoreLogo(settings), 'Zelto Fruit', 'width: 70px;')
      : image(settings.inlineLogo, 'Zelto Fruit', 'height: 70px;')
  return htmlDocument([
    ...opening(logo),
    labelled('Nombre: ', pedido.cliente.nombre),
    labelled('Telefono: ', pedido.cliente.telefono),
    ...summary(pedido),
    '<br><br>Cordialmente, <br>El equipo de Zelto Fruit.',
  ])
}

function footer(variante: Variante, settings: MailSettings): string[] {
  const host = `${settings.imageHost}/zelto/img/`
  const banner = variante === 'revision' ? settings.reviewBanner : `${host}footer.png`
  const icon = (name: string, alt: string) => image(`${host}${name}`, alt, 'width: 40px; height: 40px;')
  const badge = variante === 'revision' ? 'height: 60px;' : 'width: 178px; height: 60px;'
  return [
    '<div style="width: 100%; background-color: #e8f5e9;">',
    image(banner, '', 'display: block; width: 100%;'),
    '<div style="text-align: center;">',
    link(settings.instagram, icon('ig.png', 'Instagram')),
    link(settings.facebook, icon('f.png', 'Facebook')),
    link(
      `mailto:${settings.mailboxes.contact}`,
      icon(variante === 'checkout' ? 'www.png' : 'mail.png', 'Correo'),
    ),
    '</div>',
    '<div style="text-align: center;">',
    link(
      settings.appStore,
      image(`${host}${variante === 'revision' ? 'arrow.png' : 'apple.png'}`, 'App Store', badge),
    ),
    link(settings.googlePlay, image(`${host}google.png`, 'Google Play', badge)),
    '</div>',
    `<br><br><br><br>Para soporte favor de escribir un correo a : ${esc(settings.mailboxes.contact)}`,
    '</div>',
  ]
}

function customerMail(pedido: PedidoCorreo, settings: MailSettings): string {
  const site = settings.webSite
  return htmlDocument([
    ...opening(image(fileStoreLogo(settings), 'Zelto Fruit', 'width: 70%;')),
    labelled('Nombre: ', pedido.cliente.nombre) + (pedido.variante === 'revision' ? '<br>' : ''),
    ...summary(pedido),
    // No line breaks lead here; the paragraph keeps it off the notes' line.
    '<p>Cordialmente, <br>El equipo de Zelto Fruit.</p>',
    '<br><br><br><br><br>Fruits, Veggies and Juices<br>',
    link(site, esc(site.replace(/^[a-z][a-z0-9+.-]*:\/\//i, ''))),
    '<p style="text-align: center;"><b>Stay Healthy!<br>Stay Zelto!</b></p>',
    ...footer(pedido.variante, settings),
  ])
}

/** Both confirmation mails of an order: the printer's ticket and the customer's copy. */
export function componerCorreos(pedido: PedidoCorreo, settings: MailSettings): Correos {
  const { printer, order } = settings.mailboxes
  return {
    impresora: {
      to: pedido.variante === 'checkout' ? [printer] : [printer, printer],
      html: printerMail(pedido, settings),
    },
    cliente: { to: [pedido.cliente.correo, order], html: customerMail(pedido, settings) },
    subject: SUBJECT,
  }
}
