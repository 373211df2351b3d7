import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { forgetPicture, unnamedSince, variantPaths } from '../records/pictures.js'
import type { Engine } from '../store/Engine.js'

/** An upload that no record names goes after this long: a form left unsaved overnight still finds it. */
export const PICTURE_KEPT_MS = 24 * 60 * 60_000

/**
 * Removes the uploads that no record has named for a day, files and all. Each is forgotten in a transaction
 * that locks it, so that a write naming it meanwhile either keeps it or, once it is gone, is refused.
 */
export async function sweepPictures(engine: Engine, filesDir: string, now: number): Promise<number> {
  const before = now - PICTURE_KEPT_MS
  let removed = 0
  for (const name of await unnamedSince(engine.reads, before)) {
    if (!(await engine.write((tx) => forgetPicture(tx, name, before)))) continue
    await Promise.all(variantPaths(name).map((path) => rm(join(filesDir, path), { force: true })))
    removed += 1
  }
  return removed
}
