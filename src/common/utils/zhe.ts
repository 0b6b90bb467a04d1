/**
 * A discount as a waiter says it: the register keeps the percent to pay (90), the floor says
 * "9折" (nine tenths). 95 → 9.5折, 88 → 8.8折, 100 → 不打折.
 */
import { toFen } from './money'

export const NO_DISCOUNT_WORD = '不打折'

/** The 折 of a percent to pay; undefined for a value that is not a discount (0 or less, above 100). */
export function zheOf(percent: number): string | undefined {
  // Hundredths of a percent, exactly: 0.7 * 100 is 70 here, not 70.00000000000001.
  const hundredths = toFen(percent)
  if (!Number.isFinite(hundredths) || hundredths <= 0 || hundredths > 10_000) return undefined
  if (hundredths === 10_000) return NO_DISCOUNT_WORD
  // 折 are tenths of the whole: 8800 hundredths of a percent are 8.8折; trailing zeros dropped.
  const whole = Math.floor(hundredths / 1000)
  const fraction = String(hundredths % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '')
  return `${whole}${fraction ? `.${fraction}` : ''}折`
}
