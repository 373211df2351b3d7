import { photoSizes, srcset } from '@zelto/common/pictures'

export { BAND_PICTURE_SIZES } from '@zelto/common/pictures'

/** How wide each kind of picture shows, as `sizes` says it: the browser takes the stored size nearest it. */
export const TILE_PICTURE_SIZES = '(min-width: 576px) 300px, 50vw'
export const DETAIL_PICTURE_SIZES = '(min-width: 576px) 480px, 100vw'
export const LINE_PICTURE_SIZES = '96px'

export interface Fuentes {
  /** The `<img>`: the picture itself, or an uploaded photo's JPEG sizes. */
  img: { src: string; srcset?: string; sizes?: string }
  /** A `<source>` of an uploaded photo's WebP sizes, which browsers take first. */
  webp?: { srcset: string; sizes: string }
}

/**
 * What a `<picture>` shows of the file at `url`: an uploaded photo at the size the screen shows it, WebP
 * first; any other picture (the demo's drawings) as it is.
 */
export function fuentes(url: string, sizes: string): Fuentes {
  const photo = photoSizes(url)
  if (!photo) return { img: { src: url } }
  return {
    img: { src: url, srcset: srcset(photo.jpeg), sizes },
    webp: { srcset: srcset(photo.webp), sizes },
  }
}
