import type { Ui } from '../../platform/ui'
import type { Lookup } from '../../services/recordList'
import { CONNECTION_FAILED } from '../../services/texts'

/** How a screen fetches its own record when the list it reads from is absent (a reload, a shared link). */
export interface Alone<T> {
  fetch: () => Promise<Lookup<T>>
  /** The alert title of the screen. */
  title: string
  /** What the person is told when there is no such record; unset: nothing, the screen stays empty. */
  missing?: string
  /** The zone map has a spinner of its own; the other screens cover the wait with the loading overlay. */
  overlay: boolean
}

/** The record fetched alone, or undefined once the person has been told why not. */
export async function fetchAlone<T>(
  ui: Ui,
  { fetch, title, missing, overlay }: Alone<T>,
): Promise<T | undefined> {
  if (overlay) ui.showLoading()
  const found = await fetch()
  if (overlay) ui.hideLoading()
  if (found.kind === 'found') return found.record
  if (found.kind === 'failed') void ui.alert(title, CONNECTION_FAILED)
  else if (missing) void ui.alert(title, missing)
  return undefined
}
