/** The editing a digit keypad does to its text, kept apart from the keypad's view. */

export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'delete'

export interface PadRules {
  /** Whether "." may be typed (prices and weights); counts of pieces leave it out. */
  allowDot?: boolean
  /** The most characters the text may hold. */
  maxLength?: number
}

export const PAD_KEYS: readonly PadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'delete']

/** The text after one key press. A key that would make no sense (a second ".") leaves it as it is. */
export function padKey(text: string, key: PadKey, rules: PadRules = {}): string {
  const { allowDot = true, maxLength = 12 } = rules
  if (key === 'delete') return text.slice(0, -1)
  if (text.length >= maxLength) return text
  if (key === '.') {
    if (!allowDot || text.includes('.')) return text
    return text === '' ? '0.' : text + '.'
  }
  // "05" means 5: a leading zero gives way to the next digit.
  if (text === '0') return key
  return text + key
}
