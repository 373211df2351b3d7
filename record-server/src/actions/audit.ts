import { foldEmail } from '../access/staff/accounts.js'
import { PRIVATE_TABLES } from '../records/privateTables.js'
import type { FieldFilter } from '../store/Engine.js'
import { accessDenied, failed } from './envelope.js'
import { pageBounds, pageReply } from './paging.js'
import type { Action } from './request.js'
import { memberFor } from './staff/member.js'

const DAY = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/

/** The audit log's filters that the keys ask for: by author, table, record and day (in Mexico City). */
function auditFilters(keys: ReadonlyMap<string, string>): FieldFilter[] | string {
  const filters: FieldFilter[] = []
  const who = keys.get('who')
  if (who !== undefined) filters.push({ field: ['quien'], text: foldEmail(who) })
  const table = keys.get('table')
  if (table !== undefined) filters.push({ field: ['tabla'], text: table })
  const id = keys.get('id')
  if (id !== undefined) {
    if (!/^[0-9]{1,15}$/.test(id)) return 'id is the number of a record'
    filters.push({ field: ['registro'], text: String(Number(id)) })
  }
  const day = keys.get('day')
  if (day !== undefined) {
    if (!DAY.test(day)) return 'day is a date YYYY-MM-DD'
    filters.push({ field: ['dia'], text: day })
  }
  return filters
}

/** "audit", for the owner: the staff's writes, newest first, filtered by the keys; with how many match. */
export const audit: Action = async (context, request) => {
  if (!(await memberFor(context, 'audit'))) return accessDenied()
  const filters = auditFilters(request.keys)
  if (typeof filters === 'string') return failed(filters)
  const bounds = pageBounds(request.keys)
  if (!bounds.ok) return failed(bounds.error)
  const query = { filters, words: [], desc: true, ...bounds.value }
  return pageReply(
    context.engine.reads,
    PRIVATE_TABLES.audit,
    query,
    context.identity,
    context.sizes.replyBytes,
  )
}
