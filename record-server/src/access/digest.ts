import { createHash } from 'node:crypto'

/** The password digest as the app computes it: MD5 of the UTF-8 text, 32 lowercase hexadecimal digits. */
export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')
