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

  async cargar(): Promise<void> {
    const read = await this.office.dia.hojas(this.state.dia)
    if (!read.ok) return this.office.ui.toast('error', textoDe(read))
    this.state.hojas = read.value.hojas
    const still = this.state.hojas.some((h) => claveDeHoja(h) === this.state.elegida)
    const only = this.state.hojas.length === 1 ? this.state.hojas[0] : undefined
    this.state.elegida = still ? this.state.elegida : only ? claveDeHoja(only) : ''
    await this.leerHoja()
  }

  async cambiarDia(dia: string): Promise<void> {
    this.state.dia = dia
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

  private async leerHoja(): Promise<void> {
    const hoja = this.state.hojas.find((h) => claveDeHoja(h) === this.state.elegida)
    if (!hoja) {
      this.state.hoja = null
      return
    }
    const read = await this.office.dia.hoja(this.state.dia, hoja.horario.id, hoja.zona.id)
    if (!read.ok) return this.office.ui.toast('error', textoDe(read))
    this.state.hoja = read.value
  }
}
