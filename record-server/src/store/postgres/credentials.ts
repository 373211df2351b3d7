/** A user name with A to Z in lower case, as foldedName folds it (lower() would follow the server's locale). */
export const FOLDED_USERNAME =
  "translate(username, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')"

/** Writes that ask for one user name wait for each other on this lock, keyed by the name. */
export const NAME_LOCK = 7_260_513
