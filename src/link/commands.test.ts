import { describe, expect, it } from 'vitest'
import { createCommands } from './commands'
import { serialiseRequest, type EventName } from '../protocol/wire'

// The keys, their order and the values of every frame are held to the key table by the
// conformance test beside the simulator; these are the rules of the operations themselves.

function capture() {
  const frames: string[] = []
  const commands = createCommands({
    send: (event: EventName, data) => frames.push(serialiseRequest(event, data)),
    waiterId: () => 'emp-1',
  })
  return { frames, commands }
}

describe('command frames', () => {
  it.each([
    ['loadSellInfoCmd', 'LOADSELLINFO', (c: ReturnType<typeof createCommands>) => c.loadSellInfoCmd()],
    ['loadOrderCmd', 'LOADORDER', (c: ReturnType<typeof createCommands>) => c.loadOrderCmd()],
  ])('%s asks for open ones ("0")', (_name, event, call) => {
    const { frames, commands } = capture()
    call(commands)
    expect(frames).toEqual([`{"status":"0","sysType":1,"EVENT":"${event}"}`])
  })

  it('leaves out keys without a value and keeps the rest', () => {
    const { frames, commands } = capture()
    commands.changePlaceCmd(9, undefined, '6', undefined)
    expect(frames).toEqual(['{"sellId":9,"toPlaceId":"6","sysType":1,"EVENT":"CHANGEPLACE"}'])
  })

  it('takes waiterId of OPENPLACE from the employee logged in at send time', () => {
    let id = 'a'
    const frames: Record<string, unknown>[] = []
    const c = createCommands({ send: (_e, d) => frames.push(d), waiterId: () => id })
    c.openPlaceCmd({}, [], '1', {})
    id = 'b'
    c.openPlaceCmd({}, [], '1', {})
    expect(frames.map((f) => f.waiterId)).toEqual(['a', 'b'])
  })
})
