/** One step of a record path after the record: ".name" or ".name(n)". */
export type Segment = { kind: 'member'; name: string } | { kind: 'entry'; name: string; number: number }

/** One step of a filter's field path: a member name, or a 0-based position in an embedded list. */
export type FieldStep = string | number

export interface Filter {
  field: FieldStep[]
  text: string
}

export type RecordPath =
  | { form: 'table'; table: string }
  | { form: 'record'; table: string; id: number; members: Segment[] }
  | { form: 'filter'; table: string; filters: Filter[]; closed: boolean }
