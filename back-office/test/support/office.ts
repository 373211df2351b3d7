import type { StaffRole } from '../../../record-server/src/access/identity.js'
import { addStaff } from '../../../record-server/test/support/staff.js'
import type { TestShop } from '../../../record-server/test/support/shop.js'
import { Office } from '../../src/office/Office'
import { RecordingUi } from '../../src/platform/recordingUi'
import { OfficeClient, type Fetch } from '../../src/server/client'

export type TestOffice = Office & { ui: RecordingUi }

/**
 * A `fetch` that behaves as the browser does for the back office: it keeps the session cookie that replies set
 * and sends it back, and a POST carries the page's origin. Node's own `fetch` does neither.
 */
export function browserFetch(origin: string): Fetch {
  let cookie: string | undefined
  return async (url, init = {}) => {
    const headers = new Headers(init.headers)
    if (cookie !== undefined) headers.set('cookie', `oficina=${cookie}`)
    if ((init.method ?? 'GET') === 'POST') headers.set('origin', origin)
    const response = await fetch(url, { ...init, headers })
    for (const line of response.headers.getSetCookie()) {
      const match = /^oficina=([^;]*)/.exec(line)
      if (match) cookie = match[1] === '' || /Max-Age=0/i.test(line) ? undefined : match[1]
    }
    return response
  }
}

/** A fresh back office in a browser of its own against the test shop, with a recording Ui. */
export function openOffice(shop: Pick<TestShop, 'url'>): TestOffice {
  const ui = new RecordingUi()
  return Object.assign(new Office(new OfficeClient(shop.url, browserFetch(shop.url)), ui), { ui })
}

/** A staff member of that role made as the shop command makes one, signed in through the sign-in screen. */
export async function signedIn(
  shop: Pick<TestShop, 'url' | 'engine'>,
  rol: StaffRole,
  email = `${rol === 'dueño' ? 'duena' : rol}@tienda.example`,
): Promise<TestOffice & { email: string; password: string }> {
  const { EntrarCtrl } = await import('../../src/controllers/EntrarCtrl')
  const account = await addStaff(shop, email, rol)
  const office = openOffice(shop)
  const entrar = new EntrarCtrl(office)
  Object.assign(entrar.state, { email: account.email, password: account.password })
  await entrar.entrar()
  if (!office.sesion.state.miembro) throw new Error(`sign-in failed: ${entrar.state.mensaje}`)
  return Object.assign(office, { email: account.email, password: account.password })
}
