import type {
  FieldFilter,
  FilterPage,
  FilterScope,
  Page,
  PageQuery,
  ReadOps,
  StoredRecord,
} from './Engine.js'

/** Reads that also tell a table's version, which every committed change of the table raises. */
export interface VersionedReads extends ReadOps {
  version(table: string): Promise<number>
}

/** Past this many kept answers the cache starts again; the catalogue's pages fit well below it. */
const MAX_ENTRIES = 5000

/**
 * Keeps the answers of reads of rarely changed tables (the catalogue) until the table's next change, by any
 * writer, in any process: each read asks for the table's version, a lookup far cheaper than the read.
 */
export class CachedReads implements ReadOps {
  private readonly answers = new Map<string, StoredRecord[] | StoredRecord | undefined>()
  private readonly cached: ReadonlySet<string>

  constructor(
    private readonly reads: VersionedReads,
    cachedTables: readonly string[],
  ) {
    this.cached = new Set(cachedTables)
  }

  private async kept<T extends StoredRecord[] | StoredRecord | undefined>(
    table: string,
    question: string,
    read: () => Promise<T>,
  ): Promise<T> {
    if (!this.cached.has(table)) return read()
    const key = `${table}\0${await this.reads.version(table)}\0${question}`
    if (this.answers.has(key)) return this.answers.get(key) as T
    const answer = await read()
    if (this.answers.size >= MAX_ENTRIES) this.answers.clear()
    this.answers.set(key, answer)
    return answer
  }

  record(table: string, id: number): Promise<StoredRecord | undefined> {
    return this.kept(table, `record ${id}`, () => this.reads.record(table, id))
  }

  records(table: string, ids: readonly number[]): Promise<StoredRecord[]> {
    return this.reads.records(table, ids)
  }

  filter(
    table: string,
    filters: readonly FieldFilter[],
    scope: FilterScope,
    page?: FilterPage,
  ): Promise<StoredRecord[]> {
    return this.kept(table, `filter ${JSON.stringify([filters, scope, page])}`, () =>
      this.reads.filter(table, filters, scope, page),
    )
  }

  // Pages are the staff's, who want what is stored now; and a table's pages are too many to keep.
  page(table: string, query: PageQuery): Promise<Page> {
    return this.reads.page(table, query)
  }

  credentials(...args: Parameters<ReadOps['credentials']>) {
    return this.reads.credentials(...args)
  }

  credentialByUsername(...args: Parameters<ReadOps['credentialByUsername']>) {
    return this.reads.credentialByUsername(...args)
  }

  tables() {
    return this.reads.tables()
  }

  resetLink(...args: Parameters<ReadOps['resetLink']>) {
    return this.reads.resetLink(...args)
  }
}
