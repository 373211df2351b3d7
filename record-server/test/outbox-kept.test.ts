import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { INDEXED_FIELDS } from '../src/records/indexes.js'
import type { Engine } from '../src/store/Engine.js'
import { PostgresEngine } from '../src/store/postgres/engine.js'
import { SqliteEngine } from '../src/store/sqlite/engine.js'
import { freshSchema } from './support/shop.js'
import { outboxRows } from './support/snapshot.js'

/** The outbox as stores made before it kept a delivered copy apart have it, with one mail waiting. */
const OLD_OUTBOX = (serial: string, json: string) => `
  CREATE TABLE outbox (
    id ${serial} PRIMARY KEY, recipients ${json} NOT NULL, subject TEXT NOT NULL, html TEXT NOT NULL,
    created_at BIGINT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, due_at BIGINT NOT NULL,
    leased_until BIGINT, sent_at BIGINT, last_error TEXT
  );
  INSERT INTO outbox (recipients, subject, html, created_at, due_at) VALUES ('["a@example.com"]', 'Antes', '<p>antes</p>', 1, 1);
`

let engine: Engine
let settings: { sqliteFile: string; postgresUrl: string | undefined }
let cleanUp: () => Promise<void>
beforeAll(async () => {
  const server = process.env.TEST_DATABASE_URL
  if (server) {
    const schema = await freshSchema(server)
    const client = new pg.Client({ connectionString: schema.url })
    await client.connect()
    await client.query(OLD_OUTBOX('BIGSERIAL', 'JSONB'))
    await client.end()
    engine = await PostgresEngine.open({ url: schema.url, indexes: INDEXED_FIELDS })
    settings = { sqliteFile: '', postgresUrl: schema.url }
    cleanUp = schema.drop
    return
  }
  const dir = await mkdtemp(join(tmpdir(), 'zelto-outbox-'))
  const file = join(dir, 'shop.sqlite')
  const old = new Database(file)
  old.exec(OLD_OUTBOX('INTEGER', 'TEXT').replace('INTEGER PRIMARY KEY', 'INTEGER PRIMARY KEY AUTOINCREMENT'))
  old.close()
  engine = new SqliteEngine({ file, indexes: INDEXED_FIELDS })
  settings = { sqliteFile: file, postgresUrl: undefined }
  cleanUp = () => rm(dir, { recursive: true, force: true })
})
afterAll(async () => {
  await engine.close()
  await cleanUp()
})

it('an outbox of an older store takes kept copies; once delivered, each mail keeps only its copy', async () => {
  const mail = {
    to: ['b@example.com'],
    subject: 'Enlace',
    html: '<a href="x?token=t">x</a>',
    kept: '<a href="x">x</a>',
  }
  await engine.write((tx) => tx.queueMail(mail, 2))
  const claimed = await engine.outbox.claimMails(10, 20, 10)
  expect(claimed.map(({ subject, html }) => [subject, html])).toEqual([
    ['Antes', '<p>antes</p>'],
    ['Enlace', mail.html],
  ])
  await engine.outbox.mailsSent(
    claimed.map((m) => m.id),
    30,
  )
  expect((await outboxRows(settings)).map((row) => row.html)).toEqual(['<p>antes</p>', mail.kept])
})
