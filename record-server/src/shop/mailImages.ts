import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { supersample, type Rgba } from './pictures.js'

/** A filled region; its box bounds it, so that only the shapes near a point need testing. */
interface Shape {
  box: readonly [number, number, number, number]
  inside: (x: number, y: number) => boolean
}
/** A shape and its colour; later layers cover earlier ones. */
type Layer = readonly [Shape, Rgba]

const rgb = (hex: string): Rgba =>
  [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).concat(255) as Rgba

const GREEN = rgb('#2e7d32')
const LEAF = rgb('#43a047')
const ORANGE = rgb('#fb8c00')
const WHITE = rgb('#ffffff')
const PALE_GREEN = rgb('#c8e6c9')
const PALE_ORANGE = rgb('#ffcc80')
const STEM = rgb('#6d4c41')

const shape = (x0: number, y0: number, x1: number, y1: number, inside: Shape['inside']): Shape => ({
  box: [x0, y0, x1, y1],
  inside,
})

const circle = (cx: number, cy: number, r: number): Shape =>
  shape(cx - r, cy - r, cx + r, cy + r, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 < r * r)

const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = r + width / 2
  return shape(cx - outer, cy - outer, cx + outer, cy + outer, (x, y) => {
    return Math.abs(Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) - r) < width / 2
  })
}

/** A stretch of a ring, clockwise from `from` to `to` (radians, 0 pointing right). */
const arc = (cx: number, cy: number, r: number, width: number, from: number, to: number): Shape => {
  const full = ring(cx, cy, r, width)
  const span = (((to - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
  return shape(...full.box, (x, y) => {
    const turned = (((Math.atan2(y - cy, x - cx) - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
    return turned <= span && full.inside(x, y)
  })
}

/** The outline of an ellipse, its width measured to first order so that it looks even. */
const ellipseRing = (cx: number, cy: number, rx: number, ry: number, width: number): Shape =>
  shape(cx - rx - width, cy - ry - width, cx + rx + width, cy + ry + width, (x, y) => {
    const dx = x - cx
    const dy = y - cy
    const f = (dx / rx) ** 2 + (dy / ry) ** 2 - 1
    const gradient2 = ((2 * dx) / rx ** 2) ** 2 + ((2 * dy) / ry ** 2) ** 2
    return f * f < (gradient2 * width * width) / 4
  })

/** Signed distance to a box with corners rounded by `r`: negative inside. */
function boxDistance(x: number, y: number, box: Shape['box'], r: number): number {
  const [x0, y0, x1, y1] = box
  const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r)
  const ox = Math.max(qx, 0)
  const oy = Math.max(qy, 0)
  return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - r
}

const rect = (x0: number, y0: number, x1: number, y1: number): Shape =>
  shape(x0, y0, x1, y1, (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1)

const roundRect = (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  shape(x0, y0, x1, y1, (x, y) => boxDistance(x, y, [x0, y0, x1, y1], r) < 0)

const roundFrame = (x0: number, y0: number, x1: number, y1: number, r: number, width: number): Shape => {
  const w = width / 2
  return shape(x0 - w, y0 - w, x1 + w, y1 + w, (x, y) => Math.abs(boxDistance(x, y, [x0, y0, x1, y1], r)) < w)
}

/** A straight stroke with round ends. */
const line = (x1: number, y1: number, x2: number, y2: number, width: number): Shape => {
  const w = width / 2
  const length2 = (x2 - x1) ** 2 + (y2 - y1) ** 2 || 1
  return shape(
    Math.min(x1, x2) - w,
    Math.min(y1, y2) - w,
    Math.max(x1, x2) + w,
    Math.max(y1, y2) + w,
    (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - x1) * (x2 - x1) + (y - y1) * (y2 - y1)) / length2))
      return (x - x1 - t * (x2 - x1)) ** 2 + (y - y1 - t * (y2 - y1)) ** 2 < w * w
    },
  )
}

/** Points of `a` that lie inside the box `[x0, y0, x1, y1]`. */
const clip = (a: Shape, x0: number, y0: number, x1: number, y1: number): Shape =>
  shape(
    Math.max(a.box[0], x0),
    Math.max(a.box[1], y0),
    Math.min(a.box[2], x1),
    Math.min(a.box[3], y1),
    a.inside,
  )

/** A pointed oval along an axis tilted by `angle`, like the leaf of the logo. */
const leaf = (cx: number, cy: number, half: number, width: number, angle: number): Shape =>
  shape(cx - half, cy - half, cx + half, cy + half, (x, y) => {
    const u = (x - cx) * Math.cos(angle) + (y - cy) * Math.sin(angle)
    const v = -(x - cx) * Math.sin(angle) + (y - cy) * Math.cos(angle)
    return Math.abs(u) < half && Math.abs(v) < (width / 2) * (1 - (u / half) ** 2)
  })

const leafWithVein = (cx: number, cy: number, half: number, angle: number, colour = LEAF): Layer[] => {
  const dx = Math.cos(angle) * half * 0.75
  const dy = Math.sin(angle) * half * 0.75
  return [
    [leaf(cx, cy, half, half, angle), colour],
    [line(cx - dx, cy - dy, cx + dx, cy + dy, Math.max(1.5, half / 14)), PALE_GREEN],
  ]
}

/** An orange with a highlight, a stem and a leaf, as in the logo. */
const orange = (cx: number, cy: number, r: number, leafColour = LEAF): Layer[] => [
  [line(cx, cy - r * 1.25, cx, cy - r * 0.8, r * 0.12), STEM],
  ...leafWithVein(cx + r * 0.45, cy - r * 1.2, r * 0.45, -Math.PI / 5, leafColour),
  [circle(cx, cy, r), ORANGE],
  [circle(cx - r * 0.35, cy - r * 0.35, r * 0.25), PALE_ORANGE],
]

/** A carrot: an orange taper, round at the top, with ridges and green tops. */
const carrot = (cx: number, cy: number, length: number, tops: Rgba): Layer[] => {
  const half = length * 0.17
  const top = cy - length / 2
  const shoulder = top + half
  const taper = shape(cx - half, shoulder, cx + half, cy + length / 2, (x, y) => {
    const t = (y - shoulder) / (length - half)
    return Math.abs(x - cx) < half * (1 - t) ** 0.8
  })
  const ridge = (x0: number, x1: number, y: number): Layer => [line(x0, y, x1, y, length * 0.03), PALE_ORANGE]
  return [
    ...leafWithVein(cx - length * 0.1, top - length * 0.08, length * 0.15, -Math.PI / 2.8, tops),
    ...leafWithVein(cx + length * 0.1, top - length * 0.08, length * 0.15, -Math.PI / 1.55, tops),
    [circle(cx, shoulder, half), ORANGE],
    [taper, ORANGE],
    ridge(cx - half * 0.55, cx - half * 0.05, shoulder + length * 0.12),
    ridge(cx + half * 0.1, cx + half * 0.45, shoulder + length * 0.32),
  ]
}

/** A down arrow dropping into a tray. */
const download = (cx: number, top: number, size: number, width: number): Shape[] => {
  const tip = top + size * 0.62
  const wing = size * 0.26
  const floor = top + size
  return [
    line(cx, top, cx, tip, width),
    line(cx - wing, tip - wing, cx, tip, width),
    line(cx + wing, tip - wing, cx, tip, width),
    line(cx - size * 0.42, floor - size * 0.2, cx - size * 0.42, floor, width),
    line(cx - size * 0.42, floor, cx + size * 0.42, floor, width),
    line(cx + size * 0.42, floor, cx + size * 0.42, floor - size * 0.2, width),
  ]
}

const painted = (colour: Rgba, shapes: Shape[]): Layer[] => shapes.map((s) => [s, colour])

const CLEAR: Rgba = [0, 0, 0, 0]

const TILE = 4

/** The layers rasterised, each sample testing only the layers whose box meets its small tile. */
function draw(width: number, height: number, layers: Layer[]): Buffer {
  const top = [...layers].reverse()
  const columns = Math.ceil(width / TILE)
  const tiles: Layer[][] = []
  const near = (index: number): Layer[] => {
    const x0 = (index % columns) * TILE
    const y0 = Math.floor(index / columns) * TILE
    return top.filter(
      ([{ box }]) => box[0] <= x0 + TILE && box[2] >= x0 && box[1] <= y0 + TILE && box[3] >= y0,
    )
  }
  return supersample(width, height, (x, y) => {
    const index = ((y / TILE) | 0) * columns + ((x / TILE) | 0)
    const candidates = (tiles[index] ??= near(index))
    for (let i = 0; i < candidates.length; i++) {
      const layer = candidates[i] as Layer
      if (layer[0].inside(x, y)) return layer[1]
    }
    return CLEAR
  })
}

// Icons are shown at 40 × 40 and drawn at twice that, so that they stay sharp on dense screens.
const ICON = 80
const badge = (): Layer => [circle(40, 40, 39), LEAF]

const cameraIcon = (): Layer[] => [
  badge(),
  [roundRect(29, 18, 51, 30, 4), WHITE],
  [roundFrame(17, 27, 63, 59, 8, 5), WHITE],
  [roundRect(19.5, 29.5, 60.5, 56.5, 5.5), LEAF],
  [ring(40, 43, 9.5, 5), WHITE],
  [circle(54.5, 36, 2.8), ORANGE],
]

const peopleIcon = (): Layer[] => {
  const person = (cx: number, top: number, scale: number, grow = 0): Shape[] => [
    circle(cx, top + 9 * scale, 9 * scale + grow),
    clip(circle(cx, top + 37 * scale, 17 * scale + grow), 0, 0, ICON, top + 36 * scale + grow),
  ]
  return [
    badge(),
    ...painted(PALE_GREEN, person(29, 22, 0.8)),
    ...painted(LEAF, person(45, 23, 1, 3)),
    ...painted(WHITE, person(45, 23, 1)),
  ]
}

const envelopeIcon = (): Layer[] => [
  badge(),
  [roundRect(17, 25, 63, 55, 5), WHITE],
  [line(21, 29, 40, 43, 4), LEAF],
  [line(59, 29, 40, 43, 4), LEAF],
  [circle(40, 43, 4.5), ORANGE],
]

const globeIcon = (): Layer[] => {
  const r = 21
  const chord = Math.sqrt(r * r - 10 * 10)
  return [
    badge(),
    [ring(40, 40, r, 4), WHITE],
    [ellipseRing(40, 40, 9, r, 3.5), WHITE],
    [line(40, 40 - r, 40, 40 + r, 3.5), WHITE],
    [line(40 - r, 40, 40 + r, 40, 3.5), WHITE],
    [line(40 - chord, 30, 40 + chord, 30, 3), WHITE],
    [line(40 - chord, 50, 40 + chord, 50, 3), WHITE],
  ]
}

/** Two bars that stand for a caption without spelling one. */
const caption = (x: number, y: number, long: number, colour: Rgba): Layer[] => [
  [line(x, y, x + long * 0.55, y, 10), colour],
  [line(x, y + 30, x + long, y + 30, 20), colour],
]

/** A store badge, shown at 178 × 60: a phone with a download arrow, and a mark telling the two apart. */
function storeBadge(background: Rgba, accent: Rgba, mark: Layer[]): Layer[] {
  return [
    [roundRect(1, 1, 355, 119, 22), background],
    [roundFrame(38, 18, 92, 102, 10, 6), WHITE],
    [line(58, 28, 72, 28, 4), WHITE],
    [circle(65, 92, 3.5), WHITE],
    ...painted(accent, download(65, 38, 42, 6)),
    ...caption(122, 46, 130, WHITE),
    ...mark,
  ]
}

// The weekly banner and the footer span the mail; twice their shown size keeps them sharp.
const BANNER_WIDTH = 1000
const BANNER_HEIGHT = 240

function footer(): Layer[] {
  return [
    // The sky matches the mail's footer background, so that the banner blends into it.
    [rect(0, 0, BANNER_WIDTH, BANNER_HEIGHT), rgb('#e8f5e9')],
    [circle(500, 58, 40), PALE_ORANGE],
    [circle(180, 560, 380), LEAF],
    [circle(820, 600, 430), LEAF],
    [circle(500, 700, 480), GREEN],
    ...orange(130, 150, 48),
    ...orange(235, 178, 32),
    ...carrot(345, 150, 120, LEAF),
    ...leafWithVein(440, 165, 36, -Math.PI / 6, GREEN),
    ...leafWithVein(525, 160, 42, -Math.PI / 1.3, LEAF),
    ...orange(640, 170, 38),
    ...carrot(760, 152, 104, GREEN),
    ...orange(880, 160, 50),
  ]
}

function weeklyBanner(): Layer[] {
  // Three weeks of days, the delivery day ticked in orange.
  const days = Array.from({ length: 21 }, (_, i): Layer => {
    const at = circle(102 + (i % 7) * 28, 126 + Math.floor(i / 7) * 30, i === 10 ? 11 : 8)
    return [at, i === 10 ? ORANGE : PALE_GREEN]
  })
  const [cx, cy, r] = [830, 120, 56]
  const repeat = [
    arc(cx, cy, r, 14, -Math.PI / 2 + 0.9, -Math.PI / 2),
    line(cx - 4, cy - r - 22, cx + 18, cy - r, 14),
    line(cx - 4, cy - r + 22, cx + 18, cy - r, 14),
  ]
  return [
    [rect(0, 0, BANNER_WIDTH, BANNER_HEIGHT), GREEN],
    [circle(540, 300, 220), rgb('#388e3c')],
    [roundRect(70, 46, 290, 214, 18), WHITE],
    [roundRect(70, 46, 290, 100, 18), ORANGE],
    [rect(70, 88, 290, 100), WHITE],
    [line(122, 30, 122, 60, 12), PALE_GREEN],
    [line(238, 30, 238, 60, 12), PALE_GREEN],
    ...days,
    [line(181, 156, 185, 160, 3), WHITE],
    [line(185, 160, 191, 152, 3), WHITE],
    ...orange(440, 120, 40),
    ...orange(610, 126, 34),
    ...leafWithVein(525, 96, 38, -Math.PI / 1.8),
    [roundRect(390, 140, 660, 214, 14), LEAF],
    [line(410, 165, 640, 165, 5), GREEN],
    [line(410, 190, 640, 190, 5), GREEN],
    ...painted(WHITE, repeat),
  ]
}

function arrowBadge(): Layer[] {
  return [
    [roundRect(1, 1, 359, 119, 59), LEAF],
    [circle(60, 60, 44), WHITE],
    ...painted(ORANGE, download(60, 32, 52, 8)),
    ...caption(134, 46, 170, WHITE),
  ]
}

/** Every picture the mails' footer names, by its path below the file store. */
const MAIL_IMAGES: Record<string, () => Buffer> = {
  'footer.png': () => draw(BANNER_WIDTH, BANNER_HEIGHT, footer()),
  'banner-semanal.png': () => draw(BANNER_WIDTH, BANNER_HEIGHT, weeklyBanner()),
  'ig.png': () => draw(ICON, ICON, cameraIcon()),
  'f.png': () => draw(ICON, ICON, peopleIcon()),
  'mail.png': () => draw(ICON, ICON, envelopeIcon()),
  'www.png': () => draw(ICON, ICON, globeIcon()),
  'apple.png': () => draw(356, 120, storeBadge(GREEN, ORANGE, orange(308, 70, 24, PALE_GREEN))),
  'google.png': () =>
    draw(356, 120, storeBadge(ORANGE, GREEN, leafWithVein(312, 58, 28, -Math.PI / 4, GREEN))),
  'arrow.png': () => draw(360, 120, arrowBadge()),
}

let rendered: [string, Buffer][] | undefined

/** Writes the order mails' footer pictures below `<filesDir>/zelto/img/`: PNG, as mail programs skip SVG. */
export async function writeMailImages(filesDir: string): Promise<void> {
  // Drawn once per process: they never change, and drawing them takes a noticeable moment.
  rendered ??= Object.entries(MAIL_IMAGES).map(([name, render]) => [name, render()])
  const folder = path.join(filesDir, 'zelto', 'img')
  await mkdir(folder, { recursive: true })
  for (const [name, png] of rendered) await writeFile(path.join(folder, name), png)
}
