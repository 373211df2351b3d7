import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOn } from '../../record-server/test/support/day.js'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { EmpaqueCtrl } from '../src/controllers/EmpaqueCtrl'
import { ResumenCtrl } from '../src/controllers/ResumenCtrl'
import { RutaCtrl } from '../src/controllers/RutaCtrl'
import type { Office } from '../src/office/Office'
import { dayCatalogue, MANANA_DE_NOCHEBUENA, namedCustomer, NOCHEBUENA, staffListening } from './support/dia'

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
  const held = new Map<string, Promise<void>>()
  const office = await staffListening(
    shop,
    'dueño',
    'duena@tienda.example',
    (fetcher) => async (url, init) => {
      const reply = await fetcher(url, init)
      const day = [...held.keys()].find((dia) => decodeURIComponent(url).includes(dia))
      if (day !== undefined) await held.get(day)
      return reply
    },
  )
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
