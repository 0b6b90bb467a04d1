/** Runs every benchmark in bench/ one after another; each prints its own figures. */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'

const only = process.argv.slice(2)
const scripts = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let failed = 0
for (const script of scripts) {
  console.log(`\n=== ${script}`)
  const r = spawnSync('npx', ['tsx', `bench/${script}`], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
if (scripts.length === 0 && existsSync('bench')) console.log('no benchmark matched')
process.exit(failed ? 1 : 0)
