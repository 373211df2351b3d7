import type { Archivo } from '../../controllers/EmpaqueCtrl'

/** Saves a CSV file through the browser's download. */
export function descargar({ nombre, texto }: Archivo): void {
  const url = URL.createObjectURL(new Blob([texto], { type: 'text/csv;charset=utf-8' }))
  const enlace = document.createElement('a')
  enlace.href = url
  enlace.download = nombre
  enlace.click()
  URL.revokeObjectURL(url)
}
