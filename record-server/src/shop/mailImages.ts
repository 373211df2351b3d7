import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { renderPng } from './render.js'
import {
  arc,
  box,
  circle,
  circleAbove,
  ellipseRing,
  frame,
  leaf,
  line,
  outline,
  ring,
  svgDocument,
} from './shapes.js'

const GREEN = '#2e7d32'
const LEAF = '#43a047'
const ORANGE = '#fb8c00'
const WHITE = '#ffffff'
const PALE_GREEN = '#c8e6c9'
const PALE_ORANGE = '#ffcc80'
const STEM = '#6d4c41'

const leafWithVein = (cx: number, cy: number, half: number, angle: number, colour = LEAF): string => {
  const dx = Math.cos(angle) * half * 0.75
  const dy = Math.sin(angle) * half * 0.75
  return (
    leaf(cx, cy, half, half, angle, colour) +
    line(cx - dx, cy - dy, cx + dx, cy + dy, Math.max(1.5, half / 14), PALE_GREEN)
  )
}

/** An orange with a highlight, a stem and a leaf, as in the logo. */
const orange = (cx: number, cy: number, r: number, leafColour = LEAF): string =>
  line(cx, cy - r * 1.25, cx, cy - r * 0.8, r * 0.12, STEM) +
  leafWithVein(cx + r * 0.45, cy - r * 1.2, r * 0.45, -Math.PI / 5, leafColour) +
  circle(cx, cy, r, ORANGE) +
  circle(cx - r * 0.35, cy - r * 0.35, r * 0.25, PALE_ORANGE)

/** A carrot: an orange taper, round at the top, with ridges and green tops. */
function carrot(cx: number, cy: number, length: number, tops: string): string {
  const half = length * 0.17
  const top = cy - length / 2
  const shoulder = top + half
  const steps = Array.from({ length: 25 }, (_, i) => i / 24)
  const side = (sign: number) =>
    steps.map((t): [number, number] => [cx + sign * half * (1 - t) ** 0.8, shoulder + t * (length - half)])
  const ridge = (x0: number, x1: number, y: number) => line(x0, y, x1, y, length * 0.03, PALE_ORANGE)
  return (
    leafWithVein(cx - length * 0.1, top - length * 0.08, length * 0.15, -Math.PI / 2.8, tops) +
    leafWithVein(cx + length * 0.1, top - length * 0.08, length * 0.15, -Math.PI / 1.55, tops) +
    circle(cx, shoulder, half, ORANGE) +
    outline([...side(-1), ...side(1).reverse()], ORANGE) +
    ridge(cx - half * 0.55, cx - half * 0.05, shoulder + length * 0.12) +
    ridge(cx + half * 0.1, cx + half * 0.45, shoulder + length * 0.32)
  )
}

/** A down arrow dropping into a tray. */
function download(cx: number, top: number, size: number, width: number, colour: string): string {
  const tip = top + size * 0.62
  const wing = size * 0.26
  const floor = top + size
  const side = size * 0.42
  return [
    [cx, top, cx, tip],
    [cx - wing, tip - wing, cx, tip],
    [cx + wing, tip - wing, cx, tip],
    [cx - side, floor - size * 0.2, cx - side, floor],
    [cx - side, floor, cx + side, floor],
    [cx + side, floor, cx + side, floor - size * 0.2],
  ]
    .map(([x1 = 0, y1 = 0, x2 = 0, y2 = 0]) => line(x1, y1, x2, y2, width, colour))
    .join('')
}

// Icons are shown at 40 × 40 and drawn at twice that, so that they stay sharp on dense screens.
const ICON = 80
const badge = circle(40, 40, 39, LEAF)

const cameraIcon = (): string =>
  badge +
  box(29, 18, 51, 30, WHITE, 4) +
  frame(17, 27, 63, 59, 8, 5, WHITE) +
  box(19.5, 29.5, 60.5, 56.5, LEAF, 5.5) +
  ring(40, 43, 9.5, 5, WHITE) +
  circle(54.5, 36, 2.8, ORANGE)

function peopleIcon(): string {
  const person = (cx: number, top: number, scale: number, colour: string, grow = 0): string =>
    circle(cx, top + 9 * scale, 9 * scale + grow, colour) +
    circleAbove(cx, top + 37 * scale, 17 * scale + grow, top + 36 * scale + grow, colour)
  return badge + person(29, 22, 0.8, PALE_GREEN) + person(45, 23, 1, LEAF, 3) + person(45, 23, 1, WHITE)
}

const envelopeIcon = (): string =>
  badge +
  box(17, 25, 63, 55, WHITE, 5) +
  line(21, 29, 40, 43, 4, LEAF) +
  line(59, 29, 40, 43, 4, LEAF) +
  circle(40, 43, 4.5, ORANGE)

function globeIcon(): string {
  const r = 21
  const chord = Math.sqrt(r * r - 10 * 10)
  return (
    badge +
    ring(40, 40, r, 4, WHITE) +
    ellipseRing(40, 40, [9, r], 3.5, WHITE) +
    line(40, 40 - r, 40, 40 + r, 3.5, WHITE) +
    line(40 - r, 40, 40 + r, 40, 3.5, WHITE) +
    line(40 - chord, 30, 40 + chord, 30, 3, WHITE) +
    line(40 - chord, 50, 40 + chord, 50, 3, WHITE)
  )
}

/** Two bars that stand for a caption without spelling one. */
const caption = (x: number, y: number, long: number, colour: string): string =>
  line(x, y, x + long * 0.55, y, 10, colour) + line(x, y + 30, x + long, y + 30, 20, colour)

/** A store badge, shown at 178 × 60: a phone with a download arrow, and a mark telling the two apart. */
const storeBadge = (background: string, accent: string, mark: string): string =>
  box(1, 1, 355, 119, background, 22) +
  frame(38, 18, 92, 102, 10, 6, WHITE) +
  line(58, 28, 72, 28, 4, WHITE) +
  circle(65, 92, 3.5, WHITE) +
  download(65, 38, 42, 6, accent) +
  caption(122, 46, 130, WHITE) +
  mark

// The weekly banner and the footer span the mail; twice their shown size keeps them sharp.
const BANNER_WIDTH = 1000
const BANNER_HEIGHT = 240

const footer = (): string =>
  // The sky matches the mail's footer background, so that the banner blends into it.
  box(0, 0, BANNER_WIDTH, BANNER_HEIGHT, '#e8f5e9') +
  circle(500, 58, 40, PALE_ORANGE) +
  circle(180, 560, 380, LEAF) +
  circle(820, 600, 430, LEAF) +
  circle(500, 700, 480, GREEN) +
  orange(130, 150, 48) +
  orange(235, 178, 32) +
  carrot(345, 150, 120, LEAF) +
  leafWithVein(440, 165, 36, -Math.PI / 6, GREEN) +
  leafWithVein(525, 160, 42, -Math.PI / 1.3, LEAF) +
  orange(640, 170, 38) +
  carrot(760, 152, 104, GREEN) +
  orange(880, 160, 50)

function weeklyBanner(): string {
  // Three weeks of days, the delivery day ticked in orange.
  const days = Array.from({ length: 21 }, (_, i) =>
    circle(
      102 + (i % 7) * 28,
      126 + Math.floor(i / 7) * 30,
      i === 10 ? 11 : 8,
      i === 10 ? ORANGE : PALE_GREEN,
    ),
  ).join('')
  const [cx, cy, r] = [830, 120, 56]
  const repeat =
    arc(cx, cy, r, 14, [-Math.PI / 2 + 0.9, -Math.PI / 2], WHITE) +
    line(cx - 4, cy - r - 22, cx + 18, cy - r, 14, WHITE) +
    line(cx - 4, cy - r + 22, cx + 18, cy - r, 14, WHITE)
  return (
    box(0, 0, BANNER_WIDTH, BANNER_HEIGHT, GREEN) +
    circle(540, 300, 220, '#388e3c') +
    box(70, 46, 290, 214, WHITE, 18) +
    box(70, 46, 290, 100, ORANGE, 18) +
    box(70, 88, 290, 100, WHITE) +
    line(122, 30, 122, 60, 12, PALE_GREEN) +
    line(238, 30, 238, 60, 12, PALE_GREEN) +
    days +
    line(181, 156, 185, 160, 3, WHITE) +
    line(185, 160, 191, 152, 3, WHITE) +
    orange(440, 120, 40) +
    orange(610, 126, 34) +
    leafWithVein(525, 96, 38, -Math.PI / 1.8) +
    box(390, 140, 660, 214, LEAF, 14) +
    line(410, 165, 640, 165, 5, GREEN) +
    line(410, 190, 640, 190, 5, GREEN) +
    repeat
  )
}

const arrowBadge = (): string =>
  box(1, 1, 359, 119, LEAF, 59) +
  circle(60, 60, 44, WHITE) +
  download(60, 32, 52, 8, ORANGE) +
  caption(134, 46, 170, WHITE)

/** Every picture the mails' footer names, by its path below the file store: its size and drawing. */
const MAIL_IMAGES: Record<string, () => string> = {
  'footer.png': () => svgDocument(BANNER_WIDTH, BANNER_HEIGHT, footer()),
  'banner-semanal.png': () => svgDocument(BANNER_WIDTH, BANNER_HEIGHT, weeklyBanner()),
  'ig.png': () => svgDocument(ICON, ICON, cameraIcon()),
  'f.png': () => svgDocument(ICON, ICON, peopleIcon()),
  'mail.png': () => svgDocument(ICON, ICON, envelopeIcon()),
  'www.png': () => svgDocument(ICON, ICON, globeIcon()),
  'apple.png': () => svgDocument(356, 120, storeBadge(GREEN, ORANGE, orange(308, 70, 24, PALE_GREEN))),
  'google.png': () =>
    svgDocument(356, 120, storeBadge(ORANGE, GREEN, leafWithVein(312, 58, 28, -Math.PI / 4, GREEN))),
  'arrow.png': () => svgDocument(360, 120, arrowBadge()),
}

let rendered: [string, Buffer][] | undefined

/** Writes the order mails' footer pictures below `<filesDir>/zelto/img/`: PNG, as mail programs skip SVG. */
export async function writeMailImages(filesDir: string): Promise<void> {
  // Rendered once per process: they never change.
  rendered ??= Object.entries(MAIL_IMAGES).map(([name, drawing]) => [name, renderPng(drawing())])
  const folder = path.join(filesDir, 'zelto', 'img')
  await mkdir(folder, { recursive: true })
  for (const [name, png] of rendered) await writeFile(path.join(folder, name), png)
}
