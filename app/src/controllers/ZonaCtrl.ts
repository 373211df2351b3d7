import { reactive } from 'vue'
import type { App } from '../app/App'
import type { RouteParams } from '../platform/ui'
import { fetchAlone } from './parts/recordAlone'
import { ZELTO } from '../services/texts'

// URL.canParse is missing from older phone web views.
function schemeOf(text: string): string | undefined {
  try {
    return new URL(text).protocol
  } catch {
    return undefined
  }
}

/**
 * The text when it is a web page's address; the shop types zone maps by hand, so anything else (a script
 * address, a bare word) is never loaded.
 */
export function webAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  const scheme = schemeOf(text)
  return scheme === 'http:' || scheme === 'https:' ? text : undefined
}

/** One zone's map, from the zones that the zone list fetched last, or fetched alone without them. */
export class ZonaCtrl {
  /** The map page to load; none shows an empty view. */
  readonly state = reactive({ mapa: undefined as string | undefined })
  private readonly id: string

  constructor(
    private readonly app: App,
    params: RouteParams,
  ) {
    this.id = params.id ?? ''
  }

  async created(): Promise<void> {
    const { zonas, ui } = this.app
    const zona =
      zonas.dataByID(this.id) ??
      (await fetchAlone(ui, { fetch: () => zonas.asyncByID(this.id), title: ZELTO, overlay: false }))
    this.state.mapa = webAddress(zona?.mapa._value)
  }
}
