/**
 * npm run register -- --host ADDRESS --console-port PORT --seed demo|large [--deterministic] [--state FILE] [--merge-lines]
 */
import { start } from './index'
import type { SeedName } from './seed'

/**
 * The `never` return type lets a call stand where a value is expected, as in `?? usage(...)`. The
 * process ends with code 2.
 */
function usage(problem: string): never {
  console.error(problem)
  console.error(
    'usage: npm run register -- [--host ADDRESS] [--console-port PORT] [--seed demo|large] [--deterministic] [--state FILE] [--merge-lines]',
  )
  process.exit(2)
}

const args = process.argv.slice(2)
let host = '127.0.0.1'
let consolePort = 9528
let seed: SeedName = 'demo'
let deterministic = false
let stateFile: string | undefined
let mergeLines = false
for (let i = 0; i < args.length; i++) {
  const a = args[i]
  // Moves `i` on to the value, so the loop does not read it as an option next time. Call it once
  // per option.
  const value = () => args[++i] ?? usage(`${a} needs a value`)
  if (a === '--host') host = value()
  else if (a === '--console-port') {
    consolePort = Number(value())
    // Text that is no number becomes NaN and fails the integer test; 0 passes.
    if (!Number.isInteger(consolePort) || consolePort < 0 || consolePort > 65535) usage('bad --console-port')
  } else if (a === '--seed') {
    const s = value()
    // After this test the compiler knows `s` as one of the two seed names.
    if (s !== 'demo' && s !== 'large') usage(`unknown seed ${s}`)
    seed = s
  } else if (a === '--deterministic') deterministic = true
  else if (a === '--state') stateFile = value()
  else if (a === '--merge-lines') mergeLines = true
  else usage(`unknown option ${a}`)
}

const sim = await start({
  host,
  seed,
  deterministic,
  consolePort,
  stateFile,
  mergeLines,
  log: (line) => console.log(line),
})
console.log(`register listening on ${host}:9527 (seed ${seed}${deterministic ? ', deterministic' : ''})`)
console.log(`console: ${sim.consoleUrl}/`)
if (stateFile) console.log(`books kept in ${stateFile}`)
/**
 * The exit waits until sim.stop() has finished, so its closing work is not cut off.
 */
const stop = () => void sim.stop().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
