import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestShop, type TestShop } from '../../record-server/test/support/shop.js'
import { ContactoCtrl } from '../src/controllers/ContactoCtrl'
import { webAddress, ZonaCtrl } from '../src/controllers/ZonaCtrl'
import { ZonasCtrl } from '../src/controllers/ZonasCtrl'
import { openApp } from './support/app'

let shop: TestShop
beforeAll(async () => {
  shop = await openTestShop()
})
afterAll(() => shop.stop())

describe('zone list', () => {
  it('shows the zones in reply order without a loading overlay; a tap opens that zone', async () => {
    const app = await openApp(shop)
    const zonas = await app.open(ZonasCtrl)
    expect(app.ui.loading).toBe(false)
    expect(zonas.state.zonas.map((zona) => zona.nombre._value)).toEqual([
      'Condesa / Roma',
      'Polanco',
      'Coyoacán',
      'Del Valle / Narvarte',
    ])
    const coyoacan = zonas.state.zonas[2]
    if (!coyoacan) throw new Error('the demo shop has a third zone')
    zonas.abrirZona(coyoacan)
    expect(app.ui.screen).toEqual({ name: 'app.zona', params: { id: '3' } })
  })

  it('tells of a failed fetch and shows no zones', async () => {
    const app = await openApp({ ...shop, url: 'http://127.0.0.1:9' }, { start: false })
    const zonas = await app.open(ZonasCtrl)
    expect(app.ui.alerts).toEqual([
      { title: 'Zelto Fruit', message: 'Ocurrio un error en la conexión, intentalo mas tarde' },
    ])
    expect(zonas.state.zonas).toEqual([])
  })
})

describe('zone map', () => {
  it('loads the map page of the zone that the list fetched, unchanged', async () => {
    const app = await openApp(shop)
    await app.open(ZonasCtrl)
    const { mapa } = (await app.open(ZonaCtrl, { id: '2' })).state
    expect(mapa).toBe(
      'https://www.openstreetmap.org/export/embed.html?bbox=-99.2155%2C19.4248%2C-99.1782%2C19.4418&layer=mapnik',
    )
  })

  it('fetches a zone that the list has not fetched by itself, as after a reload', async () => {
    const app = await openApp(shop)
    expect((await app.open(ZonaCtrl, { id: '2' })).state.mapa).toMatch(/^https:\/\/www\.openstreetmap\.org\//)
    expect(app.zonas.data()).toEqual([])
  })

  it.each([
    ['https://maps.example/embed?zona=1', true],
    ['http://maps.example/zona', true],
    ['HTTPS://maps.example/zona', true],
    ['', false],
    ['   ', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['//maps.example/zona', false],
    ['maps.example/zona', false],
    [undefined, false],
    [42, false],
  ])('%j is loaded: %s', (text, loaded) => {
    expect(webAddress(text)).toBe(loaded ? text : undefined)
  })
})

describe('contact', () => {
  it('opens mail, the phone and the social pages at the shop’s addresses', async () => {
    const app = await openApp(shop)
    const contacto = new ContactoCtrl(app)
    contacto.escribir()
    contacto.llamar()
    contacto.abrirInstagram()
    contacto.abrirFacebook()
    const { phone, instagram, facebook } = app.settings.content
    const mailbox = app.settings.mailboxes.contact
    expect(app.ui.opened).toEqual([`mailto:${mailbox}`, `tel:${phone}`, instagram, facebook])
    expect(app.ui.alerts).toEqual([])
  })

  it('dials a phone number written with blanks', async () => {
    const content = { ...shop.settings.content, phone: '+52 55 5555 0100' }
    const app = await openApp({ ...shop, settings: { ...shop.settings, content } })
    new ContactoCtrl(app).llamar()
    expect(app.ui.opened).toEqual(['tel:+525555550100'])
  })
})
