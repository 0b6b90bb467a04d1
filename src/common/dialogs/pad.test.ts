import { describe, expect, it } from 'vitest'
import { padKey, type PadKey, type PadRules } from './pad'

function type(keys: PadKey[], rules?: PadRules, start = ''): string {
  return keys.reduce((text, key) => padKey(text, key, rules), start)
}

describe('padKey', () => {
  it.each<{ keys: PadKey[]; rules?: PadRules; start?: string; text: string }>([
    { keys: ['1', '2', '.', '5'], text: '12.5' },
    { keys: ['.', '5'], text: '0.5' },
    { keys: ['1', '.', '.', '2', '.'], text: '1.2' },
    { keys: ['0', '0', '7'], text: '7' },
    { keys: ['0', '.', '0', '5'], text: '0.05' },
    { keys: ['1', '.'], rules: { allowDot: false }, text: '1' },
    { keys: ['1', '2', '3', '4'], rules: { maxLength: 3 }, text: '123' },
    { keys: ['delete', 'delete'], start: '12', text: '' },
    { keys: ['delete', '5'], start: '3.', text: '35' },
    { keys: ['delete'], start: '', text: '' },
  ])('$keys from "$start" gives "$text"', ({ keys, rules, start, text }) => {
    expect(type(keys, rules, start)).toBe(text)
  })
})
