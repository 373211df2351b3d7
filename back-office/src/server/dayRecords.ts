/** The records of the delivery day as the server's day actions answer them (pesos as numbers). */

export type EstadoPedido = 'Pendiente' | 'En preparación' | 'En camino' | 'Entregado' | 'Cancelado'

export interface Ref {
  id: number
  nombre: string
}

export interface LineaDelDia {
  producto: number
  nombre: string
  medida: string
  categoria: number
  cantidad: number
  sustitucion: string | null
}

export interface PedidoDelDia {
  id: number
  estado: string
  motivo_cancelacion: string | null
  fecha: string
  dia: string
  horario: Ref
  zona: Ref
  cliente: { id: number | null; nombre: string; telefono: string; correo: string }
  direccion: string
  productos: LineaDelDia[]
  total: number
  tipo_pago: string
  cobro: 'tarjeta' | 'PayPal' | 'contra entrega'
  pagado: boolean
  cambio_de: number
  notas: string
  de: string
  para: string
  factura: boolean
  generado_por: string
  sustitucion: string | null
}

export interface Dia {
  dia: string
  pedidos: PedidoDelDia[]
}

export interface Cancelado {
  id: number
  reembolso: { pesos: number; confirmado: boolean }
  puntos: { quitados: number; no_quitados: number; devueltos: number }
  /** Set when the customer had already spent points this order earned. */
  aviso?: string
}

export interface ProductoEmpacado {
  producto: number
  nombre: string
  medida: string
  categoria: string
  cantidad: number
  pedidos: number
}

export interface PedidoEmpacado {
  id: number
  horario: string
  zona: string
  productos: (LineaDelDia & { categoria_nombre: string })[]
}

export interface Empaque {
  dia: string
  productos: ProductoEmpacado[]
  clientes: { cliente: { id: number | null; nombre: string }; pedidos: PedidoEmpacado[] }[]
}

export interface Parada {
  id: number
  estado: string
  cliente: { nombre: string; telefono: string }
  direccion: string
  mapa: string
  notas: string
  cambio_de: number
  cobrar: number
  tipo_pago: string
  productos: LineaDelDia[]
  sustitucion: string | null
}

export interface HojaDeRuta {
  dia: string
  horario: Ref
  zona: Ref
  pedidos: Parada[]
}

export interface HojaDelDia {
  horario: Ref
  zona: Ref
  pedidos: number
}

/** A change the staff channel tells of. */
export interface Cambio {
  tabla: 'pedido' | 'pedido_semanal'
  id: number
}

export interface Semanal {
  id: number
  cliente: { id: number | null; nombre: string; telefono: string }
  dia: string
  estado: string
  sin_respuesta: boolean
  preguntado_para: string
  proxima_entrega: string
  saltar: string
  pausado_hasta: string
  total: number
  tipo_pago: string
}

export interface Semanales {
  hoy: string
  sin_respuesta: number
  dias: { dia: string; pedidos: Semanal[] }[]
}

/** What the week's run did: who was asked and notified, and who was left out by a skip or a pause. */
export interface Preguntados {
  fecha: string
  preguntados: number
  notificados: number
  skipped: number
  paused: number
}

/** Orders, revenue (pesos) and points of some days: the orders placed and not cancelled, as the day view counts them. */
export interface Cifras {
  pedidos: number
  ingresos: number
  puntos_ganados: number
  puntos_usados: number
}

export interface Resumen {
  hoy: Cifras & { dia: string; antes: Cifras & { dia: string } }
  semana: Cifras & { desde: string; hasta: string; antes: Cifras & { desde: string; hasta: string } }
  proximos: {
    dia: string
    horarios: { id: number; horario: string; pedidos: number; capacidad: number | null }[]
  }[]
  productos: {
    producto: number
    nombre: string
    medida: string
    cantidad: number
    ingresos: number
    pedidos: number
  }[]
  clientes_nuevos: { semana: number; mes: number }
  puntos_mes: { ganados: number; usados: number }
}
