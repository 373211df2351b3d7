import type { Settings } from '../../record-server/src/settings.js'
import { guestRead } from '../guest.js'

/** The first band of the home screen: the category a guest reads first. */
async function firstCategory(origin: string, settings: Settings): Promise<number> {
  const reply = await fetch(origin + guestRead(settings.generated.guest, 'categoria{}'))
  const { value } = (await reply.json()) as { value?: { _id?: number }[] }
  const id = value?.[0]?._id
  if (id === undefined) throw new Error('the demo shop has no category')
  return id
}

/** The screens Lighthouse audits: the home, the sign-in, the first category's products and the cart. */
export async function auditedPages(
  origin: string,
  settings: Settings,
): Promise<{ name: string; url: string }[]> {
  return [
    { name: 'home', url: `${origin}/app/home` },
    { name: 'sign-in', url: `${origin}/app/login/0` },
    { name: 'product list', url: `${origin}/app/productos/${await firstCategory(origin, settings)}/false` },
    { name: 'cart', url: `${origin}/app/carrito` },
  ]
}
