/**
 * Date formatting by a letter pattern ("yyyy-MM-dd hh:mm"). Each letter's first run is
 * replaced once, year first, so a pattern never sees digits turn back into letters.
 */

const FIELDS: ReadonlyArray<readonly [letter: string, value: (d: Date) => number]> = [
  ['M', (d) => d.getMonth() + 1],
  ['d', (d) => d.getDate()],
  ['h', (d) => d.getHours()],
  ['m', (d) => d.getMinutes()],
  ['s', (d) => d.getSeconds()],
  ['q', (d) => Math.floor(d.getMonth() / 3) + 1],
]

/**
 * "y" the last digits of the year (as many as the run has, up to four), then M month,
 * d day, h hour (24-hour clock), m minute, s second, q quarter, a single S millisecond.
 * One letter gives the plain number, two or more pad it to two digits. An invalid date
 * gives the empty text, so a bad time from the register shows as nothing, not "NaN".
 */
export function format(date: Date, pattern: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return ''
  let out = pattern.replace(/y+/, (run) =>
    String(date.getFullYear()).padStart(4, '0').slice(-Math.min(run.length, 4)),
  )
  for (const [letter, value] of FIELDS) {
    out = out.replace(new RegExp(`${letter}+`), (run) => {
      const n = String(value(date))
      return run.length === 1 ? n : n.padStart(2, '0')
    })
  }
  return out.replace('S', String(date.getMilliseconds()))
}
