import { twoDecimals, type Centavos } from '@zelto/common/money'

/** "$1,250.50": an amount as the back office shows it, in pesos with two decimals. */
export function pesos(amount: Centavos): string {
  const [whole = '0', cents = '00'] = twoDecimals(Math.abs(amount)).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${amount < 0 ? '-' : ''}$${grouped}.${cents}`
}
