import { proves } from '../access/identity.js'
import { forgive, withinLimit } from '../access/limits.js'
import { isObject } from '../json.js'
import { failed, tooMany } from './envelope.js'
import { parseRecord } from '../records/parse.js'
import type { Action } from './request.js'
import { target } from './target.js'

const USERNAME_FIELD = '_user.0.username._value'
const DIGEST_FIELD = '_user.0.password.md5'

const WRONG = 'wrong user name or password'

/** "login": the customer whose user name and password digest match the chain's two filters. */
export const login: Action = async ({ engine, cache, tables, clientAddress, limits }, request) => {
  const parsed = target(request, tables, ['filter'])
  if (!parsed.ok) return failed(parsed.error)
  const { table, filters } = parsed.value
  const textOf = (field: string) => filters.find((f) => f.field.join('.') === field)?.text
  const username = textOf(USERNAME_FIELD)
  const digest = textOf(DIGEST_FIELD)
  // Counted per user name too, so that guessing one customer's password from many addresses stops as well.
  if (!(await withinLimit(limits.login, clientAddress, username))) return tooMany('sign-in')
  if (table !== 'cliente' || filters.length !== 2 || username === undefined || digest === undefined) {
    return failed(`login filters cliente by ${USERNAME_FIELD} and ${DIGEST_FIELD}`)
  }
  const keyed = (key: string, expected: string) => (request.keys.get(key) ?? expected) === expected
  if (!keyed('username', username) || !keyed('password', digest))
    return failed('the keys disagree with the path')
  if (username === '') return failed(WRONG)

  const credential = await engine.reads.credentialByUsername('cliente', username)
  if (!credential || credential.role !== 'customer' || credential.expiresAt !== null) return failed(WRONG)
  if (!(await proves(cache, credential, digest))) return failed(WRONG)
  const record = await engine.reads.record('cliente', credential.record)
  const users = record && parseRecord(record)._user
  const entry = Array.isArray(users) ? users[0] : undefined
  if (!record || !isObject(entry) || !isObject(entry.password)) return failed(WRONG)
  // Only sign-ins that fail use up the limits: a customer's own never stop it.
  await forgive(limits.login, clientAddress, username)
  entry.password.md5 = digest
  return { doc_id: record.id, user: entry }
}
