/*
 * Tables the addresses that registration accepts and refuses, one row for each edge of the rule.
 */
import { describe, expect, it } from 'vitest'
import { esEmailValido } from '../src/services/emailRule'

describe('the registration address rule', () => {
  // The part before the @ may hold accented letters, and a quoted one may hold blanks or another
  // @. The domain is stricter: unaccented letters, no underscore, and an ending of at least two
  // letters, so `zelto.m` and `mx1` fail. A numeric address needs brackets and four groups of up
  // to three digits. Blanks around the address are not trimmed but make it invalid.
  it.each([
    ['cliente@zelto.mx', true],
    ['nombre.apellido+fruta@correo.com.mx', true],
    ['ana_maria-99@sub-dominio.zelto.mx', true],
    ['josé@zelto.mx', true],
    ['"ana lópez"@zelto.mx', true],
    ['"a@b"@zelto.mx', true],
    ['""@zelto.mx', false],
    ['cliente@[192.168.0.1]', true],
    ['cliente@[1.2.3]', false],
    ['cliente@[1234.2.3.4]', false],
    ['cliente@192.168.0.1', false],
    ['cliente@zelto', false],
    ['cliente@zelto.m', false],
    ['cliente@zelto.mx1', false],
    ['cliente@zelto.', false],
    ['cliente@.mx', false],
    ['cliente@zelto..mx', false],
    ['cliente@zeltó.mx', false],
    ['cliente@zelto_fruit.mx', false],
    ['.cliente@zelto.mx', false],
    ['cliente.@zelto.mx', false],
    ['cli..ente@zelto.mx', false],
    ['cli ente@zelto.mx', false],
    [' cliente@zelto.mx', false],
    ['cliente@zelto.mx ', false],
    ['cli,ente@zelto.mx', false],
    ['cli(ente)@zelto.mx', false],
    ['cli<ente>@zelto.mx', false],
    ['cli[ente]@zelto.mx', false],
    ['cli;ente@zelto.mx', false],
    ['cli:ente@zelto.mx', false],
    ['cli\\ente@zelto.mx', false],
    ['cli"ente@zelto.mx', false],
    ['cli@ente@zelto.mx', false],
    ['@zelto.mx', false],
    ['cliente', false],
    ['', false],
  ])('%j: %s', (text, valid) => {
    expect(esEmailValido(text)).toBe(valid)
  })
})
