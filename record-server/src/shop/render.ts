import { Resvg } from '@resvg/resvg-js'

/** An SVG drawing as a PNG at its own width and height; the drawings carry no text, so no font is loaded. */
export const renderPng = (svg: string): Buffer =>
  new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng()
