/** Flat drawings of produce for the demo shop's pictures. */
const each = <T extends number[]>(points: T[], draw: (...point: T) => string): string =>
  points.map((point) => draw(...point)).join('')

/** Each drawing fills a 400 × 400 square; `main` is the body colour and `accent` the leaves or details. */
export const DRAWINGS = {
  round: (main, accent) =>
    `<circle cx="200" cy="215" r="115" fill="${main}"/>` +
    `<ellipse cx="155" cy="170" rx="26" ry="42" fill="#fff" opacity=".3" transform="rotate(35 155 170)"/>` +
    `<path d="M200 108 q4 -28 14 -42" stroke="#6d4c41" stroke-width="10" fill="none" stroke-linecap="round"/>` +
    `<path d="M212 86 q48 -40 92 -12 q-44 42 -92 12z" fill="${accent}"/>`,
  // Body and highlight tilt together by 25 degrees, but the leaf stands outside the group and is
  // placed for the tilted shape: the tip at (200, 85) turns to about (255, 97), near the leaf's
  // start at (235, 95).
  drop: (main, accent) =>
    `<g transform="rotate(25 200 215)"><path d="M200 85 C285 95 315 215 290 285 C262 352 138 352 110 285 C85 215 115 75 200 85Z" fill="${main}"/>` +
    `<ellipse cx="160" cy="180" rx="22" ry="48" fill="#fff" opacity=".3"/></g>` +
    `<path d="M235 95 q40 -45 85 -25 q-35 45 -85 25z" fill="${accent}"/>`,
  // Circles are stacked from large to small, and the opacity of the third lets the accent shine
  // through. The last small one covers the point where the eight lines meet.
  citrus: (main, accent) =>
    `<circle cx="200" cy="210" r="125" fill="${main}"/><circle cx="200" cy="210" r="108" fill="${accent}"/>` +
    `<circle cx="200" cy="210" r="96" fill="${main}" opacity=".8"/>` +
    Array.from({ length: 8 }, (_, k) => {
      const angle = (k * Math.PI) / 4
      // 96 is the radius of the inner disc, so the lines end at its edge: k = 1 gives (267.9,
      // 277.9). toFixed also rounds off floating-point residue, as for k = 2, where x becomes
      // 200.0.
      const x = (200 + 96 * Math.cos(angle)).toFixed(1)
      const y = (210 + 96 * Math.sin(angle)).toFixed(1)
      return `<path d="M200 210 L${x} ${y}" stroke="${accent}" stroke-width="6"/>`
    }).join('') +
    `<circle cx="200" cy="210" r="12" fill="${accent}"/>`,
  banana: (main, accent) =>
    [0, -48]
      .map(
        (lift) =>
          `<g transform="translate(0 ${lift})"><path d="M95 170 C130 330 300 330 335 175 C290 265 150 270 95 170Z" ` +
          `fill="${main}" stroke="#f9a825" stroke-width="6" stroke-linejoin="round"/>` +
          `<path d="M335 175 l12 -24" stroke="${accent}" stroke-width="12" stroke-linecap="round"/>` +
          `<circle cx="95" cy="170" r="7" fill="${accent}"/></g>`,
      )
      .join(''),
  // Points are painted in list order, so later berries overlap earlier ones, and the faint outline
  // separates them. The explicit tuple type makes a point with a missing coordinate a type error.
  berries: (main, accent) =>
    `<path d="M200 125 q-50 -40 -80 -5 q45 20 80 5z M200 125 q50 -40 80 -5 q-45 20 -80 5z" fill="${accent}"/>` +
    each<[number, number]>(
      [
        [155, 175],
        [245, 175],
        [200, 160],
        [130, 240],
        [200, 230],
        [270, 240],
        [165, 295],
        [235, 295],
      ],
      (x, y) =>
        `<circle cx="${x}" cy="${y}" r="42" fill="${main}" stroke="#000" stroke-opacity=".12" stroke-width="3"/>` +
        `<circle cx="${x - 14}" cy="${y - 14}" r="8" fill="#fff" opacity=".35"/>`,
    ),
  // The leaves turn about (200, 150). The body is painted after them and reaches up to y 133, so
  // it hides that joint.
  pineapple: (main, accent) =>
    [-40, -15, 0, 15, 40]
      .map(
        (angle) =>
          `<path d="M200 150 q-22 -60 0 -110 q22 50 0 110z" fill="${accent}" transform="rotate(${angle} 200 150)"/>`,
      )
      .join('') +
    `<ellipse cx="200" cy="245" rx="88" ry="112" fill="${main}"/>` +
    `<path d="M130 190 L270 330 M115 250 L235 350 M150 150 L285 285 M270 190 L130 330 M285 250 L165 350 M250 150 L115 285" ` +
    `stroke="#000" stroke-opacity=".15" stroke-width="5"/>`,
  // Here main is the skin and accent the flesh; the stone has a fixed colour.
  avocado: (main, accent) =>
    `<path d="M200 70 C250 70 262 150 290 210 C322 290 270 352 200 352 C130 352 78 290 110 210 C138 150 150 70 200 70Z" fill="${main}"/>` +
    `<path d="M200 98 C238 98 248 162 270 214 C296 280 256 330 200 330 C144 330 104 280 130 214 C152 162 162 98 200 98Z" fill="${accent}"/>` +
    `<circle cx="200" cy="255" r="48" fill="#8d6e63"/><circle cx="184" cy="238" r="12" fill="#fff" opacity=".3"/>`,
  // Three half discs share the centre (200, 160), with radii 150, 135 and 122, which leaves rings
  // of 15 and 13 units. The sweep flag 0 makes the arcs hang below the flat edge; 1 would turn
  // them upwards.
  slice: (main, accent) =>
    `<path d="M50 160 A150 150 0 0 0 350 160Z" fill="${accent}"/>` +
    `<path d="M65 160 A135 135 0 0 0 335 160Z" fill="#f1f8e9"/>` +
    `<path d="M78 160 A122 122 0 0 0 322 160Z" fill="${main}"/>` +
    each<[number, number]>(
      [
        [140, 200],
        [200, 215],
        [260, 200],
        [170, 250],
        [230, 250],
      ],
      (x, y) => `<ellipse cx="${x}" cy="${y}" rx="6" ry="10" fill="#3e2723"/>`,
    ),
  // The outer leaves come first so that the upright one ends on top. The colour follows the index,
  // not the angle: -50, -25 and 0 get main, 50 and 25 accent.
  leafy: (main, accent) =>
    [-50, 50, -25, 25, 0]
      .map(
        (angle, k) =>
          `<g transform="rotate(${angle} 200 330)"><path d="M200 330 C135 265 140 140 200 85 C260 140 265 265 200 330Z" ` +
          `fill="${k % 2 ? accent : main}"/><path d="M200 320 V110" stroke="#fff" stroke-opacity=".45" stroke-width="5"/></g>`,
      )
      .join(''),
  root: (main, accent) =>
    [-30, 0, 30]
      .map(
        (angle) =>
          `<path d="M200 150 q-26 -55 0 -100 q26 45 0 100z" fill="${accent}" transform="rotate(${angle} 200 150)"/>`,
      )
      .join('') +
    `<path d="M140 150 Q200 130 260 150 L208 355 Q200 368 192 355Z" fill="${main}"/>` +
    `<path d="M165 200 h30 M212 240 h24 M180 285 h20" stroke="#000" stroke-opacity=".15" stroke-width="5" stroke-linecap="round"/>`,
  tuber: (main, accent) =>
    `<path d="M105 235 C95 160 200 135 265 160 C335 185 325 275 260 295 C190 318 115 300 105 235Z" fill="${main}"/>` +
    each<[number, number]>(
      [
        [160, 200],
        [240, 190],
        [280, 250],
        [190, 265],
        [140, 250],
      ],
      (x, y) => `<ellipse cx="${x}" cy="${y}" rx="7" ry="4" fill="${accent}"/>`,
    ),
  long: (main, accent) =>
    `<g transform="rotate(-30 200 210)"><rect x="70" y="175" width="250" height="72" rx="36" fill="${main}"/>` +
    `<path d="M105 195 H285 M115 228 H275" stroke="${accent}" stroke-opacity=".6" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="312" y="198" width="34" height="26" rx="6" fill="#558b2f"/></g>`,
  // The third number is the radius. The stalk goes first, and its top edge at y 215 disappears
  // under the last circle, centred at that height.
  broccoli: (main, accent) =>
    `<path d="M172 345 L185 215 H215 L228 345Z" fill="${accent}"/>` +
    each<[number, number, number]>(
      [
        [150, 185, 52],
        [250, 185, 52],
        [200, 140, 58],
        [200, 215, 48],
      ],
      (x, y, r) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="${main}" stroke="#000" stroke-opacity=".1" stroke-width="4"/>`,
    ),
  // y is the height of the left leaf, and the right one sits 20 higher: 120 gives 120 and 100. The
  // rotation repeats the leaf's centre so that it turns in place.
  herb: (main, accent) =>
    `<path d="M200 350 C190 280 215 160 200 80" stroke="${accent}" stroke-width="8" fill="none" stroke-linecap="round"/>` +
    [120, 175, 230, 285]
      .map(
        (y) =>
          `<ellipse cx="160" cy="${y}" rx="40" ry="18" fill="${main}" transform="rotate(-30 160 ${y})"/>` +
          `<ellipse cx="240" cy="${y - 20}" rx="40" ry="18" fill="${main}" transform="rotate(30 240 ${y - 20})"/>`,
      )
      .join('') +
    `<ellipse cx="200" cy="78" rx="16" ry="32" fill="${main}"/>`,
  bottle: (main, accent) =>
    `<rect x="172" y="55" width="56" height="34" rx="6" fill="${accent}"/>` +
    `<path d="M182 88 h36 v30 q52 22 52 72 v138 q0 22 -22 22 h-96 q-22 0 -22 -22 v-138 q0 -50 52 -72z" fill="${main}"/>` +
    `<rect x="146" y="165" width="12" height="150" rx="6" fill="#fff" opacity=".35"/>` +
    `<rect x="150" y="215" width="100" height="70" rx="10" fill="#fff" opacity=".9"/>` +
    `<path d="M180 262 q10 -36 44 -38 q-6 34 -44 38z" fill="${accent}"/>`,
  // The crate is painted over the lower part of the three fruits, of which the first takes the
  // accent.
  box: (main, accent) =>
    `<circle cx="140" cy="175" r="52" fill="${accent}"/><circle cx="212" cy="160" r="56" fill="#fb8c00"/>` +
    `<circle cx="278" cy="180" r="48" fill="#7cb342"/>` +
    `<rect x="78" y="192" width="244" height="140" rx="12" fill="${main}"/>` +
    `<path d="M78 238 H322 M78 284 H322" stroke="#000" stroke-opacity=".15" stroke-width="6"/>` +
    `<rect x="170" y="206" width="60" height="18" rx="9" fill="#000" opacity=".2"/>`,
  // The lid is drawn again in white at 0.15 to set it off from the box of the same colour. The
  // ribbon comes after that, so it keeps the full accent; its 197 units run from the lid's top at
  // 138 to the box's foot at 335.
  gift: (main, accent) =>
    `<ellipse cx="172" cy="122" rx="38" ry="22" fill="${accent}" transform="rotate(-25 172 122)"/>` +
    `<ellipse cx="228" cy="122" rx="38" ry="22" fill="${accent}" transform="rotate(25 228 122)"/>` +
    `<rect x="100" y="175" width="200" height="160" rx="8" fill="${main}"/>` +
    `<rect x="88" y="138" width="224" height="46" rx="8" fill="${main}"/>` +
    `<rect x="88" y="138" width="224" height="46" rx="8" fill="#fff" opacity=".15"/>` +
    `<rect x="186" y="138" width="28" height="197" fill="${accent}"/>`,
} satisfies Record<string, (main: string, accent: string) => string>

/**
 * satisfies checks the drawings without widening their keys, so this is the union of their names
 * and grows with a new entry; a type annotation with string keys would make it plain string.
 */
export type Kind = keyof typeof DRAWINGS
