/**
 * One line of the benchmarks' table: a figure, what it was measured against (the floor: the
 * same path doing nothing), and its goal. Run alone, a benchmark prints its own lines as a
 * table; under `npm run bench` it hands them to the runner, which prints one table of all.
 */
import { appendFileSync } from 'node:fs'

export interface Figure {
  figure: string
  /** CPU slow-down the figure was taken at, when it matters. */
  cpu?: string
  measured: string
  floor?: string
  goal: string
  /** Whether the goal is met; absent for a figure shown for information. */
  ok?: boolean
}

export const REPORT_ENV = 'BENCH_REPORT'

export function report(figures: readonly Figure[]): void {
  const file = process.env[REPORT_ENV]
  if (file) appendFileSync(file, figures.map((f) => JSON.stringify(f) + '\n').join(''))
  else console.log('\n' + table(figures))
}

export const ms = (n: number, digits = 1) => `${n.toFixed(digits)} ms`

function verdict(f: Figure): string {
  if (f.ok === undefined) return ''
  return f.ok ? 'met' : 'NOT MET'
}

export function table(figures: readonly Figure[]): string {
  const head = ['figure', 'cpu', 'measured', 'floor', 'goal', '']
  const rows = figures.map((f) => [f.figure, f.cpu ?? '', f.measured, f.floor ?? '', f.goal, verdict(f)])
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)))
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd()
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n')
}
