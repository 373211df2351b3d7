import { writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { Plugin } from 'vite'

const TEXT = /\.(js|css|html|svg|json|webmanifest)$/

/** Below this a compressed twin saves less than its headers cost; the record server sends such files as they are. */
const THRESHOLD = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * Every text file of the build beside its brotli and gzip forms (`.br`, `.gz`), made once at the strongest
 * settings, so that the server sends them compressed without compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(_options, bundle) {
        // The bundler's own manifest is for the record server to read, never sent.
        const files = Object.values(bundle).filter(
          (file) => TEXT.test(file.fileName) && !file.fileName.startsWith('.vite/'),
        )
        await Promise.all(
          files.map(async (file) => {
            const body = Buffer.from(file.type === 'chunk' ? file.code : file.source)
            if (body.length < THRESHOLD) return
            const path = join(outDir, file.fileName)
            await Promise.all([
              brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).then((out) =>
                writeFile(`${path}.br`, out),
              ),
              gzipped(body, { level: 9 }).then((out) => writeFile(`${path}.gz`, out)),
            ])
          }),
        )
      },
    },
  }
}
