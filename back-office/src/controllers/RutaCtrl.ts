import { reactive } from 'vue'
import type { Office } from '../office/Office'
import type { HojaDeRuta, HojaDelDia, Parada } from '../server/dayRecords'
import { toCentavos } from '@zelto/common/money'
import { diaEnMexico } from './fechas'
import { pesos } from './formato'
import { textoDe } from './mensajes'

const NO_EN_CAMINO = 'Este pedido todavía no sale a ruta; la tienda lo pasa a "En camino" primero.'

/** The key of a slot and zone in the picker. */
export const claveDeHoja = (hoja: Pick<HojaDelDia, 'horario' | 'zona'>): string =>
  `${hoja.horario.id}-${hoja.zona.id}`

/** Only a web address opens from the sheet. */
const enlaceDeMapa = (mapa: string): string | undefined => (/^https?:\/\//i.test(mapa) ? mapa : undefined)

/** "tel:5512345678": the phone as a link a driver's phone dials. */
export const llamarA = (telefono: string): string => `tel:${telefono.replace(/[^0-9+]/g, '')}`

/** What the driver collects, and the change to bring when the customer pays cash with a larger bill. */
export function cobroDe({ cobrar, cambio_de }: Pick<Parada, 'cobrar' | 'cambio_de'>): string {
  const due = toCentavos(cobrar) ?? 0
  if (due === 0) return 'Ya pagado: no se cobra nada.'
  const bill = toCentavos(cambio_de) ?? 0
  const collect = `Cobrar ${pesos(due)}`
  return bill > due
    ? `${collect}. Paga con ${pesos(bill)}: lleva ${pesos(bill - due)} de cambio.`
    : `${collect}.`
}

/** Ruta: the route sheet of a slot and zone of a day, from which drivers mark their deliveries. */
export class RutaCtrl {
  readonly state = reactive({
    dia: diaEnMexico(),
    hojas: [] as HojaDelDia[],
    elegida: '',
    hoja: null as HojaDeRuta | null,
    /** Until the day's sheets are in, the screen does not say the day has none. */
    cargando: true,
  })

  constructor(private readonly office: Office) {}

  /** The day's sheets as the picker offers them: "slot · zone (orders)". */
  get opciones() {
    return this.state.hojas.map((h) => ({
      clave: claveDeHoja(h),
      etiqueta: `${h.horario.nombre} · ${h.zona.nombre} (${h.pedidos})`,
    }))
  }

  mapaDe = (parada: Parada): string | undefined => enlaceDeMapa(parada.mapa)
  entregable = (parada: Parada): boolean => parada.estado === 'En camino'

  /** A reply for a day picked before the one now shown is dropped. */
  async cargar(): Promise<void> {
    const dia = this.state.dia
    this.state.cargando = true
    const read = await this.office.dia.hojas(dia)
    if (dia !== this.state.dia) return
    this.state.cargando = false
    if (!read.ok) return this.office.ui.toast('error', textoDe(read))
    this.state.hojas = read.value.hojas
    const still = this.state.hojas.some((h) => claveDeHoja(h) === this.state.elegida)
    const only = this.state.hojas.length === 1 ? this.state.hojas[0] : undefined
    this.state.elegida = still ? this.state.elegida : only ? claveDeHoja(only) : ''
    await this.leerHoja()
  }

  /** The day before's stops are no longer shown, nor marked delivered, under the new day's title. */
  async cambiarDia(dia: string): Promise<void> {
    Object.assign(this.state, { dia, hojas: [], hoja: null })
    await this.cargar()
  }

  async elegir(clave: string): Promise<void> {
    this.state.elegida = clave
    await this.leerHoja()
  }

  async entregar(parada: Parada): Promise<void> {
    const done = await this.office.dia.mover(parada.id, 'Entregado')
    if (done.ok) this.office.ui.toast('success', `Pedido ${parada.id} entregado.`)
    else this.office.ui.toast('error', done.reason === 'refused' && done.field ? NO_EN_CAMINO : textoDe(done))
    await this.leerHoja()
  }

  /** The sheet picked last is the one shown, whichever reply comes in last. */
  private async leerHoja(): Promise<void> {
    const hoja = this.state.hojas.find((h) => claveDeHoja(h) === this.state.elegida)
    if (!hoja) {
      this.state.hoja = null
      return
    }
    const { dia, elegida } = this.state
    const read = await this.office.dia.hoja(dia, hoja.horario.id, hoja.zona.id)
    if (dia !== this.state.dia || elegida !== this.state.elegida) return
    if (!read.ok) return this.office.ui.toast('error', textoDe(read))
    this.state.hoja = read.value
  }
}
