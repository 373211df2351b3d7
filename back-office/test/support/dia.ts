import type { StaffRole } from '../../../record-server/src/access/identity.js'
import { registerCustomer, type Customer } from '../../../record-server/test/support/customers.js'
import { dayCatalogue, type DayCatalogue } from '../../../record-server/test/support/day.js'
import { send } from '../../../record-server/test/support/client.js'
import { addStaff } from '../../../record-server/test/support/staff.js'
import type { TestShop } from '../../../record-server/test/support/shop.js'
import { Office } from '../../src/office/Office'
import { RecordingUi } from '../../src/platform/recordingUi'
import { OfficeClient, type Fetch } from '../../src/server/client'
import { CambiosLeidos } from './cambios'
import { browserFetch, type TestOffice } from './office'

/** Christmas Eve's delivery day in Mexico City, and a moment in its morning. */
export const NOCHEBUENA = '2026-12-24'
export const MANANA_DE_NOCHEBUENA = '2026-12-24T15:00:00.000Z'

/**
 * A staff member signed in on a back office that hears the staff channel; `through` may stand between the back
 * office's requests and the server, as a slow network does.
 */
export async function staffListening(
  shop: TestShop,
  rol: StaffRole,
  email: string,
  through: (fetcher: Fetch) => Fetch = (fetcher) => fetcher,
): Promise<TestOffice> {
  const account = await addStaff(shop, email, rol)
  const fetcher = browserFetch(shop.url)
  const ui = new RecordingUi()
  const office = Object.assign(
    new Office(new OfficeClient(shop.url, through(fetcher)), ui, new CambiosLeidos(shop.url, fetcher)),
    { ui },
  )
  const entered = await office.sesion.entrar(account.email, account.password, '')
  if (!entered.ok) throw new Error('sign-in failed')
  return office
}

/** A customer with a name and phone, as the app's account screen leaves them. */
export async function namedCustomer(
  shop: TestShop,
  email: string,
  nombre: string,
  telefono: string,
): Promise<Customer> {
  const customer = await registerCustomer(shop, email)
  for (const [member, value] of [
    ['nombre', nombre],
    ['telefono', telefono],
  ])
    await send(shop.url, {
      as: customer,
      action: 'set',
      path: `cliente(${customer.id}).${member}._value`,
      value,
    })
  return customer
}

export { dayCatalogue, type DayCatalogue }
