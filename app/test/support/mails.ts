/** The text of a mail's table rows, cell by cell, with the markup taken out. */
export const mailRows = (html: unknown): string[][] =>
  [...String(html).matchAll(/<tr>(.*?)<\/tr>/gs)].map((row) =>
    [...(row[1] ?? '').matchAll(/<t[dh][^>]*>(.*?)<\/t[dh]>/gs)].map((cell) =>
      (cell[1] ?? '').replace(/<[^>]+>/g, ''),
    ),
  )

/** The amount cell of a summary row ("Subtotal", "Total", …), or undefined when the mail has none. */
export const summaryCell = (html: unknown, label: string): string | undefined =>
  mailRows(html)
    .find((row) => row[0] === label)
    ?.at(-1)
