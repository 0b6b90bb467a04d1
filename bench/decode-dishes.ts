/**
 * Decoding the dish list on the login path: the huge restaurant's 10,000 dishes, as the register
 * simulator writes its `LOADCOMMODITY` reply, parsed and decoded from the decode table as the
 * link does. Prints the median and the worst of the runs, beside the parse alone (the floor):
 * decoding should cost no more than the parse it follows.
 * Usage: npx tsx bench/decode-dishes.ts [runs]
 */
import { performance } from 'node:perf_hooks'
import { createClock, createIds } from '../register/clock'
import { createRestaurant } from '../register/restaurant'
import { createProtocol } from '../register/protocol'
import { seedRestaurant } from '../register/seed'
import { decodeReply } from '../src/protocol/replies'
import { parseFrame, serialiseRequest } from '../src/protocol/wire'
import { ms, report } from './_report'

const RUNS = Number(process.argv[2] ?? 30)

const clock = createClock(true)
const restaurant = createRestaurant({
  data: seedRestaurant('huge', clock),
  clock,
  ids: createIds(true, { sell: 10001, detail: 1 }),
  payUrl: (t) => `http://127.0.0.1/pay/${t}`,
})
const protocol = createProtocol({
  restaurant,
  settings: { registerLoggedIn: true, failedPay: { enabled: false, msg: '' }, mergeLines: false },
  log: () => {},
})
const text = protocol.handle(serialiseRequest('LOADCOMMODITY', {})).reply
if (text === undefined) throw new Error('no LOADCOMMODITY reply')

const parse: number[] = []
const decode: number[] = []
let dishes = 0
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now()
  const parsed = parseFrame(text)
  const t1 = performance.now()
  if (!parsed.ok) throw new Error(parsed.reason)
  const decoded = decodeReply('LOADCOMMODITY', parsed.frame)
  const t2 = performance.now()
  if (!decoded.ok || !decoded.value) throw new Error('the dishes could not be read')
  dishes = decoded.value.dishes.length
  parse.push(t1 - t0)
  decode.push(t2 - t1)
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
const worst = (xs: number[]) => Math.max(...xs)
console.log(`${dishes} dishes, ${(text.length / 1e6).toFixed(1)} MB, ${RUNS} runs`)
console.log(`parse   median ${ms(median(parse), 2)}, worst ${ms(worst(parse), 2)}`)
console.log(`decode  median ${ms(median(decode), 2)}, worst ${ms(worst(decode), 2)}`)
report([
  {
    figure: `decode ${dishes} dishes (median)`,
    measured: ms(median(decode), 2),
    floor: `parse ${ms(median(parse), 2)}`,
    // Reading the records once more than the parse does should cost no more than the parse.
    goal: '≤ the parse',
    ok: median(decode) <= median(parse),
  },
])
