/*
 * Adapts Capacitor's Preferences plugin to the store's backend interface.
 */
import { Preferences } from '@capacitor/preferences'
import type { KeyValueBackend } from './store'

/** The phone builds' private store. */
export const capacitorBackend: KeyValueBackend = {
  // A key never written reads as null, without an error.
  read: async (key) => (await Preferences.get({ key })).value,
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}
