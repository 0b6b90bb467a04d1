/*
 * Folds lists of key presses through `padKey` and compares only the text left at the end. The
 * first table passes its rules by hand, or none, and so pins the tidy-number defaults. The second
 * takes its rules from `PADS`, so changing a preset there can break a row here.
 */
import { describe, expect, it } from 'vitest'
import { padKey, PADS, type PadKey, type PadRules } from './pad'

/**
 * Each key's result is the next key's input: '0', '0', '7' runs '' → '0' → '0' → '7', because a
 * lone zero is replaced. Without `rules`, `padKey` applies its defaults.
 */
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
    { keys: ['reset', '4'], start: '12.5', text: '4' },
  ])('$keys from "$start" gives "$text"', ({ keys, rules, start, text }) => {
    expect(type(keys, rules, start)).toBe(text)
  })
})

describe('the screens’ pads', () => {
  // The 13-character start is already past the default limit of 12, so that row passes only while
  // the price preset lifts `maxLength`.
  it.each<{ pad: 'price' | 'password'; keys: PadKey[]; start?: string; text: string }>([
    // The price is read only when confirmed: what was typed stays as typed, however long.
    { pad: 'price', keys: ['1', '.', '2', '.', '3'], text: '1.2.3' },
    { pad: 'price', keys: ['0', '0', '7'], text: '007' },
    { pad: 'price', keys: ['.'], text: '.' },
    { pad: 'price', keys: ['9'], start: '1234567890123', text: '12345678901239' },
    { pad: 'price', keys: ['reset'], start: '188', text: '' },
    // A password's digits are not a number: a leading zero counts.
    { pad: 'password', keys: ['0', '8', '8', '8'], text: '0888' },
    { pad: 'password', keys: ['8', '8', '8', '9', 'delete', '8'], text: '8888' },
    { pad: 'password', keys: ['delete'], text: '' },
    { pad: 'password', keys: ['reset'], start: '8888', text: '' },
  ])('$pad: $keys from "$start" gives "$text"', ({ pad, keys, start, text }) => {
    expect(type(keys, PADS[pad].rules, start)).toBe(text)
  })
})
