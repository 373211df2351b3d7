/*
 * Draws the demo shop's pictures as SVG text and writes them, with a PNG logo, to disk.
 * writeDemoPictures walks the demo records, collects the filepaths they name and asks picture()
 * for the content: a banner for promocion, a catalogue drawing for the other tables. Catalogue
 * drawings are chosen by the file's base name in ART, so a record naming a file without an entry
 * there stops the run. Content is gathered in a map first and written afterwards.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { escapeHtml } from '@zelto/common/html'
import { isObject, type Json, type JsonObject } from '../json.js'
import { DEMO_RECORDS } from './demo.js'
import { DRAWINGS, type Kind } from './drawings.js'
import { renderPng } from './render.js'
import { box, circle, leaf, svgDocument } from './shapes.js'

interface Art {
  kind: Kind
  main: string
  accent: string
}
const art = (kind: Kind, main: string, accent: string): Art => ({ kind, main, accent })

/** The drawing of every catalogue picture, by its file name. */
const ART: Record<string, Art> = {
  frutas: art('round', '#e53935', '#43a047'),
  verduras: art('root', '#fb8c00', '#43a047'),
  'hierbas-y-hojas': art('leafy', '#66bb6a', '#2e7d32'),
  'jugos-prensados-en-frio': art('bottle', '#ffa726', '#43a047'),
  'cajas-de-temporada': art('box', '#a1887f', '#e53935'),
  regalos: art('gift', '#d81b60', '#fdd835'),
  'mango-ataulfo': art('drop', '#ffb300', '#7cb342'),
  'manzana-roja': art('round', '#d32f2f', '#43a047'),
  'platano-tabasco': art('banana', '#fdd835', '#6d4c41'),
  'papaya-maradol': art('drop', '#ff8a65', '#558b2f'),
  'pina-miel': art('pineapple', '#fbc02d', '#388e3c'),
  'naranja-para-jugo': art('citrus', '#fb8c00', '#ffe0b2'),
  'limon-sin-semilla': art('citrus', '#7cb342', '#dcedc8'),
  fresa: art('berries', '#e53935', '#43a047'),
  zarzamora: art('berries', '#4a148c', '#558b2f'),
  'uva-verde-sin-semilla': art('berries', '#aed581', '#689f38'),
  sandia: art('slice', '#ef5350', '#388e3c'),
  guayaba: art('round', '#c0ca33', '#558b2f'),
  'aguacate-hass': art('avocado', '#33691e', '#c5e1a5'),
  pitahaya: art('round', '#d81b60', '#7cb342'),
  mandarina: art('citrus', '#ff9800', '#ffe0b2'),
  'jitomate-saladet': art('round', '#e53935', '#2e7d32'),
  zanahoria: art('root', '#fb8c00', '#43a047'),
  name: art('tuber', '#8d6e63', '#d7ccc8'),
  jicama: art('tuber', '#bcaaa4', '#6d4c41'),
  'calabacita-italiana': art('long', '#7cb342', '#33691e'),
  pepino: art('long', '#388e3c', '#a5d6a7'),
  brocoli: art('broccoli', '#2e7d32', '#9ccc65'),
  'chile-poblano': art('long', '#1b5e20', '#66bb6a'),
  betabel: art('round', '#880e4f', '#43a047'),
  'cebolla-morada': art('round', '#8e24aa', '#ce93d8'),
  'papa-blanca': art('tuber', '#d7b98e', '#8d6e63'),
  'espinaca-baby': art('leafy', '#388e3c', '#1b5e20'),
  'lechuga-romana': art('leafy', '#9ccc65', '#558b2f'),
  kale: art('leafy', '#1b5e20', '#4caf50'),
  cilantro: art('herb', '#43a047', '#2e7d32'),
  hierbabuena: art('herb', '#66bb6a', '#1b5e20'),
  albahaca: art('herb', '#2e7d32', '#1b5e20'),
  'jugo-verde-zelto': art('bottle', '#7cb342', '#33691e'),
  'naranja-zanahoria-y-curcuma': art('bottle', '#fb8c00', '#43a047'),
  'betabel-manzana-y-jengibre': art('bottle', '#ad1457', '#43a047'),
  'pina-con-hierbabuena': art('bottle', '#fdd835', '#43a047'),
  'caja-de-temporada-chica': art('box', '#a1887f', '#e53935'),
  'caja-de-temporada-grande': art('box', '#8d6e63', '#fdd835'),
  'caja-de-verduras-para-la-semana': art('box', '#a1887f', '#43a047'),
  'canasta-de-regalo-frutal': art('gift', '#c62828', '#ffd54f'),
  'caja-frutal-familiar': art('box', '#a1887f', '#d32f2f'),
  'desayuno-tropical': art('box', '#bcaaa4', '#ffb300'),
}

/** The colour mixed mostly with white, for a soft background behind it. */
function tint(hex: string): string {
  // Positions 1, 3 and 5 are the red, green and blue pairs after the #, so the colour must have
  // six hex digits. Each channel moves 82% of the way to 255: #fb8c00 becomes #feead1, where 00
  // turns into 209, or d1.
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16)
  const pale = (c: number) =>
    Math.round(c + (255 - c) * 0.82)
      .toString(16)
      .padStart(2, '0')
  return `#${[1, 3, 5].map((at) => pale(channel(at))).join('')}`
}

/**
 * The white disc and the shadow come first because later SVG elements paint over earlier ones. The
 * coordinates assume a 400 × 400 square, which the caller may scale and move as a whole.
 */
const drawing = ({ kind, main, accent }: Art): string =>
  `<circle cx="200" cy="210" r="170" fill="#fff" opacity=".55"/>` +
  `<ellipse cx="200" cy="350" rx="120" ry="14" fill="#000" opacity=".08"/>` +
  DRAWINGS[kind](main, accent)

function catalogueSvg(table: string, filepath: string): string {
  const name = path.posix.basename(filepath, '.svg')
  // A demo record with a new picture name needs a matching entry in ART; otherwise the error is
  // thrown before writeDemoPictures has written anything.
  const found = ART[name]
  if (!found) throw new Error(`no drawing for ${filepath}`)
  const background = `<rect width="100%" height="100%" fill="${tint(found.main)}"/>`
  // Category pictures are 400 × 300: the square drawing shrinks to 300 × 300 and moves 50 to the
  // right, leaving equal margins.
  if (table === 'categoria') {
    return svgDocument(
      400,
      300,
      `${background}<g transform="translate(50 0) scale(.75)">${drawing(found)}</g>`,
    )
  }
  return svgDocument(400, 400, background + drawing(found))
}

/** Breaks text into lines of at most `width` characters, at spaces. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = []
  for (const word of text.split(/\s+/)) {
    const last = lines.at(-1)
    // The strict < leaves room for the joining space: with width 20, words of 10 and 9 characters
    // join to exactly 20. A word longer than the width is not split but takes a line of its own.
    // Empty text gives one empty line.
    if (last !== undefined && last.length + word.length < width) lines[lines.length - 1] = `${last} ${word}`
    else lines.push(word)
  }
  return lines
}

const BANNER_FRUITS = [
  art('citrus', '#fb8c00', '#ffe0b2'),
  art('round', '#d32f2f', '#43a047'),
  art('bottle', '#7cb342', '#33691e'),
]

function bannerSvg(title: string): string {
  const lines = wrap(title, 20)
  // Each extra line raises the start by half of the 62 line step, so the baselines stay centred on
  // 190: three lines sit at 128, 190 and 252.
  const top = 190 - (lines.length - 1) * 31
  // dy counts from the previous line, so the first gets 0; x is repeated to return to the left
  // edge. The title is escaped because it lands inside markup.
  const text = lines.map((line, i) => `<tspan x="80" dy="${i ? 62 : 0}">${escapeHtml(line)}</tspan>`).join('')
  const fruits = BANNER_FRUITS.map(
    ({ kind, main, accent }, i) =>
      `<g transform="translate(${700 + i * 140} ${i % 2 ? 60 : 110}) scale(.6)">${DRAWINGS[kind](main, accent)}</g>`,
  ).join('')
  return svgDocument(
    1200,
    400,
    `<defs><linearGradient id="fondo" x2="1"><stop offset="0" stop-color="#f1f8e9"/>` +
      `<stop offset="1" stop-color="#fff3e0"/></linearGradient></defs>` +
      `<rect width="1200" height="400" fill="url(#fondo)"/><circle cx="930" cy="200" r="190" fill="#fff" opacity=".6"/>` +
      `<text x="80" y="${top}" font-family="Helvetica, Arial, sans-serif" font-size="52" font-weight="700" ` +
      `fill="#1b5e20">${text}</text>` +
      `<text x="80" y="350" font-family="Helvetica, Arial, sans-serif" font-size="28" fill="#558b2f">Zelto Fruit</text>` +
      fruits,
  )
}

const LOGO_SIZE = 256
/**
 * In radians, as leaf() expects; logoSvg converts the same constant to −36 degrees for the vein's
 * rotate, so leaf and vein stay aligned.
 */
const LEAF_ANGLE = -Math.PI / 5

/** The logo mark: an orange with a highlight, a stem and a leaf with its vein, clear around it. */
const logoSvg = (): string =>
  svgDocument(
    LOGO_SIZE,
    LOGO_SIZE,
    circle(128, 158, 88, '#fb8c00') +
      circle(104, 124, 22, '#ffcc80') +
      box(125, 52, 135, 80, '#6d4c41') +
      leaf(172, 50, 50, 48, LEAF_ANGLE, '#43a047') +
      `<g transform="translate(172 50) rotate(${(LEAF_ANGLE * 180) / Math.PI})">` +
      `${box(-40, -2.5, 40, 2.5, '#c8e6c9')}</g>`,
  )

/**
 * Searches a record at any depth and yields an object's own filepath before those nested in its
 * members. An empty filepath is skipped, and the same path can come up more than once.
 */
function* filepaths(value: Json): Generator<string> {
  if (Array.isArray(value)) for (const item of value) yield* filepaths(item)
  if (!isObject(value)) return
  if (typeof value.filepath === 'string' && value.filepath) yield value.filepath
  for (const member of Object.values(value)) yield* filepaths(member)
}

function picture(table: string, record: JsonObject, filepath: string): string {
  if (table !== 'promocion') return catalogueSvg(table, filepath)
  const title = record.nombre
  return bannerSvg(isObject(title) ? String(title._value) : '')
}

/** Writes every picture the demo records name, and the shop logo, below `filesDir`. */
export async function writeDemoPictures(filesDir: string): Promise<void> {
  // Keyed by path, so a picture named by several records is written once, with the content made
  // for the last of them.
  const files = new Map<string, string | Buffer>([['img/logo.png', renderPng(logoSvg())]])
  for (const [table, list] of Object.entries(DEMO_RECORDS)) {
    for (const record of list)
      for (const filepath of filepaths(record)) files.set(filepath, picture(table, record, filepath))
  }
  for (const [filepath, content] of files) {
    const target = path.join(filesDir, filepath)
    await mkdir(path.dirname(target), { recursive: true })
    await writeFile(target, content)
  }
}
