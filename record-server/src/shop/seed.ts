/*
 * Fills a new store with what the shop needs to run. seedShop derives the password verifiers,
 * writes the picture files, and then inserts template rows, the admin record and the sign-in
 * credentials through one engine.write call. A credential points at a user by table, record and
 * position in _user, so the entry constants must agree with the order in which adminRecord places
 * its users. With the demo option it adds the demo records and a customer with a credential.
 */
import { makeVerifier } from '../access/verifier.js'
import type { JsonObject } from '../json.js'
import type { GeneratedSettings } from '../settings.js'
import type { Engine, UserCredential } from '../store/Engine.js'
import { tel, text, userEntry } from '../records/cells.js'
import { md5 } from '../access/digest.js'
import { DEMO_RECORDS } from './demo.js'
import { writeMailImages } from './mailImages.js'
import { writeDemoPictures } from './pictures.js'
import { TABLES, TEMPLATES } from '../records/tables.js'

/** Positions in `admin(1)._user`: the guest must be entry 3, as the app's guest user path says. */
const REGISTRATION_ENTRY = 0
const OPERATOR_ENTRY = 1
/**
 * Counted from 0, so index 2 is the third entry. The same number goes into the guest's credential,
 * which would point at another user if the two differed.
 */
const GUEST_ENTRY = 2

function adminRecord(generated: GeneratedSettings): JsonObject {
  const users: JsonObject[] = []
  users[REGISTRATION_ENTRY] = userEntry(generated.registration.username)
  // Reserved for the shop's staff tools; it has no password, so nobody signs in with it.
  users[OPERATOR_ENTRY] = userEntry('operador')
  users[GUEST_ENTRY] = userEntry(generated.guest.username)
  return { ...TEMPLATES.admin(), _id: 1, _user: users }
}

function demoCustomer(generated: GeneratedSettings, created: string): JsonObject {
  const { email } = generated.demoCustomer
  return {
    ...TEMPLATES.cliente(),
    _id: 1,
    _created_date: created,
    _user: [userEntry(email)],
    nombre: text('Nombre', 'Cliente Demo'),
    telefono: tel('Teléfono', '5512345678'),
    correo: text('Correo electrónico', email),
    direccion: text('Dirección', 'Av. Ámsterdam 120, Condesa'),
  }
}

const credential = (
  table: string,
  record: number,
  entry: number,
  username: string,
  verifier: string,
  role: UserCredential['role'],
): UserCredential => ({ table, record, entry, username, verifier, role, expiresAt: null })

/** Fills an empty store: every table's template row, the shop's admin record and, optionally, the demo shop. */
export async function seedShop(
  engine: Engine,
  generated: GeneratedSettings,
  options: { filesDir: string; demo: boolean; now?: Date },
): Promise<void> {
  const created = (options.now ?? new Date()).toISOString()
  // The guest and registration settings already hold digests, whereas the demo customer's plain
  // password is salted and hashed first.
  const [guest, registration, customer] = await Promise.all([
    makeVerifier(generated.guest.digest),
    makeVerifier(generated.registration.digest),
    makeVerifier(md5(generated.demoCustomer.password + generated.salt)),
  ])
  // Every shop's order mails show these footer pictures, demo or not.
  await writeMailImages(options.filesDir)
  if (options.demo) await writeDemoPictures(options.filesDir)
  // The files come before the store: if writing one fails, nothing has been inserted yet, so
  // startShop can still find the store empty and seed it on the next start.
  await engine.write(async (tx) => {
    for (const table of TABLES) await tx.insert(table, 0, { _id: 0, ...TEMPLATES[table]() }, null)
    await tx.insert('admin', 1, adminRecord(generated), null)
    await tx.saveCredential(
      credential(
        'admin',
        1,
        REGISTRATION_ENTRY,
        generated.registration.username,
        registration,
        'registration',
      ),
    )
    await tx.saveCredential(credential('admin', 1, GUEST_ENTRY, generated.guest.username, guest, 'guest'))
    // Without the demo, the store gets just the template rows and the admin record with its two
    // credentials.
    if (!options.demo) return
    for (const [table, records] of Object.entries(DEMO_RECORDS)) {
      for (const record of records)
        await tx.insert(table, record._id as number, { ...record, _created_date: created }, null)
    }
    await tx.insert('cliente', 1, demoCustomer(generated, created), null)
    await tx.saveCredential(credential('cliente', 1, 0, generated.demoCustomer.email, customer, 'customer'))
  })
}
