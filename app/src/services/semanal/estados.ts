/** The state of a weekly order whose week waits for the customer's answer. */
export const EN_ESPERA = 'En espera del cliente'
