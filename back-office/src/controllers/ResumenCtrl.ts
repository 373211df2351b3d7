import { reactive } from 'vue'
import type { Office } from '../office/Office'
import type { Resumen } from '../server/dayRecords'
import { diaEnMexico, diaLegible } from './fechas'
import { textoDe } from './mensajes'
import { dinero } from './pedidos'

/** "+25 %", "-10 %", "=": a figure against the same days a week before; "nuevo" when there was none. */
export function comparado(ahora: number, antes: number): string {
  if (antes === 0) return ahora === 0 ? '=' : 'nuevo'
  const change = Math.round(((ahora - antes) / antes) * 100)
  return change === 0 ? '=' : `${change > 0 ? '+' : ''}${change} %`
}

/** One bar chart's data as chart.js takes it. */
export interface Grafica {
  labels: string[]
  datasets: { label: string; data: number[]; backgroundColor: string }[]
}

const VERDE = '#2e7d32'
const GRIS = '#9aa59a'

/** Resumen: the shop at a glance, the server's figures as they are. */
export class ResumenCtrl {
  readonly state = reactive({ dia: diaEnMexico(), resumen: null as Resumen | null })

  constructor(private readonly office: Office) {}

  /** A reply for a day picked before the one now shown is dropped. */
  async cargar(): Promise<void> {
    const dia = this.state.dia
    const read = await this.office.dia.resumen(dia)
    if (dia !== this.state.dia) return
    if (!read.ok) return this.office.ui.toast('error', textoDe(read))
    this.state.resumen = read.value
  }

  /** The day before's figures are no longer shown under the new day's title. */
  async cambiarDia(dia: string): Promise<void> {
    Object.assign(this.state, { dia, resumen: null })
    await this.cargar()
  }

  /** The cards at the top: the day and its week up to it, each against the same days a week before. */
  get tarjetas(): { titulo: string; valor: string; comparacion: string }[] {
    const r = this.state.resumen
    if (!r) return []
    return [
      {
        titulo: 'Pedidos del día',
        valor: String(r.hoy.pedidos),
        comparacion: comparado(r.hoy.pedidos, r.hoy.antes.pedidos),
      },
      {
        titulo: 'Ventas del día',
        valor: dinero(r.hoy.ingresos),
        comparacion: comparado(r.hoy.ingresos, r.hoy.antes.ingresos),
      },
      {
        titulo: 'Pedidos de la semana',
        valor: String(r.semana.pedidos),
        comparacion: comparado(r.semana.pedidos, r.semana.antes.pedidos),
      },
      {
        titulo: 'Ventas de la semana',
        valor: dinero(r.semana.ingresos),
        comparacion: comparado(r.semana.ingresos, r.semana.antes.ingresos),
      },
      {
        titulo: 'Clientes nuevos',
        valor: `${r.clientes_nuevos.semana} en la semana · ${r.clientes_nuevos.mes} en 30 días`,
        comparacion: '',
      },
      {
        titulo: 'Puntos del mes',
        valor: `${r.puntos_mes.ganados} ganados · ${r.puntos_mes.usados} usados`,
        comparacion: '',
      },
    ]
  }

  /** Orders per slot on the coming days, beside each slot's capacity. */
  get proximos(): Grafica {
    const r = this.state.resumen
    const dias = r?.proximos ?? []
    const horarios = [...new Map(dias.flatMap((d) => d.horarios.map((h) => [h.id, h.horario]))).entries()]
    return {
      labels: dias.map((d) => diaLegible(d.dia)),
      datasets: horarios.map(([id, horario], i) => ({
        label: horario,
        data: dias.map((d) => d.horarios.find((h) => h.id === id)?.pedidos ?? 0),
        backgroundColor: i % 2 === 0 ? VERDE : GRIS,
      })),
    }
  }

  /** The coming days' slots as rows: each slot's orders beside its capacity. */
  get capacidades() {
    return (this.state.resumen?.proximos ?? []).flatMap((d) =>
      d.horarios.map((h) => ({ clave: `${d.dia}-${h.id}`, dia: diaLegible(d.dia), ...h })),
    )
  }

  /** The month's top products by what they sold. */
  get productos(): Grafica {
    const productos = this.state.resumen?.productos ?? []
    return {
      labels: productos.map((p) => p.nombre),
      datasets: [{ label: 'Ventas (MXN)', data: productos.map((p) => p.ingresos), backgroundColor: VERDE }],
    }
  }
}
