/** A value or a short English reason; used wherever input from outside can be wrong. */
export type Result<T> = { ok: true; value: T } | { ok: false; error: string }

export const success = <T>(value: T): Result<T> => ({ ok: true, value })
export const failure = <T = never>(error: string): Result<T> => ({ ok: false, error })
