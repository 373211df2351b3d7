const LOCAL_PART = String.raw`(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|"[\s\S]+")`
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`)

/**
 * The registration's own address rule, stricter than the e-mail field's: the domain needs a dot and a last
 * label of two letters or more. The whole text must match; blanks are not trimmed.
 */
export const esEmailValido = (text: string): boolean => EMAIL.test(text)
