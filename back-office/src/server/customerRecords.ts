/** The customers as the back office's customer actions answer them: never a digest, verifier or card token. */

export interface ClienteEncontrado {
  id: number
  nombre: string
  correo: string
  telefono: string
}

export type Movimiento =
  | { tipo: 'ganado'; pedido: number; puntos: number; acreditados: number }
  | { tipo: 'usado'; pedido: number; puntos: number }
  | { tipo: 'ajuste'; puntos: number; motivo: string; quien: string; cuando: string }

export interface PaginaDeCliente extends ClienteEncontrado {
  direccion: string
  pedidos: { id: number; fecha: string; dia: string; estado: string; total: number; tipo_pago: string }[]
  semanales: { id: number; dia: string; estado: string; total: number; tipo_pago: string }[]
  tarjetas: { marca: string; numero: string }[]
  puntos: { saldo: number; movimientos: Movimiento[] }
  mensajes: { id: number; fecha: string; asunto: string; texto: string }[]
}
