import type { OfficeClient } from '../server/client'
import { doneOf, type Outcome } from './outcome'

/** The pictures the server takes, by content type. */
export const PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp']
/** A picture is at most this large, as the server takes it. */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024

/** Why a picture is not sent at all: not one of the three kinds, or too large. */
export type NoPicture = { ok: false; reason: 'kind' | 'size' }

/** Pictures uploaded by staff: resized and renamed by the server, named in a record by their `filepath`. */
export class Fotos {
  constructor(private readonly client: OfficeClient) {}

  async subir(picture: Blob): Promise<Outcome<{ filepath: string }> | NoPicture> {
    if (!PICTURE_TYPES.includes(picture.type)) return { ok: false, reason: 'kind' }
    if (picture.size > PICTURE_MAX_BYTES) return { ok: false, reason: 'size' }
    return doneOf<{ filepath: string }>(await this.client.upload(picture))
  }

  url(filepath: string): string {
    return this.client.fileUrl(filepath)
  }
}
