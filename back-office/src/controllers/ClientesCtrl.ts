import { reactive } from 'vue'
import type { Office } from '../office/Office'
import type { ClienteEncontrado, Movimiento, PaginaDeCliente } from '../server/customerRecords'
import { momentoLegible } from './fechas'
import { textoDe } from './mensajes'

const SIN_BUSQUEDA = 'Escribe un nombre, un correo o un teléfono.'
const PUNTOS_INCORRECTOS = 'Escribe cuántos puntos sumar, o restar con un signo menos (por ejemplo -20).'
const SIN_MOTIVO = 'Escribe por qué cambian los puntos.'
const SIN_ASUNTO = 'Escribe el asunto del mensaje.'
const SIN_TEXTO = 'Escribe el mensaje.'

type Errores<K extends string> = Partial<Record<K, string>>

/** A points movement as the owner reads it in the ledger. */
export function movimientoLegible(m: Movimiento): string {
  if (m.tipo === 'ganado')
    return m.acreditados === m.puntos
      ? `+${m.puntos} ganados con el pedido ${m.pedido}`
      : `+${m.puntos} ganados con el pedido ${m.pedido} (${m.acreditados} acreditados)`
  if (m.tipo === 'usado') return `-${m.puntos} usados en el pedido ${m.pedido}`
  return `${m.puntos > 0 ? '+' : ''}${m.puntos} ajuste de ${m.quien}: ${m.motivo}`
}

/** Clientes: find a customer, read its page, adjust its points (the owner) and write to its inbox. */
export class ClientesCtrl {
  readonly state = reactive({
    q: '',
    errorBusqueda: '',
    encontrados: [] as ClienteEncontrado[],
    buscado: false,
    pagina: null as PaginaDeCliente | null,
    ajuste: { puntos: '', motivo: '', errores: {} as Errores<'puntos' | 'motivo'> },
    mensaje: { asunto: '', texto: '', errores: {} as Errores<'asunto' | 'texto'> },
  })

  constructor(private readonly office: Office) {}

  /** When a message was sent, in Mexico City's time. */
  cuando(fecha: string): string {
    return momentoLegible(fecha)
  }

  /** Only the owner adjusts points; the server refuses the others too. */
  get ajustaPuntos(): boolean {
    return this.office.sesion.state.miembro?.rol === 'dueño'
  }

  async buscar(): Promise<void> {
    const q = this.state.q.trim()
    this.state.errorBusqueda = q === '' ? SIN_BUSQUEDA : ''
    if (q === '') return
    const found = await this.office.clientes.buscar(q)
    if (!found.ok) return this.office.ui.toast('error', textoDe(found))
    Object.assign(this.state, { encontrados: found.value, buscado: true })
    const only = found.value.length === 1 ? found.value[0] : undefined
    if (only) await this.abrir(only.id)
  }

  async abrir(id: number): Promise<void> {
    const page = await this.office.clientes.pagina(id)
    if (!page.ok) return this.office.ui.toast('error', textoDe(page))
    this.state.pagina = page.value
  }

  async ajustar(): Promise<void> {
    const pagina = this.state.pagina
    if (!pagina) return
    const ajuste = this.state.ajuste
    const text = ajuste.puntos.trim()
    const puntos = Number(text)
    const motivo = ajuste.motivo.trim()
    ajuste.errores = {
      ...(text === '' || !Number.isFinite(puntos) || puntos === 0 ? { puntos: PUNTOS_INCORRECTOS } : {}),
      ...(motivo === '' ? { motivo: SIN_MOTIVO } : {}),
    }
    if (Object.keys(ajuste.errores).length > 0) return
    const done = await this.office.clientes.ajustarPuntos(pagina.id, puntos, motivo)
    if (!done.ok) {
      ajuste.errores =
        done.reason === 'refused' && done.field === 'puntos'
          ? { puntos: `El saldo es de ${pagina.puntos.saldo} puntos: no se pueden quitar más.` }
          : {}
      if (!ajuste.errores.puntos) this.office.ui.toast('error', textoDe(done))
      return
    }
    Object.assign(ajuste, { puntos: '', motivo: '' })
    this.office.ui.toast('success', `${pagina.nombre} tiene ahora ${done.value.saldo} puntos.`)
    await this.abrir(pagina.id)
  }

  async enviar(): Promise<void> {
    const pagina = this.state.pagina
    if (!pagina) return
    const mensaje = this.state.mensaje
    const [asunto, texto] = [mensaje.asunto.trim(), mensaje.texto.trim()]
    mensaje.errores = {
      ...(asunto === '' ? { asunto: SIN_ASUNTO } : {}),
      ...(texto === '' ? { texto: SIN_TEXTO } : {}),
    }
    if (Object.keys(mensaje.errores).length > 0) return
    const done = await this.office.clientes.enviarMensaje(pagina.id, asunto, texto)
    if (!done.ok) return this.office.ui.toast('error', textoDe(done))
    Object.assign(mensaje, { asunto: '', texto: '' })
    this.office.ui.toast('success', `Mensaje enviado a ${pagina.nombre || pagina.correo}.`)
    await this.abrir(pagina.id)
  }
}
