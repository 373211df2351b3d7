/** The server's member of a weekly order: the delivery date (YYYY-MM-DD) the weekly job last asked about. */
export const ASKED_FOR = '_preguntado_para'

/**
 * The server's member of an order: what the order is worth as the server computed it from its own records,
 * kept beside the figures the client stored. Only the server writes it.
 */
export const IMPORTE = '_importe'

/**
 * The server's member of a placed order: its delivery day (YYYY-MM-DD) in the shop's time zone. The day's
 * views find their orders by it through an index, so none of them reads every order there has been.
 */
export const DELIVERY_DAY = '_dia_entrega'
