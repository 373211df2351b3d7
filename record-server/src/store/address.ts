/** Where a shop's store is: a SQLite file, or a PostgreSQL database. */
export type StoreAddress = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string }

/** `sqlite:<file>` or `postgres://…` (also `postgresql://…`), as DATABASE_URL and the shop tools take them. */
export function parseStoreAddress(text: string): StoreAddress | undefined {
  if (/^postgres(ql)?:\/\//.test(text)) return { engine: 'postgres', url: text }
  if (text.startsWith('sqlite:') && text.length > 'sqlite:'.length) {
    return { engine: 'sqlite', file: text.slice('sqlite:'.length) }
  }
  return undefined
}

/** The address as people may read it: a database's password never shows. */
export function describeStore(address: StoreAddress): string {
  if (address.engine === 'sqlite') return address.file
  const url = new URL(address.url)
  if (url.password) url.password = '***'
  return url.toString()
}
