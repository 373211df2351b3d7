/**
 * The password digest: MD5 of the UTF-8 text of the password followed by the salt, 32 lowercase hex digits.
 * The digest's code loads with the first password typed, not with the screen that asks for it.
 */
export async function passwordDigest(password: string, salt: string): Promise<string> {
  const { md5 } = await import('js-md5')
  return md5(password + salt)
}
