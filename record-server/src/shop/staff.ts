/*
 * Runs the command-line administration of staff accounts. staffCommand picks the subcommand, finds
 * the account where one is needed and leaves the changes to the functions of manage.js, passing
 * SHOP_TOOLS to those that create or change an account or its link. Messages go through the given
 * Output, and the number returned is the exit code: 0 for success, 1 for a refusal or an error.
 */
import { parseArgs } from 'node:util'
import { accountByEmail, allAccounts, isStaffRole } from '../access/staff/accounts.js'
import { SHOP_TOOLS } from '../access/staff/audit.js'
import { changeAccount, checkNewAccount, createAccount, newLink } from '../access/staff/manage.js'
import type { Settings } from '../settings.js'
import type { Engine } from '../store/Engine.js'

export const STAFF_HELP = `  staff add <e-mail> --role <dueño|tienda|reparto> [--name <name>]
                                     a staff account; prints the one-time link (an hour) that sets its
                                     password in the back office
  staff link <e-mail>                a new one-time link for an account, in place of the last one
  staff list                         every staff account
  staff disable <e-mail>             disables an account and ends its sessions (not the last owner)`

interface Output {
  log(line: string): void
  error(line: string): void
}

/** Where the links point: PUBLIC_URL, or the address the server listens on. */
const shopAddress = (settings: Settings): string =>
  settings.publicUrl ?? `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}`

async function add(
  args: string[],
  settings: Settings,
  engine: Engine,
  out: Output,
  now: Date,
): Promise<number> {
  // parseArgs throws on an unknown option or a missing value; staffCommand catches that and prints
  // the message.
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { role: { type: 'string' }, name: { type: 'string' } },
  })
  const [email, ...rest] = positionals
  // Exactly one positional is allowed, which also catches an unquoted name: --name Front Desk
  // leaves Desk as a second positional and is refused.
  if (email === undefined || rest.length > 0 || !isStaffRole(values.role)) {
    out.error('staff add takes <e-mail> --role dueño, tienda or reparto, and --name <name>')
    return 1
  }
  // Without --name, the part of the e-mail before the @ serves as the name.
  const fields = checkNewAccount({ email, rol: values.role, nombre: values.name ?? email.split('@')[0] })
  if (!fields.ok) {
    out.error(fields.error)
    return 1
  }
  const created = await createAccount(engine, SHOP_TOOLS, fields.value, now, shopAddress(settings))
  if (!created.ok) {
    out.error(`${created.error}: ${email}`)
    return 1
  }
  const { account, link } = created.value
  out.log(
    `Staff account ${account.email} (${account.rol}) added. Its password is set at this link, for an hour:`,
  )
  out.log(link)
  return 0
}

/** Runs `staff <subcommand> …`; answers the exit code. */
export async function staffCommand(
  [subcommand, ...args]: string[],
  { settings, engine, out, now }: { settings: Settings; engine: Engine; out: Output; now: Date },
): Promise<number> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it escape
    // the catch below.
    if (subcommand === 'add') return await add(args, settings, engine, out, now)
    if (subcommand === 'list' && args.length === 0) {
      for (const a of await allAccounts(engine.reads)) {
        // Disabled is tested first, so a disabled account that has no password shows as disabled.
        const state = a.desactivado ? 'disabled' : a.clave === '' ? 'no password yet' : 'active'
        out.log(`${a.email}\t${a.rol}\t${a.nombre}\t${state}\tlast seen ${a.visto || 'never'}`)
      }
      return 0
    }
    const [email, ...rest] = args
    const account =
      email === undefined || rest.length > 0 ? undefined : await accountByEmail(engine.reads, email)
    // Other subcommands pass this check with or without an account and end at the help text below.
    if ((subcommand === 'disable' || subcommand === 'link') && !account) {
      out.error(`No staff account has the e-mail ${email ?? '(none given)'}.`)
      return 1
    }
    if (subcommand === 'disable' && account) {
      const changed = await changeAccount(engine, SHOP_TOOLS, account.id, { desactivado: true }, now)
      if (!changed.ok) out.error(`${changed.error}: add another owner first`)
      else out.log(`Staff account ${account.email} disabled; its sessions have ended.`)
      return changed.ok ? 0 : 1
    }
    if (subcommand === 'link' && account) {
      const link = await newLink(engine, SHOP_TOOLS, account.id, now, shopAddress(settings))
      if (link.ok) out.log(`A new link for ${account.email}, for an hour:\n${link.value}`)
      return link.ok ? 0 : 1
    }
  } catch (error) {
    out.error(error instanceof Error ? error.message : String(error))
    return 1
  }
  // Reached by an unknown or absent subcommand, and by list with extra arguments.
  out.error(`staff takes one of:\n${STAFF_HELP}`)
  return 1
}
