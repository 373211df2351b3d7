/**
 * What the screen framework's input fields hand over. An e-mail field is an `<input type="email">`: it drops
 * surrounding blanks, and hands over nothing when the browser does not take the text for an e-mail address.
 */
const BROWSER_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

export function emailInput(typed: string): string {
  const text = typed.trim()
  return BROWSER_EMAIL.test(text) ? text : ''
}

/** Text, phone and multi-line fields drop surrounding blanks; password fields hand over exactly what was typed. */
export const textInput = (typed: string): string => typed.trim()
