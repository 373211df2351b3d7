/**
 * The app's private key–value store. Reads are immediate: every entry is loaded once at start-up, and
 * every write goes to memory at once and to the device behind it.
 */
export interface KeyValueBackend {
  /** Reads one entry; null when it is absent. */
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The entries the app keeps on the device. */
export const STORE_KEYS = ['usuario', 'carrito', 'canasta', 'token', 'pedidosEnCurso'] as const
export type StoreKey = (typeof STORE_KEYS)[number]

export class KeyValueStore {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly entries: Map<StoreKey, string>,
  ) {}

  static async open(backend: KeyValueBackend): Promise<KeyValueStore> {
    const entries = new Map<StoreKey, string>()
    for (const key of STORE_KEYS) {
      const value = await backend.read(key)
      if (value !== null) entries.set(key, value)
    }
    return new KeyValueStore(backend, entries)
  }

  get(key: StoreKey): string | null {
    return this.entries.get(key) ?? null
  }

  set(key: StoreKey, value: string): void {
    this.entries.set(key, value)
    void this.backend.write(key, value)
  }

  remove(key: StoreKey): void {
    this.entries.delete(key)
    void this.backend.remove(key)
  }

  /** The entry read as JSON; a missing or unreadable entry gives the fallback, never an error. */
  json<T>(key: StoreKey, fallback: T, isValid: (value: unknown) => value is T): T {
    const text = this.get(key)
    if (text === null) return fallback
    try {
      const value: unknown = JSON.parse(text)
      return isValid(value) ? value : fallback
    } catch {
      return fallback
    }
  }
}

/** The browser's localStorage, for the web build. */
export const webBackend = (storage: Storage = localStorage): KeyValueBackend => ({
  read: async (key) => storage.getItem(key),
  write: async (key, value) => storage.setItem(key, value),
  remove: async (key) => storage.removeItem(key),
})

/** Memory only, for tests; `seed` plays the part of what an earlier run left on the device. */
export function memoryBackend(seed: Partial<Record<StoreKey, string>> = {}): KeyValueBackend & {
  entries: Map<string, string>
} {
  const entries = new Map<string, string>(Object.entries(seed))
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  }
}
