/*
 * Checks HTML escaping with fixed examples and with random texts that must survive escaping and
 * reading back.
 */
import fc from 'fast-check'
import { describe, expect, test } from 'vitest'
import { escapeHtml } from '../src/html.js'

/**
 * Decodes in a single pass, so `&amp;lt;` gives `&lt;`; replacing entity by entity could decode it
 * twice, to `<`.
 */
const unescaped = (html: string): string =>
  html.replace(/&(amp|lt|gt|quot|#39);/g, (_entity, name: string) =>
    name === 'amp' ? '&' : name === 'lt' ? '<' : name === 'gt' ? '>' : name === 'quot' ? '"' : "'",
  )

describe('escapeHtml', () => {
  // Text that already looks escaped is escaped again, because input is always taken as plain text.
  test.each([
    ['<a href="x">Tom & \'Jerry\'</a>', '&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/a&gt;'],
    ['Jugo verde & piña', 'Jugo verde &amp; piña'],
    ['&amp;', '&amp;amp;'],
    ['', ''],
  ])('%j is written %j', (text, html) => {
    expect(escapeHtml(text)).toBe(html)
  })

  test('leaves no character that opens markup or ends a quoted attribute, and reads back as the text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const html = escapeHtml(text)
        expect(html).not.toMatch(/[<>"']/)
        expect(unescaped(html)).toBe(text)
      }),
    )
  })
})
