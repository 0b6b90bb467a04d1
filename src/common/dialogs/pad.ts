/** The editing a digit keypad does to its text, and the keypads the screens use, kept apart from the view. */

export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'delete' | 'reset'

export interface PadRules {
  /** Whether "." may be typed (prices and weights); counts of pieces leave it out. */
  allowDot?: boolean
  /** The most characters the text may hold. */
  maxLength?: number
  /**
   * Every key puts down what it shows: no "0." for a first ".", a leading zero stays and a
   * second "." is kept. For texts that the screen reads only when confirmed, and for digits
   * that are not a number (a password).
   */
  asTyped?: boolean
}

/** What a key shows; the digits and "." show themselves. */
export const KEY_LABELS: Readonly<Record<'delete' | 'reset', string>> = { delete: '删除', reset: '重置' }

export const PAD_KEYS: readonly PadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'delete']

export type PadName = 'amount' | 'price' | 'password' | 'keyboard'

export interface PadLayout {
  /** Three to a row, in reading order; none where the phone's own keyboard types. */
  keys: readonly PadKey[]
  rules: PadRules
  /** The field shows dots in place of the text. */
  masked?: boolean
}

export const PADS: Readonly<Record<PadName, PadLayout>> = {
  /** An amount kept tidy as it is typed, at most 12 characters. */
  amount: { keys: PAD_KEYS, rules: {} },
  /** The market price or quantity: "重置" in place of a delete key, and no limit. */
  price: {
    keys: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'reset'],
    rules: { asTyped: true, maxLength: Infinity },
  },
  /** The discount password: digits only, masked, no limit. */
  password: {
    keys: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'delete', 'reset'],
    rules: { asTyped: true, allowDot: false, maxLength: Infinity },
    masked: true,
  },
  /** A field that the phone's keyboard types into; its length is checked when confirmed. */
  keyboard: { keys: [], rules: {} },
}

/** The text after one key press. A key that would make no sense (a second ".") leaves it as it is. */
export function padKey(text: string, key: PadKey, rules: PadRules = {}): string {
  const { allowDot = true, maxLength = 12, asTyped = false } = rules
  if (key === 'delete') return text.slice(0, -1)
  if (key === 'reset') return ''
  if (text.length >= maxLength) return text
  if (key === '.' && !allowDot) return text
  if (asTyped) return text + key
  if (key === '.') {
    if (text.includes('.')) return text
    return text === '' ? '0.' : text + '.'
  }
  // "05" means 5: a leading zero gives way to the next digit.
  if (text === '0') return key
  return text + key
}
