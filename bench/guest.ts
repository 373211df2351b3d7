import type { ServiceAccount } from '../record-server/src/settings.js'

/** The data endpoint's address of a read as the guest, every key percent-encoded as the app sends it. */
export function guestRead(guest: ServiceAccount, path: string): string {
  const keys = {
    userpath: 'admin(1)._user(3)',
    username: guest.username,
    password: guest.digest,
    db: 'zeltofruit',
    action: 'get',
    path,
  }
  return `/nembra/1.16.6.php?${new URLSearchParams(keys).toString().replace(/\+/g, '%20')}`
}
