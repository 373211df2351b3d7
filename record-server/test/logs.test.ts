/*
 * Gives redactUrl request URLs and the text each should become in a log line. Personal values such
 * as addresses, passwords, tokens and search text come out as [redacted], while keys, their order
 * and the other parameters stay readable. A URL with nothing to hide, such as /app/home, comes
 * back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { redactUrl } from '../src/http/redact.js'

describe('log lines', () => {
  // A path keeps its shape where it can be parsed: in cliente{_id:4}{_user.0.password.md5:...}{}
  // only the part after the password's colon is replaced, and the result is percent-encoded again.
  // Where a brace is left open, the whole path becomes a plain [redacted]. A key written
  // pass%77ord still counts as password, though the line keeps its spelling.
  it.each([
    [
      '/nembra/1.16.6.php?userpath=cliente(1)._user&username=ana%40x.mx&password=abc&db=zeltofruit&action=get&path=cliente(1)',
      '/nembra/1.16.6.php?userpath=cliente(1)._user&username=[redacted]&password=[redacted]&db=zeltofruit&action=get&path=cliente(1)',
    ],
    [
      '/nembra/1.16.6.php?action=set&value=%22secreto%22&card_token=tok',
      '/nembra/1.16.6.php?action=set&value=[redacted]&card_token=[redacted]',
    ],
    ['/nembra/1.16.6.php?pass%77ord=abc', '/nembra/1.16.6.php?pass%77ord=[redacted]'],
    ['/nembra/events?token=web-3f9c2a', '/nembra/events?token=[redacted]'],
    [
      `/nembra/1.16.6.php?path=${encodeURIComponent('cliente{_user.0.username._value:ana@x.mx}{_user.0.password.md5:0cc175b9c0f1b6a831c399e269772661}')}&db=zeltofruit&action=login`,
      `/nembra/1.16.6.php?path=${encodeURIComponent('cliente{_user.0.username._value:[redacted]}{_user.0.password.md5:[redacted]}')}&db=zeltofruit&action=login`,
    ],
    [
      `/nembra/1.16.6.php?action=get&path=${encodeURIComponent('cliente{_id:4}{_user.0.password.md5:0cc175b9c0f1b6a831c399e269772661}{}')}`,
      `/nembra/1.16.6.php?action=get&path=${encodeURIComponent('cliente{_id:4}{_user.0.password.md5:[redacted]}{}')}`,
    ],
    [
      `/nembra/1.16.6.php?action=login&path=${encodeURIComponent('cliente{_user.0.username._value:ana@x.mx')}`,
      '/nembra/1.16.6.php?action=login&path=[redacted]',
    ],
    [
      `/nembra/1.16.6.php?action=get&path=${encodeURIComponent('producto{categoria.id:3}{}')}&email=ana%40x.mx`,
      `/nembra/1.16.6.php?action=get&path=${encodeURIComponent('producto{categoria.id:3}{}')}&email=[redacted]`,
    ],
    [
      '/nembra/1.16.6.php?action=phpmailer&to=ana%40x.mx%2Ctienda%40x.mx&subject=Pedido',
      '/nembra/1.16.6.php?action=phpmailer&to=[redacted]&subject=Pedido',
    ],
    [
      '/nembra/1.16.6.php?action=customer_search&q=5512345678',
      '/nembra/1.16.6.php?action=customer_search&q=[redacted]',
    ],
    ['/nembra/1.16.6.php?action=audit&who=duena%40x.mx', '/nembra/1.16.6.php?action=audit&who=[redacted]'],
    ['/app/home', '/app/home'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})
