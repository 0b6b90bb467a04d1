/**
 * Runs the benchmarks in bench/ one after another (each prints its own details as it goes),
 * then prints one table of every figure with its floor and its goal.
 * Usage: npm run bench [-- name…]   (e.g. `npm run bench -- lighthouse`)
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { REPORT_ENV, table, type Figure } from './_report'

// What the waiter meets first comes first in the table.
const ORDER = [
  'first-download',
  'lighthouse',
  'dcym-perf',
  'dcym-scroll',
  'board-perf',
  'idle-wakeups',
  'link-roundtrip',
  'register-fanout',
]
const rank = (f: string) => {
  const i = ORDER.findIndex((o) => f.startsWith(o))
  return i < 0 ? ORDER.length : i
}

const only = process.argv.slice(2)
const scripts = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))

const dir = mkdtempSync(join(tmpdir(), 'bench-'))
const file = join(dir, 'figures.jsonl')
const failed: string[] = []
for (const script of scripts) {
  console.log(`\n=== ${script}`)
  const r = spawnSync('npx', ['tsx', `bench/${script}`], {
    stdio: 'inherit',
    env: { ...process.env, [REPORT_ENV]: file },
  })
  if (r.status !== 0) failed.push(script)
}
if (scripts.length === 0 && existsSync('bench')) console.log('no benchmark matched')

const figures: Figure[] = existsSync(file)
  ? readFileSync(file, 'utf8')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as Figure)
  : []
rmSync(dir, { recursive: true, force: true })
if (figures.length > 0) {
  console.log(`\n=== all figures (${new Date().toISOString()})\n${table(figures)}`)
  const missed = figures.filter((f) => f.ok === false).length
  console.log(`\n${figures.filter((f) => f.ok).length} goals met, ${missed} not met`)
}
if (failed.length > 0) console.log(`failed to run: ${failed.join(', ')}`)
process.exit(failed.length > 0 ? 1 : 0)
