/** Fewest characters of a staff password, as the server asks. */
export const MIN_CLAVE = 10

/** What is wrong with a new password typed twice, or undefined when nothing is. */
export function problemaDeClave(clave: string, repetida: string): string | undefined {
  if ([...clave].length < MIN_CLAVE) return `La contraseña necesita al menos ${MIN_CLAVE} caracteres.`
  if (clave !== repetida) return 'Las dos contraseñas no son iguales.'
  return undefined
}
