/*
 * Turns stored customer records into what the staff side shows: a short search hit, or a whole
 * page. The page starts from one customer record, then reads that customer's orders, weekly
 * orders, earned points and adjustments one after another by owner, and merges the points into a
 * single list of movements. Nothing is written here. Fields are copied out by name, so whatever
 * else a record holds stays out of the answer.
 */
import { isObject, type JsonObject } from '../../json.js'
import { importeOf } from '../../orders/importe.js'
import { POINTS_LEDGER } from '../../points/ledger.js'
import { objectList } from '../../records/listRows.js'
import { cellText, numberIn } from '../../records/cells.js'
import { DELIVERY_DAY } from '../../records/serverMembers.js'
import type { ReadOps, StoredRecord } from '../../store/Engine.js'
import { hasLines } from './deliveryDay.js'
import { ADJUSTMENTS } from './pointsAdjust.js'

/** A customer as the search finds it: never a digest, verifier, token or card token. */
export type CustomerFound = { id: number; nombre: string; correo: string; telefono: string }

export const customerFound = (stored: StoredRecord): CustomerFound => {
  const doc = JSON.parse(stored.json) as JsonObject
  return {
    id: stored.id,
    nombre: cellText(doc.nombre),
    correo: cellText(doc.correo),
    telefono: cellText(doc.telefono),
  }
}

/** A card's number shows its last four digits only. */
export const maskedNumber = (number: string): string => {
  // Separators go first, so "12-34 5678" becomes "12345678" and shows as "•••• 5678". With fewer
  // than four digits the answer is empty text.
  const digits = number.replace(/[^0-9]/g, '')
  return digits.length < 4 ? '' : `•••• ${digits.slice(-4)}`
}

/**
 * The list's first row is skipped, so the first card shown comes from index 1. A customer without
 * `pago` or without a card list gets an empty array.
 */
const cardsOf = (doc: JsonObject) => {
  const pago = isObject(doc.pago) ? doc.pago : {}
  return (objectList(pago.card) ?? []).slice(1).map((row) => ({
    marca: cellText(row.brand),
    numero: maskedNumber(cellText(row.number)),
  }))
}

/**
 * Rows come in two shapes: the subject is `asunto` or else `text`, the body `texto` or else
 * `body`. A row whose `_id` is not a number gets id 0.
 */
const inboxOf = (doc: JsonObject) => {
  const mensaje = isObject(doc.mensaje) ? doc.mensaje : {}
  return (objectList(mensaje.my_messages) ?? []).slice(1).map((row) => ({
    id: typeof row._id === 'number' ? row._id : 0,
    fecha: cellText(row.date),
    asunto: cellText(row.asunto) || cellText(row.text),
    texto: cellText(row.texto) || cellText(row.body),
  }))
}

/** The orders a customer created, through the index of their owner. */
const byOwner = (reads: ReadOps, table: string, customer: number) =>
  reads.filter(table, [], { owner: customer })

/** What a points movement was: earned by an order, used on one, or adjusted by the owner. */
type Movement =
  | { tipo: 'ganado'; pedido: number; puntos: number; acreditados: number }
  | { tipo: 'usado'; pedido: number; puntos: number }
  | { tipo: 'ajuste'; puntos: number; motivo: string; quien: string; cuando: string }

/** A customer's page: its details, orders, weekly orders, cards, points with their ledger, and inbox. */
export async function customerPage(reads: ReadOps, stored: StoredRecord) {
  const doc = JSON.parse(stored.json) as JsonObject
  const customer = stored.id
  // Used twice below, for the points spent and for the order list, so an order without lines
  // appears in neither.
  const orders = (await byOwner(reads, 'pedido', customer))
    .map((record) => ({ record, order: JSON.parse(record.json) as JsonObject }))
    .filter(({ order }) => hasLines(order))
  const weekly = (await byOwner(reads, 'pedido_semanal', customer))
    .map((record) => ({ id: record.id, order: JSON.parse(record.json) as JsonObject }))
    .filter(({ order }) => hasLines(order))
  const earned = await reads.filter(POINTS_LEDGER, [], { owner: customer })
  const adjustments = await reads.filter(ADJUSTMENTS, [], { owner: customer })
  // Grouped by kind, not sorted by time: earned, then used, then adjustments. Orders that spent no
  // points add no movement.
  const movements: Movement[] = [
    ...earned.map((entry) => {
      // A ledger entry has the id of its order. With 50 earned and 20 left, `acreditados` is 30.
      const { earned: puntos, left } = JSON.parse(entry.json) as { earned: number; left: number }
      return { tipo: 'ganado' as const, pedido: entry.id, puntos, acreditados: puntos - left }
    }),
    ...orders
      .map(({ record, order }) => ({ pedido: record.id, puntos: importeOf(order)?.puntosUsados ?? 0 }))
      .filter(({ puntos }) => puntos > 0)
      .map((used) => ({ tipo: 'usado' as const, ...used })),
    ...adjustments.map((entry) => {
      const kept = JSON.parse(entry.json) as JsonObject
      const text = (name: string) => (typeof kept[name] === 'string' ? kept[name] : '')
      const puntos = typeof kept.puntos === 'number' ? kept.puntos : 0
      return {
        tipo: 'ajuste' as const,
        puntos,
        motivo: text('motivo'),
        quien: text('quien'),
        cuando: text('cuando'),
      }
    }),
  ]
  // `pedidos` is reversed on the fresh array that `map` returns, so `orders` keeps its own order;
  // weekly orders stay as read. The balance is the customer's own `puntos_zelto`, not a sum of the
  // movements.
  return {
    id: customer,
    nombre: cellText(doc.nombre),
    correo: cellText(doc.correo),
    telefono: cellText(doc.telefono),
    direccion: cellText(doc.direccion),
    pedidos: orders
      .map(({ record, order }) => ({
        id: record.id,
        fecha: cellText(order.fecha),
        dia: typeof order[DELIVERY_DAY] === 'string' ? order[DELIVERY_DAY] : '',
        estado: cellText(order.estado),
        total: numberIn(order.total) ?? 0,
        tipo_pago: cellText(order.tipo_pago),
      }))
      .reverse(),
    semanales: weekly.map(({ id, order }) => ({
      id,
      dia: cellText(order.dia),
      estado: cellText(order.estado),
      total: numberIn(order.total) ?? 0,
      tipo_pago: cellText(order.tipo_pago),
    })),
    tarjetas: cardsOf(doc),
    puntos: { saldo: numberIn(doc.puntos_zelto) ?? 0, movimientos: movements },
    mensajes: inboxOf(doc),
  }
}
