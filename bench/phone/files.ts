import { brotliCompressSync } from 'node:zlib'
import type { Reached } from './probe.js'

/** What a page had fetched by the time it showed a screen. */
export interface FetchedBefore {
  /** Every file, the page itself included. */
  files: number
  /** The JavaScript and CSS files among them. */
  codeFiles: number
  /** JavaScript and CSS as the server sent them. */
  codeWireBytes: number
  /** The same files as brotli makes them, each on its own as a server would send it. */
  codeBrotliBytes: number
}

/** Brotli sizes by address: built files keep their content under one address for the whole run. */
export class BrotliSizes {
  private readonly sizes = new Map<string, number>()

  of(address: string, body: Buffer): number {
    const known = this.sizes.get(address)
    if (known !== undefined) return known
    const size = brotliCompressSync(body).length
    this.sizes.set(address, size)
    return size
  }
}

export function fetchedBefore(
  reached: Reached,
  code: Map<string, Buffer>,
  brotli: BrotliSizes,
): FetchedBefore {
  let codeFiles = 0
  let codeWireBytes = 0
  let codeBrotliBytes = 0
  for (const file of reached.files) {
    const body = code.get(file.url)
    if (!body) continue
    codeFiles += 1
    codeWireBytes += file.wireBytes
    codeBrotliBytes += brotli.of(file.url, body)
  }
  return { files: reached.files.length, codeFiles, codeWireBytes, codeBrotliBytes }
}
