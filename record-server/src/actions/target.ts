import type { RecordPath } from '../grammar/ast.js'
import { parsePath } from '../grammar/parse.js'
import type { Json } from '../json.js'
import { failure, success, type Result } from '../result.js'
import type { ActionRequest } from './request.js'

type Form = RecordPath['form']
type Of<F extends Form> = Extract<RecordPath, { form: F }>

const FORM_NAMES: Record<Form, string> = { table: 'a table', record: 'a record', filter: 'a filter chain' }

/** A chain longer than this is not something the app sends. */
const MAX_FILTERS = 8

/** The request's path, parsed, naming a known table, in one of the forms that the action takes. */
export function target<F extends Form>(
  request: ActionRequest,
  tables: ReadonlySet<string>,
  forms: F[],
): Result<Of<F>> {
  if (request.path === undefined) return failure('the path is missing')
  const parsed = parsePath(request.path)
  if (!parsed.ok) return parsed
  const path = parsed.value
  if (!tables.has(path.table)) return failure(`there is no table ${path.table}`)
  if (!(forms as Form[]).includes(path.form)) {
    return failure(`this action takes ${forms.map((f) => FORM_NAMES[f]).join(' or ')}`)
  }
  if (path.form === 'filter' && path.filters.length > MAX_FILTERS) return failure('too many filters')
  return success(path as Of<F>)
}

export function valueOf(request: ActionRequest): Result<Json> {
  if (!request.value.given) return failure('the value is missing')
  if ('error' in request.value) return failure(request.value.error)
  return success(request.value.value)
}
