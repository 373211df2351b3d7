/** A plain mailbox address: something@domain, nothing that could carry a display name or a second address. */
const ADDRESS = /^[^\s@,;<>()"]+@[^\s@,;<>()"]+\.[^\s@,;<>()"]+$/

/** The addresses of a `to` key: joined by commas; answers undefined when one is not a plain address. */
export function readRecipients(to: string | undefined): string[] | undefined {
  const addresses = (to ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '')
  return addresses.length > 0 && addresses.every((address) => ADDRESS.test(address)) ? addresses : undefined
}

export const sameAddress = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase()
