/** Checks of what the user types: amounts and counts, couriers' phone numbers, register addresses. */

const NON_NEGATIVE_DECIMAL = /^\+?\d+(\.\d+)?$/
const MOBILE = /^1[34578]\d{9}$/
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|\\d{1,2})'
const IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`)

/** A non-negative decimal: optional "+", digits, optionally "." and digits; nothing around it. */
export function regTest(value: unknown): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  return NON_NEGATIVE_DECIMAL.test(String(value))
}

/** A mainland mobile number: eleven digits, "1" then one of 3, 4, 5, 7, 8. */
export function checkPhone(text: unknown): boolean {
  return typeof text === 'string' && MOBILE.test(text)
}

/** Dotted IPv4: each part one or two digits (leading zero allowed) or 100 to 255. */
export function isValidIP(text: unknown): boolean {
  return typeof text === 'string' && IPV4.test(text)
}
