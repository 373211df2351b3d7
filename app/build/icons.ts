import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import type { Plugin } from 'vite'

export const APPLE_TOUCH_ICON = '/iconos/apple-touch-icon.png'

/** Each icon with the share of its square that the mark takes. */
const RENDERED = [
  { src: '/iconos/icono-192.png', size: 192, scale: 0.9, purpose: 'any' },
  { src: '/iconos/icono-512.png', size: 512, scale: 0.9, purpose: 'any' },
  { src: '/iconos/icono-maskable-512.png', size: 512, scale: 0.7, purpose: 'maskable' },
  { src: APPLE_TOUCH_ICON, size: 180, scale: 0.8, purpose: undefined },
]

/** The home-screen icons, as the web app manifest names them. */
export const ICONS = RENDERED.flatMap(({ src, size, purpose }) =>
  purpose === undefined ? [] : [{ src, sizes: `${size}x${size}`, type: 'image/png', purpose }],
)

/** The mark drawn on white, at `scale` of the square: a maskable icon keeps it inside the middle 80 %. */
function drawn(mark: string, size: number, scale: number): Buffer {
  const inner = mark.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  const offset = (120 * (1 - scale)) / 2
  const square =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#fff"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g></svg>`
  return new Resvg(square, { fitTo: { mode: 'width', value: size } }).render().asPng()
}

/**
 * The shop's icons rendered from its mark at build, so that the repository keeps only the drawing. `markFile`
 * is taken from the app's root, wherever the build is started from (the bench builds from the repository's).
 */
export function shopIcons(markFile: string): Plugin {
  let root = ''
  return {
    name: 'shop-icons',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    async generateBundle() {
      const mark = await readFile(resolve(root, markFile), 'utf8')
      for (const { src, size, scale } of RENDERED)
        this.emitFile({ type: 'asset', fileName: src.slice(1), source: drawn(mark, size, scale) })
    },
  }
}
