import { describe, expect, it } from 'vitest'
import { redactUrl } from '../src/http/query.js'

describe('log lines', () => {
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
    ['/app/home', '/app/home'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})
