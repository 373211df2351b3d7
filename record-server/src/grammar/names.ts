/** Names that reach the object machinery of the server's own code rather than a stored member. */
const RESERVED_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])

/** Why a name may not name a member, or undefined when it may. */
export const reservedName = (name: string): string | undefined =>
  RESERVED_NAMES.has(name) ? `"${name}" may not name a member` : undefined
