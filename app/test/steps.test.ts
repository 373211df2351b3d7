/*
 * Pins down how a quantity moves for each unit of measure. The table fixes the step size, and the
 * later tests chain plus and minus on product lines to check the floor and a unit without a step.
 */
import { describe, expect, it } from 'vitest'
import { minus, plus, step } from '../src/services/steps'
import { producto } from './support/products'

describe('step', () => {
  it.each([
    ['Kg', undefined, 0.25],
    ['pza', undefined, 0.5],
    ['caja', undefined, 1],
    ['jugo', undefined, 1],
    ['Kg', false, 0.25],
    ['Kg', true, 1],
    ['litro', true, 1],
    ['litro', undefined, undefined],
  ])('%s with whole units %s steps by %s', (medida, whole, expected) => {
    // The flag lifts the Kg step from 0.25 to 1, and gives litro a step it otherwise lacks.
    expect(step(producto(1, medida, 10, whole))).toBe(expected)
  })
})

describe('plus and minus', () => {
  const kg = producto(1, 'Kg')

  it('moves a Kg line by quarters and stops at 0', () => {
    // The inner call gives 1.25, the outer one 1.5.
    expect(plus(kg, plus(kg, 1))).toBe(1.5)
    expect(minus(kg, 0.25, 0)).toBe(0)
    expect(minus(kg, 0, 0)).toBe(0)
  })

  it('takes two minus to bring a piece line from 1 to 0', () => {
    const pza = producto(2, 'pza')
    expect(minus(pza, minus(pza, 1, 0), 0)).toBe(0)
    expect(minus(pza, 1, 0)).toBe(0.5)
  })

  it('starts a line without a quantity at one step, or at 0 going down', () => {
    expect(plus(kg, undefined)).toBe(0.25)
    expect(minus(kg, undefined, 0)).toBe(0)
  })

  it('leaves the quantity of a unit without a step alone', () => {
    const odd = producto(3, 'litro')
    expect(plus(odd, 2)).toBe(2)
    expect(minus(odd, 2, 0)).toBe(2)
    expect(plus(odd, undefined)).toBeUndefined()
  })
})
