/** The shortest text that reads back as the same double: 352.5, 40, 15.799999999999999. */
export const shortest = (n: number): string => String(n)

export const twoDecimals = (n: number): string => n.toFixed(2)

/** A slot's fee cut to its integer part, read as the cart reads it: a fee of 45.90 (number or text) is 45. */
export const wholeFee = (fee: number | string): string => String(Math.trunc(Number.parseFloat(String(fee))))
