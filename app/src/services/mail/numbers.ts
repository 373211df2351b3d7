import { inPesos, wholePesos } from '@zelto/common/money'

/** The shortest text that reads back as the same double: a quantity of 1.5 is "1.5", 40 is "40". */
export const shortest = (n: number): string => String(n)

/** A slot's fee cut to its integer part, read as the cart reads it: a fee of 45.90 (number or text) is 45. */
export const wholeFee = (fee: number | string): string => String(inPesos(wholePesos(fee) ?? 0))
