import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOn } from '../../record-server/test/support/day.js'
import { addStaff } from '../../record-server/test/support/staff.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { EmpaqueCtrl } from '../src/controllers/EmpaqueCtrl'
import { ResumenCtrl } from '../src/controllers/ResumenCtrl'
import { RutaCtrl } from '../src/controllers/RutaCtrl'
import { Office } from '../src/office/Office'
import { RecordingUi } from '../src/platform/recordingUi'
import { OfficeClient } from '../src/server/client'
import { dayCatalogue, MANANA_DE_NOCHEBUENA, namedCustomer, NOCHEBUENA } from './support/dia'
import { browserFetch } from './support/office'

const NAVIDAD = '2026-12-25'

type DayPicker = { state: { dia: string }; cargar(): Promise<void>; cambiarDia(dia: string): Promise<void> }

/** A screen with a day picker, and the day of the data it shows (undefined while none shows). */
interface Opened {
  ctrl: DayPicker
  shownDay(): string | undefined
}

const screens: { name: string; open(office: Office): Opened }[] = [
  {
    name: 'Empaque',
    open(office) {
      const ctrl = new EmpaqueCtrl(office)
      return { ctrl, shownDay: () => ctrl.state.empaque?.dia }
    },
  },
  {
    name: 'Resumen',
    open(office) {
      const ctrl = new ResumenCtrl(office)
      return { ctrl, shownDay: () => ctrl.state.resumen?.hoy.dia }
    },
  },
  {
    name: 'Ruta',
    open(office) {
      const ctrl = new RutaCtrl(office)
      return { ctrl, shownDay: () => ctrl.state.hoja?.dia }
    },
  },
]

/** The owner's back office, whose replies for a held day wait until that day is let go. */
async function officeHolding(): Promise<{ office: Office; hold(dia: string): () => void }> {
  const account = await addStaff(shop, 'duena@tienda.example', 'dueño')
  const fetcher = browserFetch(shop.url)
  const held = new Map<string, Promise<void>>()
  const office = new Office(
    new OfficeClient(shop.url, async (url, init) => {
      const reply = await fetcher(url, init)
      const day = [...held.keys()].find((dia) => decodeURIComponent(url).includes(dia))
      if (day !== undefined) await held.get(day)
      return reply
    }),
    new RecordingUi(),
  )
  const entered = await office.sesion.entrar(account.email, account.password, '')
  if (!entered.ok) throw new Error('sign-in failed')
  return {
    office,
    hold(dia) {
      let release = () => {}
      held.set(dia, new Promise<void>((resolve) => (release = resolve)))
      return () => {
        held.delete(dia)
        release()
      }
    },
  }
}

let shop: TestShop
let owner: Awaited<ReturnType<typeof officeHolding>>

beforeAll(async () => {
  shop = await openTestShop()
  const c = await dayCatalogue(shop)
  const ana = await namedCustomer(shop, 'ana@example.com', 'Ana López', '5512345678')
  // One order each day, in the same slot and zone: the route sheet picked stays picked across days.
  for (const fecha of [MANANA_DE_NOCHEBUENA, `${NAVIDAD}T15:00:00.000Z`])
    await placeOn(shop, ana, { fecha, slot: c.manana, zone: c.condesa, lines: [[c.jitomate, 1]], total: 30 })
  owner = await officeHolding()
})
afterAll(() => shop.stop())

describe.each(screens)('$name, when another day is picked', ({ open }) => {
  const opened = async (dia: string): Promise<Opened> => {
    const screen = open(owner.office)
    screen.ctrl.state.dia = dia
    await screen.ctrl.cargar()
    return screen
  }

  it('shows nothing of the day before while the new day is read, then the new day', async () => {
    const { ctrl, shownDay } = await opened(NOCHEBUENA)
    expect(shownDay()).toBe(NOCHEBUENA)
    const switching = ctrl.cambiarDia(NAVIDAD)
    expect(shownDay()).toBeUndefined()
    await switching
    expect(shownDay()).toBe(NAVIDAD)
  })

  it('ends on the day picked last, when the reply for the one before comes in after it', async () => {
    const { ctrl, shownDay } = await opened(NAVIDAD)
    const release = owner.hold(NOCHEBUENA)
    const first = ctrl.cambiarDia(NOCHEBUENA)
    await ctrl.cambiarDia(NAVIDAD)
    release()
    await first
    expect(shownDay()).toBe(NAVIDAD)
  })
})
