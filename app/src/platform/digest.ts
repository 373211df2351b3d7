import { md5 } from 'js-md5'

/** The password digest: MD5 of the UTF-8 text of the password followed by the salt, 32 lowercase hex digits. */
export const passwordDigest = (password: string, salt: string): string => md5(password + salt)
