import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  openBrowserOffice,
  screenshot,
  seriousFaults,
  signIn,
  staffLink,
  WIDTHS,
  type BrowserOffice,
} from './support/office'

let office: BrowserOffice
const owner = { email: 'duena@zelto.example', password: 'la clave de la dueña' }

beforeAll(async () => {
  office = await openBrowserOffice()
})
afterAll(() => office.close())

/** The screens of the menu by address, with the part of each that shows once its data is there. */
const SCREENS: [path: string, name: string, ready: string][] = [
  ['/oficina/dia', 'dia', '[data-testid="screen-dia"] h1'],
  ['/oficina/ruta', 'ruta', '[data-testid="screen-ruta"] h1'],
  ['/oficina/empaque', 'empaque', '[data-testid="por-producto"]'],
  ['/oficina/clientes', 'clientes', '[data-testid="q"]'],
  ['/oficina/semanales', 'semanales', '[data-testid="dia-Lunes"]'],
  ['/oficina/resumen', 'resumen', '[data-testid="cifras"]'],
  ['/oficina/productos', 'productos', '[data-testid="tabla"] tbody tr'],
  ['/oficina/categorias', 'categorias', '[data-testid="tabla"] tbody tr'],
  ['/oficina/paquetes', 'paquetes', '[data-testid="tabla"] tbody tr'],
  ['/oficina/promocion', 'promocion', '[data-testid="tabla"] tbody tr'],
  ['/oficina/zonas', 'zonas', '[data-testid="tabla"] tbody tr'],
  ['/oficina/horarios', 'horarios', '[data-testid="tabla"] tbody tr'],
  ['/oficina/codigos', 'codigos', '[data-testid="tabla"] tbody tr'],
  ['/oficina/puntos', 'puntos', '[data-testid="tasa"]'],
  ['/oficina/personal', 'personal', '[data-testid="cuentas"] tbody tr'],
  ['/oficina/bitacora', 'bitacora', '[data-testid="entradas"]'],
  ['/oficina/cuenta', 'cuenta', '[data-testid="screen-cuenta"]'],
  ['/oficina/', 'inicio', '[data-testid="screen-inicio"]'],
]

async function signedInPage(width: number): Promise<Page> {
  const page = await office.visit('/oficina/entrar', width)
  await signIn(page, owner.email, owner.password)
  await page.getByTestId('mi-cuenta').waitFor()
  return page
}

describe('the first owner', () => {
  it('sets the password through the link of the shop command, and signs in', async () => {
    const link = await staffLink(office.shop, owner.email, 'dueño', 'Dueña')
    const page = await office.visit(link)
    await page.getByTestId('screen-clave').waitFor()
    await screenshot(page, 'oficina-clave')
    expect(await seriousFaults(page)).toEqual([])
    await page.getByTestId('clave').fill(owner.password)
    await page.getByTestId('repetida').fill(owner.password)
    await page.getByTestId('guardar').click()
    await page.getByTestId('screen-entrar').waitFor()
    await screenshot(page, 'oficina-entrar')
    expect(await seriousFaults(page)).toEqual([])
    await signIn(page, owner.email, 'no es la clave')
    await expect.poll(() => page.getByTestId('mensaje').textContent()).toContain('no son correctos')
    await signIn(page, owner.email, owner.password)
    await page.getByTestId('screen-dia').waitFor()
    expect(await page.getByTestId('quien').textContent()).toContain('Dueña')
  })
})

describe.each([
  ['desk', WIDTHS.desk],
  ['tablet', WIDTHS.tablet],
  ['phone', WIDTHS.phone],
])('every screen at the %s width', (kind, width) => {
  let page: Page
  beforeAll(async () => {
    page = await signedInPage(width)
  })

  it.each(SCREENS)('%s shows and has no serious accessibility fault', async (path, name, ready) => {
    await page.goto(office.shop.url + path)
    await page.locator(ready).first().waitFor()
    if (kind === 'desk') await screenshot(page, `oficina-${name}`)
    expect(await seriousFaults(page)).toEqual([])
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
  })
})
