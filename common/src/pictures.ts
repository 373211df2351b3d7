/** The widths at which the shop keeps an uploaded photo, each as a JPEG and as a WebP twin. */
export const PHOTO_WIDTHS = [400, 600, 900] as const

/** One stored size of a photo: its path (or address) and its width in pixels. */
export interface PhotoSize {
  path: string
  width: number
}

export interface PhotoSizes {
  jpeg: PhotoSize[]
  webp: PhotoSize[]
}

/** The 900 px JPEG that a file cell names for an uploaded photo: `fotos/<name>-900.jpg`. */
const UPLOADED = /^(.*(?:^|\/)fotos\/[^/]+)-900\.jpg$/

/**
 * The stored sizes of an uploaded photo, found from the path of its 900 px JPEG or from that file's address;
 * undefined for any other file (the demo shop's drawings), which is shown as it is.
 */
export function photoSizes(path: string): PhotoSizes | undefined {
  const base = UPLOADED.exec(path)?.[1]
  if (base === undefined) return undefined
  const sizes = (extension: string): PhotoSize[] =>
    PHOTO_WIDTHS.map((width) => ({ path: `${base}-${width}.${extension}`, width }))
  return { jpeg: sizes('jpg'), webp: sizes('webp') }
}

/** A `srcset` of the sizes. */
export const srcset = (sizes: readonly PhotoSize[]): string =>
  sizes.map(({ path, width }) => `${path} ${width}w`).join(', ')

/**
 * How wide the home's category band shows its picture: beside the name on a phone, on top of a card of
 * about 300 px beyond. The server's preload hint and the band must ask for the same size.
 */
export const BAND_PICTURE_SIZES = '(min-width: 576px) 300px, 45vw'
