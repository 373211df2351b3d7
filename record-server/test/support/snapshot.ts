import Database from 'better-sqlite3'

/** Every stored row, read straight from the shop's file, to see that a refused request changed nothing. */
export function snapshot(file: string): unknown[] {
  const db = new Database(file, { readonly: true })
  try {
    return [
      ...db.prepare('SELECT tbl, id, owner, trashed, doc FROM records ORDER BY tbl, id').all(),
      ...db.prepare('SELECT * FROM credentials ORDER BY tbl, record, entry').all(),
    ]
  } finally {
    db.close()
  }
}
