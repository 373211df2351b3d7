/** A column as it travels between engines: JSON documents and flags differ in type between them. */
export interface Column {
  name: string
  kind?: 'json' | 'flag'
}

export interface TransferredTable {
  name: string
  /** The primary key, in the order the rows are read. */
  key: readonly string[]
  columns: readonly Column[]
}

/** One row as both engines read and write it: JSON as its text, a flag as 0 or 1. */
export type Row = Record<string, string | number | null>

/**
 * What a store keeps of its records for the back office's pages: the counts and the words index. They follow
 * from the records, and they go with them as they are; the target's own, made when it was opened, go first.
 */
export const DERIVED_TABLES: readonly TransferredTable[] = [
  { name: 'record_counts', key: ['tbl'], columns: [{ name: 'tbl' }, { name: 'live' }] },
  {
    name: 'record_words',
    key: ['tbl', 'word', 'id'],
    columns: [{ name: 'tbl' }, { name: 'word' }, { name: 'id' }],
  },
  { name: 'record_words_fields', key: ['tbl'], columns: [{ name: 'tbl' }, { name: 'fields' }] },
]

/**
 * What makes up a shop's store. Left out: the notification queue, whose entries live a day and concern only
 * the devices connected at the time, the read versions, which every copy starts anew, and the request counts,
 * which live a minute.
 */
export const TRANSFERRED_TABLES: readonly TransferredTable[] = [
  {
    name: 'records',
    key: ['tbl', 'id'],
    columns: [
      { name: 'tbl' },
      { name: 'id' },
      { name: 'owner' },
      { name: 'trashed', kind: 'flag' },
      { name: 'doc', kind: 'json' },
    ],
  },
  { name: 'sequences', key: ['tbl'], columns: [{ name: 'tbl' }, { name: 'next_id' }] },
  {
    name: 'credentials',
    key: ['tbl', 'record', 'entry'],
    columns: ['tbl', 'record', 'entry', 'username', 'verifier', 'role', 'expires_at'].map((name) => ({
      name,
    })),
  },
  {
    name: 'outbox',
    key: ['id'],
    columns: [
      { name: 'id' },
      { name: 'recipients', kind: 'json' },
      ...[
        'subject',
        'html',
        'created_at',
        'attempts',
        'due_at',
        'leased_until',
        'sent_at',
        'last_error',
        'kept_html',
      ].map((name) => ({ name })),
    ],
  },
  {
    name: 'reset_links',
    key: ['digest'],
    columns: ['digest', 'customer', 'expires_at', 'used_at'].map((name) => ({ name })),
  },
  ...DERIVED_TABLES,
]

/** Rows are read and written this many at a time, so that a large shop never sits in memory whole. */
export const BATCH = 500

/** `(a, b) > (?, ?)`: the rows after the last one read, in key order. */
export const afterKey = (table: TransferredTable, placeholders: readonly string[]): string =>
  `(${table.key.join(', ')}) > (${placeholders.join(', ')})`

/** The store side of a copy: where rows come from and where they go. */
export interface RowStore {
  /** The rows of a table in key order, a batch at a time. */
  rows(table: TransferredTable): AsyncIterable<Row[]>
  /** Starts the one transaction that every `insert` of a copy runs in, and clears the derived tables in it. */
  begin(): Promise<void>
  insert(table: TransferredTable, rows: readonly Row[]): Promise<void>
  /** Ends the copy's transaction: the id counters follow the copied rows, every read version is new. */
  commit(): Promise<void>
  rollback(): Promise<void>
  close(): Promise<void>
}
