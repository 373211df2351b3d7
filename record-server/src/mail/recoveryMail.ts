import { escapeHtml } from '@zelto/common/html'

export const RECOVERY_SUBJECT = 'Recupera tu contraseña de Zelto Fruit'

/** The password-recovery mail: a link that works once, for an hour. It never holds a password. */
export function recoveryMail(name: string, link: string): string {
  const greeting = name.trim() === '' ? 'Hola:' : `Hola, ${escapeHtml(name.trim())}:`
  return `<!doctype html>
<html lang="es"><body style="font-family: sans-serif; color: #263238">
<p>${greeting}</p>
<p>Recibimos una solicitud para cambiar la contraseña de tu cuenta de Zelto Fruit.</p>
<p><a href="${escapeHtml(link)}" style="color: #2e7d32; font-weight: bold">Elige una contraseña nueva</a></p>
<p>El enlace sirve una sola vez y vence en una hora. Si no pediste el cambio, ignora este correo: tu contraseña sigue igual.</p>
<p>Zelto Fruit</p>
</body></html>
`
}
