import type { FieldStep } from '../grammar/ast.js'
import type { JsonObject } from '../json.js'

/** A record as stored: its document as JSON text, parsed only by the callers that change or patch it. */
export interface StoredRecord {
  table: string
  id: number
  /** The customer that created the record (orders and weekly orders); null for every other record. */
  owner: number | null
  json: string
}

export interface FieldFilter {
  field: readonly FieldStep[]
  text: string
}

/** A page of a filter's results: at most `size` records, those after the one whose id is `after`. */
export interface FilterPage {
  after: number
  size: number
}

/** Narrows a filter to one customer's records: the records it owns, or its own record. */
export interface FilterScope {
  owner?: number
  id?: number
}

export type CredentialRole = 'guest' | 'registration' | 'customer'

/** The login of one user entry: its user name and a slow verifier of its password digest, never the digest. */
export interface UserCredential {
  table: string
  record: number
  /** 0-based position of the entry in the record's `_user` list. */
  entry: number
  username: string
  verifier: string
  role: CredentialRole
  /** Set for a new customer's initial digest, which works once and only until then (epoch milliseconds). */
  expiresAt: number | null
}

/** A field path that the app filters by; the engines keep an index for each. */
export interface IndexedField {
  table: string
  field: readonly FieldStep[]
}

/** A field that the back office sorts a table by; the engines keep an index for each. */
export interface SortedField {
  table: string
  field: readonly FieldStep[]
  /** How values compare: texts by their characters, numbers by their value, false before true. */
  kind: 'text' | 'number' | 'flag'
}

/** The fields of a table whose words a search looks at; the engines keep an index of those words. */
export interface SearchedFields {
  table: string
  fields: readonly (readonly FieldStep[])[]
}

/** A page of a table's records as the back office lists them: filtered, searched, sorted and counted. */
export interface PageQuery {
  filters: readonly FieldFilter[]
  /** Each of these must begin a word of the record's searched fields (words as `wordsOf` makes them). */
  words: readonly string[]
  /** Unset: by id. Ties go by id, in the same direction. */
  sort?: SortedField
  desc: boolean
  offset: number
  limit: number
}

export interface Page {
  records: StoredRecord[]
  /** How many records the query selects, on every page. */
  total: number
}

/** A mail waiting in the outbox: kept until a transport has taken it. */
export interface NewMail {
  to: string[]
  subject: string
  html: string
  /** What the outbox keeps of the mail once it is delivered, when that is less than its HTML (no working link). */
  kept?: string
}

export interface OutboxMail extends NewMail {
  id: number
  attempts: number
}

/** A push notification for one device, waiting in the store for the servers' push workers. */
export interface NewNotification {
  token: string
  title: string
  body: string
  /** What the app does when the notification is opened: `url`, a screen of the app ("/app/…"). */
  data?: NotificationData
}

/** Texts only, as cloud messaging carries a notification's data. */
export type NotificationData = Record<string, string>

export interface QueuedNotification extends NewNotification {
  id: number
  createdAt: number
}

export interface ReadOps {
  /** A record that is not trashed; id 0 is the table's template row. */
  record(table: string, id: number): Promise<StoredRecord | undefined>
  records(table: string, ids: readonly number[]): Promise<StoredRecord[]>
  /** The records (never the template row) whose value at every field equals the text, by ascending id. */
  filter(
    table: string,
    filters: readonly FieldFilter[],
    scope: FilterScope,
    page?: FilterPage,
  ): Promise<StoredRecord[]>
  /** One page of the records that match, and how many match; the template row is never among them. */
  page(table: string, query: PageQuery): Promise<Page>
  credentials(table: string, record: number): Promise<UserCredential[]>
  credentialByUsername(table: string, username: string): Promise<UserCredential | undefined>
  tables(): Promise<string[]>
  /** The customer whose unused, unexpired password-reset link has this digest. */
  resetLink(digest: string, now: number): Promise<number | undefined>
}

export interface WriteOps extends ReadOps {
  /** Reads a record for changing it; no other writer changes it before the transaction ends. */
  lock(table: string, id: number): Promise<StoredRecord | undefined>
  replace(table: string, id: number, doc: JsonObject): Promise<void>
  /** The next free id of a table; ids are never given twice, also after a delete. */
  nextId(table: string): Promise<number>
  insert(table: string, id: number, doc: JsonObject, owner: number | null): Promise<void>
  remove(table: string, id: number): Promise<boolean>
  trash(table: string, id: number): Promise<boolean>
  /**
   * The login whose user name equals this one regardless of the case of its letters A to Z; until this write
   * ends, no other write asking for the same name gets past this call.
   */
  nameHolder(table: string, username: string): Promise<UserCredential | undefined>
  saveCredential(credential: UserCredential): Promise<void>
  removeCredentials(table: string, record: number): Promise<void>
  queueMail(mail: NewMail, now: number): Promise<number>
  queueNotification(notification: NewNotification, now: number): Promise<number>
  /** Forgets the notifications queued before `before`, delivered or not. */
  dropNotifications(before: number): Promise<void>
  /** Keeps a password-reset link by the digest of its token; only the mail ever holds the token. */
  saveResetLink(digest: string, customer: number, expiresAt: number): Promise<void>
  /** Uses a reset link up: answers its customer once, and never again. */
  useResetLink(digest: string, now: number): Promise<number | undefined>
  /** Ends every reset link of the customer, used or not. */
  dropResetLinks(customer: number): Promise<void>
}

/** What the mail worker does with the outbox. */
export interface OutboxOps {
  /** Takes up to `limit` of the oldest mails that are due and not taken by another worker, until `until`. */
  claimMails(now: number, until: number, limit: number): Promise<OutboxMail[]>
  /** Marks mails delivered; each keeps only its `kept` copy from then on. */
  mailsSent(ids: readonly number[], now: number): Promise<void>
  /** Puts a mail back, to be tried again at `retryAt`. */
  mailFailed(id: number, error: string, retryAt: number): Promise<void>
  /** Mails not yet sent. */
  unsentMail(): Promise<number>
}

/** What the push workers of every running server do with the notification queue. */
export interface NotificationOps {
  /** Up to `limit` notifications queued after the one with id `after`, oldest first. */
  notificationsAfter(after: number, limit: number): Promise<QueuedNotification[]>
  /** Takes the notifications that no worker took yet; answers the ids taken, which no other worker gets. */
  claimNotifications(ids: readonly number[], now: number): Promise<number[]>
}

/** Request counts that every server on the store shares, in windows of a minute. */
export interface CounterOps {
  /** Counts one request of `key` in `window`, unless `limit` are counted there already: true when counted. */
  count(key: string, window: number, limit: number): Promise<boolean>
  /** Whether `limit` requests of `key` are counted in `window`, counting nothing. */
  isOver(key: string, window: number, limit: number): Promise<boolean>
  /** Takes one counted request of `key` in `window` back, if there is one. */
  uncount(key: string, window: number): Promise<void>
}

/** A storage engine: reads see committed data; every write runs as one transaction, one writer at a time. */
export interface Engine {
  readonly reads: ReadOps
  readonly outbox: OutboxOps
  readonly notifications: NotificationOps
  /** Set on a store that several servers share: the request limits are then counted there. */
  readonly counters?: CounterOps
  write<T>(work: (tx: WriteOps) => Promise<T>): Promise<T>
  isEmpty(): Promise<boolean>
  close(): Promise<void>
}
