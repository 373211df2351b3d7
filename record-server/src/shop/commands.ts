/*
 * Runs one shop command and answers its exit code. runCommand looks the name up in COMMANDS, opens
 * the store, hands the command a Context and closes the store afterwards; copy, help and unknown
 * names skip that path. The commands print through the given Output and take the time from now, so
 * a caller can replace both. Misuse they expect becomes a printed line and the code 1, while other
 * exceptions reach the caller.
 */
import { parseArgs } from 'node:util'
import { loadSettings, type Settings } from '../settings.js'
import type { Engine } from '../store/Engine.js'
import { describeStore, parseStoreAddress, type StoreAddress } from '../store/address.js'
import { openEngine, SHOP_SCHEMA } from '../records/shopStore.js'
import { copyStore } from '../store/transfer/copy.js'
import { addMessage } from '../push/inbox.js'
import { seedShop } from './seed.js'
import { STAFF_HELP, staffCommand } from './staff.js'
import { askWeeklyOrders, dateAfter, weekdayOf } from '../orders/weeklyAsk.js'

const HELP = `Zelto Fruit shop tools: npm run shop -- <command>

  seed [--empty]                     fill an empty store: the demo shop, or with --empty only the tables and
                                     the admin record
  weekly [--date YYYY-MM-DD]         ask the customers to confirm their weekly orders for that delivery date
                                     (default: today plus WEEKLY_LEAD_DAYS, 2 unless set) and notify them;
                                     those skipped or paused for that date are left out
  message <e-mail> <subject> <text>  add a message to the inbox of the customer with that e-mail
${STAFF_HELP}
  migrate                            create the store's tables and indexes, or bring them up to date
  copy --from <store> --to <store>   copy a whole shop into an empty store; a store is sqlite:<file> or
                                     postgres://…; stop the shop's servers first
  help                               this text

They work on the store of DATA_DIR (default ./data), or of DATABASE_URL where it is set, as the server
does, also while it runs.`

/** Where a command prints. */
export interface Output {
  log(line: string): void
  error(line: string): void
}

/**
 * What is left out falls back to the process environment, the console and the system clock.
 */
export interface CommandOptions {
  env?: NodeJS.ProcessEnv
  out?: Output
  now?: () => Date
}

interface Context {
  settings: Settings
  engine: Engine
  out: Output
  now: () => Date
}

type Command = (args: string[], context: Context) => Promise<number>

/**
 * 1 gives '1 customer', while 0 and 2 give '0 customers' and '2 customers'.
 */
const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`

const seed: Command = async (args, { settings, engine, out }) => {
  // A store with records is refused before seedShop runs, so a second seed changes nothing.
  if (!(await engine.isEmpty())) {
    out.error(`The store in ${settings.dataDir} already holds records; nothing was seeded.`)
    return 1
  }
  await seedShop(engine, settings.generated, { filesDir: settings.filesDir, demo: !args.includes('--empty') })
  out.log(`Seeded ${settings.sqliteFile}`)
  return 0
}

const weekly: Command = async (args, { settings, engine, out, now }) => {
  let date: string
  try {
    // parseArgs throws on an unknown option or a stray argument; the catch turns that into a
    // message and exit code 1.
    const { values } = parseArgs({ args, options: { date: { type: 'string' } } })
    date = values.date ?? dateAfter(now(), settings.weeklyLeadDays)
  } catch (error) {
    out.error(error instanceof Error ? error.message : String(error))
    return 1
  }
  // To parseArgs the date is just a string, so a malformed one has to be caught here, before
  // customers are asked.
  if (weekdayOf(date) === undefined) {
    out.error(`--date takes a calendar date YYYY-MM-DD, not ${date}`)
    return 1
  }
  const { asked, notified, leftOut } = await askWeeklyOrders(engine, date, now())
  const { skipped, paused } = leftOut
  // With 2 skipped and 1 paused this reads '; 3 left out: 2 skipped, 1 paused'; with none it adds
  // nothing.
  const why =
    skipped + paused === 0 ? '' : `; ${skipped + paused} left out: ${skipped} skipped, ${paused} paused`
  out.log(
    `${plural(asked, 'weekly order', 'weekly orders')} asked about ${date}, ` +
      `${plural(notified, 'customer', 'customers')} notified${why}`,
  )
  return 0
}

const message: Command = async (args, { engine, out, now }) => {
  const [email, subject, text, ...rest] = args
  // A text of several words has to be quoted in the shell, else its further words land in rest and
  // the command is refused.
  if (email === undefined || subject === undefined || text === undefined || rest.length > 0) {
    out.error('message takes three arguments: <customer e-mail> <subject> <text>')
    return 1
  }
  const id = await addMessage(engine, email, { subject, text }, now())
  if (id === undefined) {
    out.error(`No customer has the e-mail ${email}; no message was added.`)
    return 1
  }
  out.log(`Message ${id} added to the inbox of ${email}`)
  return 0
}

/**
 * staffCommand gets a moment instead of a clock: now is called once, here.
 */
const staff: Command = (args, { settings, engine, out, now }) =>
  staffCommand(args, { settings, engine, out, now: now() })

const migrate: Command = async (_args, { settings, out }) => {
  // postgresUrl wins over the SQLite file when it is set; as const keeps engine a literal type
  // instead of string.
  const address = settings.postgresUrl
    ? ({ engine: 'postgres', url: settings.postgresUrl } as const)
    : ({ engine: 'sqlite', file: settings.sqliteFile } as const)
  // Opening the store has brought its schema up to date.
  out.log(`The store at ${describeStore(address)} is up to date`)
  return 0
}

/** Copies between two stores that the arguments name; it needs no data folder of its own. */
async function copy(args: string[], out: Output): Promise<number> {
  let from: StoreAddress | undefined
  let to: StoreAddress | undefined
  try {
    const { values } = parseArgs({ args, options: { from: { type: 'string' }, to: { type: 'string' } } })
    from = parseStoreAddress(values.from ?? '')
    to = parseStoreAddress(values.to ?? '')
  } catch (error) {
    out.error(error instanceof Error ? error.message : String(error))
    return 1
  }
  if (!from || !to) {
    out.error('copy takes --from <store> --to <store>, each sqlite:<file> or postgres://…')
    return 1
  }
  const result = await copyStore(from, to, SHOP_SCHEMA)
  if (!result.ok) {
    out.error(result.message)
    return 1
  }
  const { records = 0, credentials = 0, outbox = 0 } = result.copied
  out.log(
    `Copied ${describeStore(from)} to ${describeStore(to)}: ${plural(records, 'record', 'records')}, ` +
      `${plural(credentials, 'login', 'logins')}, ${plural(outbox, 'mail', 'mails')}`,
  )
  return 0
}

/**
 * copy and help are no entries, as runCommand answers them without opening a store. A Map finds
 * nothing for inherited names such as toString, which a plain object would.
 */
const COMMANDS: ReadonlyMap<string, Command> = new Map([
  ['seed', seed],
  ['weekly', weekly],
  ['message', message],
  ['staff', staff],
  ['migrate', migrate],
])

/** Runs one shop command on the data folder that the environment names; answers the exit code. */
export async function runCommand(
  [name = 'help', ...args]: string[],
  { env = process.env, out = console, now = () => new Date() }: CommandOptions = {},
): Promise<number> {
  if (name === 'copy') return copy(args, out)
  const command = COMMANDS.get(name)
  if (!command) {
    out.log(HELP)
    // No command at all counts as help through the default name and exits 0; an unknown name
    // prints the same text but exits 1.
    return name === 'help' ? 0 : 1
  }
  const { settings } = loadSettings(env)
  const engine = await openEngine(settings)
  try {
    // The await matters: returning the bare promise would run finally, and close the engine, while
    // the command is still working.
    return await command(args, { settings, engine, out, now })
  } finally {
    await engine.close()
  }
}
