/** What the service worker keeps for a visit without connection, and what it never keeps. */

import { DATA_ENDPOINT } from '../server/client'

export const FILE_STORE = '/nembra/files/'

/** The tables every visitor may read: the same for the guest and every customer. */
const CATALOGUE_TABLES = new Set(['categoria', 'producto', 'paquete', 'promocion', 'zona', 'horario'])
const READS = new Set(['get', 'multiget'])
const CREDENTIALS = ['userpath', 'username', 'password']

/** A catalogue read as the service worker keeps it. */
export interface CatalogueRead {
  /** The address without the credentials: the reply is the same for everyone, and no digest is kept. */
  key: string
  /**
   * Records read by id (a `multiget`, an `_id` filter): what the checkout and the weekly flows read for the
   * prices now. The server's answer comes first, the kept one only without connection.
   */
  byId: boolean
}

/**
 * A catalogue read (a `get` or `multiget` of a catalogue table), or undefined for every other request: a
 * write, a customer's own records, the event stream.
 */
export function catalogueRead(url: URL, method: string): CatalogueRead | undefined {
  if (method !== 'GET' || url.pathname !== DATA_ENDPOINT) return undefined
  const action = url.searchParams.get('action') ?? ''
  const path = url.searchParams.get('path') ?? ''
  const table = /^[a-z_]+/.exec(path)?.[0]
  if (!READS.has(action) || table === undefined || !CATALOGUE_TABLES.has(table)) return undefined
  const key = new URL(url.href)
  for (const name of CREDENTIALS) key.searchParams.delete(name)
  return { key: key.href, byId: action === 'multiget' || path.includes('{_id:') }
}

/** The shop's pictures in the file store. */
export const isPicture = (url: URL, method: string): boolean =>
  method === 'GET' && url.pathname.startsWith(FILE_STORE)

/** The addresses of the app's screens; every other one (the back office, the server's own pages) is the server's. */
export const APP_SCREENS = [/^\/$/, /^\/app(\/|$)/]

/** The screen a notification opens: its `data.url` when that is a screen of the app, else the app's start. */
export function screenOf(data: unknown): string {
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined
  return typeof url === 'string' && /^\/app\/[^/\\]/.test(url) && !url.includes('//') ? url : '/'
}
