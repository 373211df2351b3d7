/*
 * Checks that the path of a photo's 900 px JPEG yields every stored size, that other paths yield
 * none, and how `srcset` writes sizes.
 */
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { photoSizes, srcset } from '../src/pictures.js'

describe('photoSizes', () => {
  test('an uploaded photo has its three widths as JPEG and as WebP, found from its path or its address', () => {
    for (const [given, base] of [
      ['fotos/a1b2c3-900.jpg', 'fotos/a1b2c3'],
      ['/nembra/files/durodidada/fotos/a1b2c3-900.jpg', '/nembra/files/durodidada/fotos/a1b2c3'],
    ] as const) {
      expect(photoSizes(given)).toEqual({
        jpeg: [400, 600, 900].map((width) => ({ path: `${base}-${width}.jpg`, width })),
        webp: [400, 600, 900].map((width) => ({ path: `${base}-${width}.webp`, width })),
      })
    }
  })

  // Each row breaks one part of the expected pattern: the folder, the width, the extension, or a
  // name of at least one character directly inside `fotos/`.
  test.each([
    ['a demo drawing', 'productos/fresa.svg'],
    ['a photo outside fotos/', 'img/logo-900.jpg'],
    ['another size of a photo', 'fotos/a1b2c3-400.jpg'],
    ['the WebP twin', 'fotos/a1b2c3-900.webp'],
    ['a name in a folder below fotos/', 'fotos/otra/a1b2c3-900.jpg'],
    ['no name', 'fotos/-900.jpg'],
    ['nothing', ''],
  ])('%s (%s) is shown as it is', (_, path) => {
    expect(photoSizes(path)).toBeUndefined()
  })

  test('every size of a photo stays in the folder of the stored file and names its width', () => {
    // These characters have no special meaning in the pattern built below, so the stem needs no
    // escaping there. A stem may itself end in `-900`; only the final suffix is removed.
    const name = fc.stringMatching(/^[a-z0-9_-]{1,20}$/)
    fc.assert(
      fc.property(name, (stem) => {
        const sizes = photoSizes(`fotos/${stem}-900.jpg`)
        expect(sizes).toBeDefined()
        // The fallbacks to an empty list are for the type checker, as `toBeDefined` does not
        // narrow the type.
        for (const { path, width } of [...(sizes?.jpeg ?? []), ...(sizes?.webp ?? [])]) {
          expect(path).toMatch(new RegExp(`^fotos/${stem}-${width}\\.(jpg|webp)$`))
        }
      }),
    )
  })
})

test('srcset names each size with its width', () => {
  expect(
    srcset([
      { path: 'a-400.webp', width: 400 },
      { path: 'a-900.webp', width: 900 },
    ]),
  ).toBe('a-400.webp 400w, a-900.webp 900w')
})
