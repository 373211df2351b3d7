/*
 * Pins down the money rules to the centavo: reading amounts, rounding, printing, the worth of an
 * order and the points. Tables hold the edge cases, mostly values that end on exactly half a
 * centavo, where binary arithmetic could tip either way. Random tests compare the results with a
 * separately computed product. Amounts are whole centavos, while prices, fees and rates are in
 * pesos or plain fractions.
 */
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import {
  exactProduct,
  inPesos,
  inPoints,
  lineCentavos,
  plain,
  pointsDiscount,
  pointsEarned,
  pointsLeft,
  shareOf,
  toCentavos,
  twoDecimals,
  wholePesos,
  worthOf,
} from '../src/money.js'

describe('amounts in centavos, half a centavo away from zero', () => {
  // 165.695 is read as 165695 thousandths, leaving a remainder of exactly half a centavo, which
  // rounds up to 16570. The negative half goes to -1, away from zero. '30 pesos' counts as far as
  // its number goes.
  test.each([
    { pesos: 165.695, centavos: 16570 },
    { pesos: 165.694, centavos: 16569 },
    { pesos: 0.005, centavos: 1 },
    { pesos: -0.005, centavos: -1 },
    { pesos: 45.9, centavos: 4590 },
    { pesos: '45.90', centavos: 4590 },
    { pesos: ' 30 ', centavos: 3000 },
    { pesos: '30 pesos', centavos: 3000 },
    { pesos: 1e-7, centavos: 0 },
    { pesos: 1.0000000000000002, centavos: 100 },
  ])('$pesos is $centavos centavos', ({ pesos, centavos }) => {
    expect(toCentavos(pesos)).toBe(centavos)
  })

  // The last two are numeric but out of range: '1e999' exceeds the exponent limit and reads as
  // infinity on the second try, and sixty nines exceed the 40 digits allowed.
  test.each(['', 'abc', Number.NaN, Number.POSITIVE_INFINITY, '1e999', '9'.repeat(60)])(
    '%s is no amount',
    (value) => {
      expect(toCentavos(value)).toBeUndefined()
    },
  )

  // The first, second, third and last rows fall on a half centavo: 0.25 × 9.90 is 2.475, so 248.
  test.each([
    { quantity: 0.75, price: 24.9, amount: 1868, shown: '18.68' },
    { quantity: 1.25, price: 79.9, amount: 9988, shown: '99.88' },
    { quantity: 1.25, price: 111.86, amount: 13983, shown: '139.83' },
    { quantity: 0.5, price: 35, amount: 1750, shown: '17.50' },
    { quantity: 3, price: 0.1, amount: 30, shown: '0.30' },
    { quantity: 0.25, price: 9.9, amount: 248, shown: '2.48' },
  ])('$quantity × $price is $shown', ({ quantity, price, amount, shown }) => {
    expect(lineCentavos(quantity, price)).toBe(amount)
    expect(twoDecimals(amount)).toBe(shown)
  })

  test('every quarter-kilogram step of a price with centavos rounds as the exact product does', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 100_000 }),
        fc.integer({ min: 1, max: 400 }),
        (cents, quarters) => {
          // The exact product in quarter-centavos, rounded half up by integer arithmetic.
          const exact = cents * quarters
          // A remainder of 2 quarters is exactly half a centavo and rounds up. For 2490 centavos
          // and 3 quarters: 7470 / 4 is 1867 remainder 2, so 1868.
          const expected = Math.floor(exact / 4) + (exact % 4 >= 2 ? 1 : 0)
          // Both divisions yield numbers whose shortest text is the intended decimal, such as 0.75
          // and 24.9, and that text is what gets parsed.
          expect(lineCentavos(quarters / 4, cents / 100)).toBe(expected)
        },
      ),
    )
  })

  test.each([
    { amount: 16570, two: '165.70', short: '165.7', pesos: 165.7 },
    { amount: 4000, two: '40.00', short: '40', pesos: 40 },
    { amount: 5, two: '0.05', short: '0.05', pesos: 0.05 },
    { amount: -305, two: '-3.05', short: '-3.05', pesos: -3.05 },
    { amount: 0, two: '0.00', short: '0', pesos: 0 },
  ])('$amount centavos print as $two and $short', ({ amount, two, short, pesos }) => {
    expect(twoDecimals(amount)).toBe(two)
    expect(plain(amount)).toBe(short)
    expect(inPesos(amount)).toBe(pesos)
  })

  // 0.1 × 0.2 is the telling row: in binary it gives 0.020000000000000004.
  test.each([
    { quantity: 1.25, price: 111.86, text: '139.825' },
    { quantity: 0.75, price: 24.9, text: '18.675' },
    { quantity: 2, price: 15, text: '30' },
    { quantity: 0.1, price: 0.2, text: '0.02' },
  ])('unrounded, $quantity × $price is $text', ({ quantity, price, text }) => {
    expect(exactProduct(quantity, price)).toBe(text)
  })

  // The centavos are cut off, not rounded, so 0.99 counts nothing. The result is still in
  // centavos: 45 pesos is 4500.
  test.each([
    { fee: 45.9, whole: 4500 },
    { fee: '45.90', whole: 4500 },
    { fee: 59, whole: 5900 },
    { fee: 0.99, whole: 0 },
  ])('a fee of $fee counts $whole in whole pesos', ({ fee, whole }) => {
    expect(wholePesos(fee)).toBe(whole)
  })
})

describe('what an order is worth', () => {
  test('each line is rounded once and the subtotal is their sum', () => {
    const worth = worthOf(
      [
        { quantity: 1.25, price: 89 },
        { quantity: 1.5, price: 19.95 },
      ].map(({ quantity, price }) => ({ quantity, unitPrice: price })),
      0,
      4590,
    )
    // 111.25 + 29.925 → 111.25 + 29.93.
    expect(worth).toEqual({ lines: [11125, 2993], subtotal: 14118, discount: 0, fee: 4590, total: 18708 })
  })

  test('a discount code takes its share of the subtotal, rounded once', () => {
    const worth = worthOf(
      [
        { quantity: 1.5, unitPrice: 40 },
        { quantity: 2, unitPrice: 15 },
      ],
      0.1,
      3000,
    )
    expect(worth).toMatchObject({ subtotal: 9000, discount: 900, total: 11100 })
    // 15% of 33.35 is 5.0025, which rounds to 500 centavos and leaves 3335 - 500 = 2835.
    expect(worthOf([{ quantity: 1, unitPrice: 33.35 }], 0.15, 0)).toMatchObject({
      discount: 500,
      total: 2835,
    })
  })

  test('a line whose price is no amount makes no worth', () => {
    expect(worthOf([{ quantity: 1, unitPrice: 'gratis' }], 0, 0)).toBeUndefined()
  })

  test.each([0.1, 0.15, 0.2, 0.333])(
    'a discount of %s is the same share on the app and the server',
    (rate) => {
      fc.assert(
        fc.property(fc.integer({ min: 0, max: 10_000_000 }), (subtotal) => {
          const exact = subtotal * rate
          // Rounding moves a share by half a centavo at most; the extra 1e-6 allows for binary
          // error in `exact`. A missing share becomes NaN, which fails the comparison.
          expect(Math.abs((shareOf(subtotal, rate) ?? Number.NaN) - exact)).toBeLessThanOrEqual(0.5 + 1e-6)
        }),
      )
    },
  )
})

describe('points', () => {
  // A point is worth 20 centavos. In the second row 100.5 points are worth 2010, the 1000 due caps
  // the discount, and that uses 50 points. In the third, 12.345 points are worth 246.9, rounded to
  // 247; taking the full worth leaves 0, never a negative rest.
  test.each([
    { balance: 50, due: 50000, discount: 1000, left: 0 },
    { balance: 100.5, due: 1000, discount: 1000, left: 50.5 },
    { balance: 12.345, due: 50000, discount: 247, left: 0 },
    { balance: 600, due: 5000, discount: 5000, left: 350 },
    { balance: 0, due: 5000, discount: 0, left: 0 },
  ])('a balance of $balance on $due centavos due', ({ balance, due, discount, left }) => {
    expect(pointsDiscount(balance, due)).toBe(discount)
    expect(pointsLeft(balance, discount)).toBe(left)
  })

  // The rate is points per peso, not per centavo: 165.70 × 0.05 is 8.285. Nothing paid or a zero
  // rate earns 0.
  test.each([
    { paid: 49000, rate: 0.05, earned: 24.5 },
    { paid: 16570, rate: 0.05, earned: 8.285 },
    { paid: 10001, rate: 0.033, earned: 3.30033 },
    { paid: 0, rate: 0.05, earned: 0 },
    { paid: 5000, rate: 0, earned: 0 },
  ])('paying $paid centavos at $rate earns $earned', ({ paid, rate, earned }) => {
    expect(pointsEarned(paid, rate)).toBe(earned)
  })

  // The ninth decimal is the last one kept, and a half in the tenth rounds up, as the last two
  // lines show.
  test('points are kept to a billionth', () => {
    expect(inPoints(0.1 + 0.2)).toBe(0.3)
    expect(inPoints(1.0000000004)).toBe(1)
    expect(inPoints(1.0000000005)).toBe(1.000000001)
  })
})
