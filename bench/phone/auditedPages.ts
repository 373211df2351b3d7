import type { Settings } from '../../record-server/src/settings.js'
import type { RunningShop } from '../../record-server/src/shop/shop.js'

/** The first band of the home screen: the category a guest reads first. */
async function firstCategory(shop: RunningShop, settings: Settings): Promise<number> {
  const { username, digest } = settings.generated.guest
  const keys = {
    userpath: 'admin(1)._user(3)',
    username,
    password: digest,
    db: 'zeltofruit',
    action: 'get',
    path: 'categoria{}',
  }
  const reply = (await (
    await fetch(`${shop.url}/nembra/1.16.6.php?${new URLSearchParams(keys)}`)
  ).json()) as {
    value?: { _id?: number }[]
  }
  const id = reply.value?.[0]?._id
  if (id === undefined) throw new Error('the demo shop has no category')
  return id
}

/** The screens Lighthouse audits: the home, the sign-in, the first category's products and the cart. */
export async function auditedPages(
  shop: RunningShop,
  settings: Settings,
): Promise<{ name: string; url: string }[]> {
  return [
    { name: 'home', url: `${shop.url}/app/home` },
    { name: 'sign-in', url: `${shop.url}/app/login/0` },
    { name: 'product list', url: `${shop.url}/app/productos/${await firstCategory(shop, settings)}/false` },
    { name: 'cart', url: `${shop.url}/app/carrito` },
  ]
}
