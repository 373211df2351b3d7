import { escapeHtml } from '@zelto/common/html'

const page = (body: string): string => `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zelto Fruit · Nueva contraseña</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #f1f8e9; color: #263238; }
  main { max-width: 420px; margin: 48px auto; padding: 24px; background: #fff; border-radius: 12px; }
  h1 { color: #2e7d32; font-size: 1.4rem; }
  label { display: block; margin: 16px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 1rem; border: 1px solid #a5d6a7; border-radius: 8px; }
  button { margin-top: 24px; width: 100%; padding: 12px; font-size: 1rem; color: #fff; background: #2e7d32; border: 0; border-radius: 8px; }
  .error { color: #c62828; }
</style>
</head>
<body><main>${body}</main></body>
</html>
`

/** The form where a customer types a new password twice. */
export function resetForm(token: string, path: string, error?: string): string {
  return page(`<h1>Elige tu nueva contraseña</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(path)}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">Nueva contraseña</label>
  <input id="password" name="password" type="password" autocomplete="new-password">
  <label for="confirm">Confirma tu nueva contraseña</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password">
  <button type="submit">Guardar contraseña</button>
</form>`)
}

export const resetDone = (): string =>
  page(`<h1>Contraseña actualizada</h1>
<p>Tu contraseña fue cambiada. Ya puedes iniciar sesión en la app con tu nueva contraseña.</p>`)

export const resetInvalid = (): string =>
  page(`<h1>Este enlace ya no sirve</h1>
<p>El enlace para cambiar tu contraseña ya se usó o venció. Pide uno nuevo desde la app, en "Olvide mi contraseña".</p>`)
