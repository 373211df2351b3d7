// SVG elements for the fixed pictures, in the pixel coordinates of the picture they are drawn on.

const n = (value: number): string => String(Math.round(value * 100) / 100)

/** An SVG document of this size, the size stated in both width/height and viewBox. */
export const svgDocument = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  `${body}</svg>\n`

export const circle = (cx: number, cy: number, r: number, fill: string): string =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"/>`

/** A circle's outline, `width` wide astride its radius. */
export const ring = (cx: number, cy: number, r: number, width: number, colour: string): string =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none" stroke="${colour}" stroke-width="${n(width)}"/>`

/** A stretch of a ring, clockwise from `from` to `to` (radians, 0 pointing right), with square cut ends. */
export function arc(
  cx: number,
  cy: number,
  r: number,
  width: number,
  [from, to]: [number, number],
  colour: string,
): string {
  const span = (((to - from) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
  const at = (angle: number) => `${n(cx + r * Math.cos(angle))} ${n(cy + r * Math.sin(angle))}`
  return (
    `<path d="M ${at(from)} A ${n(r)} ${n(r)} 0 ${span > Math.PI ? 1 : 0} 1 ${at(from + span)}" ` +
    `fill="none" stroke="${colour}" stroke-width="${n(width)}"/>`
  )
}

export const ellipseRing = (
  cx: number,
  cy: number,
  [rx, ry]: [number, number],
  width: number,
  colour: string,
): string =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="none" stroke="${colour}" ` +
  `stroke-width="${n(width)}"/>`

/** A box from corner to corner, its corners rounded by `r`. */
export const box = (x0: number, y0: number, x1: number, y1: number, fill: string, r = 0): string =>
  `<rect x="${n(x0)}" y="${n(y0)}" width="${n(x1 - x0)}" height="${n(y1 - y0)}" rx="${n(r)}" fill="${fill}"/>`

/** The outline of a rounded box, `width` wide astride its edge. */
export const frame = (
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
  width: number,
  colour: string,
) =>
  `<rect x="${n(x0)}" y="${n(y0)}" width="${n(x1 - x0)}" height="${n(y1 - y0)}" rx="${n(r)}" fill="none" ` +
  `stroke="${colour}" stroke-width="${n(width)}"/>`

/** A straight stroke with round ends. */
export const line = (x1: number, y1: number, x2: number, y2: number, width: number, colour: string): string =>
  `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${colour}" stroke-width="${n(width)}" ` +
  `stroke-linecap="round"/>`

/** The part of a circle above the level `cut`, which crosses it. */
export function circleAbove(cx: number, cy: number, r: number, cut: number, fill: string): string {
  const half = Math.sqrt(r * r - (cut - cy) ** 2)
  return (
    `<path d="M ${n(cx - half)} ${n(cut)} A ${n(r)} ${n(r)} 0 ${cut > cy ? 1 : 0} 1 ${n(cx + half)} ${n(cut)} Z" ` +
    `fill="${fill}"/>`
  )
}

/**
 * A pointed oval `2 × half` long and `width` wide at its middle, along an axis tilted by `angle` (radians): its
 * edges are parabolas, which one quadratic curve each draws exactly.
 */
export const leaf = (
  cx: number,
  cy: number,
  half: number,
  width: number,
  angle: number,
  fill: string,
): string =>
  `<path transform="translate(${n(cx)} ${n(cy)}) rotate(${n((angle * 180) / Math.PI)})" ` +
  `d="M ${n(-half)} 0 Q 0 ${n(width)} ${n(half)} 0 Q 0 ${n(-width)} ${n(-half)} 0 Z" fill="${fill}"/>`

/** A closed outline through the points. */
export const outline = (points: readonly (readonly [number, number])[], fill: string): string =>
  `<path d="M ${points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L ')} Z" fill="${fill}"/>`
