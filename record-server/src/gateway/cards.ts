type Brand = 'visa' | 'mastercard' | 'american_express'

/** What the sandbox does when a stored card is charged. */
type Outcome = 'approved' | 'declined' | 'insufficient_funds'

/** The sandbox's test numbers that do not approve; every other valid number approves. */
const TEST_OUTCOMES: Readonly<Record<string, Outcome>> = {
  '4222222222222220': 'declined',
  '4444444444444448': 'insufficient_funds',
}

/** A tokenised card as the sandbox keeps it: never the whole number, never the security code. */
interface CheckedCard {
  brand: Brand
  card_number: string
  holder_name: string
  expiration_year: string
  expiration_month: string
  outcome: Outcome
}

/** Why a card is refused at tokenising: the HTTP status, the gateway's error code, a description. */
interface CardRefusal {
  status: 400 | 422
  code: number
  description: string
}

function passesLuhn(digits: string): boolean {
  const sum = [...digits].reverse().reduce((total, digit, i) => {
    const n = Number(digit) * (i % 2 === 1 ? 2 : 1)
    return total + (n > 9 ? n - 9 : n)
  }, 0)
  return sum % 10 === 0
}

function brandOf(digits: string): Brand | undefined {
  const two = Number(digits.slice(0, 2))
  const four = Number(digits.slice(0, 4))
  if (digits.startsWith('4')) return 'visa'
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'mastercard'
  if (two === 34 || two === 37) return 'american_express'
  return undefined
}

/** The number as the gateway shows it: the first six and last four digits. */
const masked = (digits: string): string =>
  `${digits.slice(0, 6)}${'X'.repeat(digits.length - 10)}${digits.slice(-4)}`

type CardFields = Record<
  'card_number' | 'holder_name' | 'expiration_year' | 'expiration_month' | 'cvv2',
  string
>

type CardCheck = { ok: true; card: CheckedCard } | { ok: false; refusal: CardRefusal }

const refusal = (status: 400 | 422, code: number, description: string): CardCheck => ({
  ok: false,
  refusal: { status, code, description },
})

/** The sandbox's checks of a card at tokenising, in the order a person would fix them. */
export function checkCard(
  { card_number, holder_name, expiration_year, expiration_month, cvv2 }: CardFields,
  now: Date,
): CardCheck {
  if (!/^[0-9]{13,19}$/.test(card_number)) return refusal(400, 1001, 'card_number must be 13 to 19 digits')
  if (!passesLuhn(card_number)) return refusal(422, 2004, 'The card number check digit is invalid')
  const brand = brandOf(card_number)
  if (!brand) return refusal(422, 1003, 'The card brand is not supported')
  if (holder_name.trim() === '') return refusal(400, 1001, 'holder_name is required')
  const month = Number(expiration_month)
  if (!/^[0-9]{2}$/.test(expiration_month) || month < 1 || month > 12) {
    return refusal(400, 1001, 'expiration_month must be two digits from 01 to 12')
  }
  if (!/^[0-9]{2}$/.test(expiration_year)) return refusal(400, 1001, 'expiration_year must be two digits')
  const expires = (2000 + Number(expiration_year)) * 12 + month
  if (expires < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) {
    return refusal(422, 2005, 'The card expiration date has passed')
  }
  const cvvLength = brand === 'american_express' ? 4 : 3
  if (!new RegExp(`^[0-9]{${cvvLength}}$`).test(cvv2)) {
    return refusal(422, 2006, `The security code (cvv2) must be ${cvvLength} digits for this card`)
  }
  return {
    ok: true,
    card: {
      brand,
      card_number: masked(card_number),
      holder_name,
      expiration_year,
      expiration_month,
      outcome: TEST_OUTCOMES[card_number] ?? 'approved',
    },
  }
}
