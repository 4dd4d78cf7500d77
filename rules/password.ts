// The password rule shared by the reset and registration screens and by the
// reference backend, so that the client never accepts what the server refuses.

// Printable ASCII punctuation except the grave accent.
const SYMBOLS = `!"#$%&'()*+,-./:;<=>?@[\\]^_{|}~`

const isSymbol = (c: string) => SYMBOLS.includes(c)
const isDigit = (c: string) => c >= '0' && c <= '9'
const isLower = (c: string) => c >= 'a' && c <= 'z'
const isUpper = (c: string) => c >= 'A' && c <= 'Z'

export function meetsPasswordRule(password: string): boolean {
  const chars = [...password]
  if (chars.length < 8 || chars.length > 20) return false
  if (!chars.every((c) => isDigit(c) || isLower(c) || isUpper(c) || isSymbol(c))) return false
  return [isDigit, isLower, isUpper, isSymbol].every((test) => chars.some(test))
}
