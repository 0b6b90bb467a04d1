/*
 * Checks the pure typedOver against a table of before and after texts, with no element or
 * directive; undefined means the field's text stays as it is.
 */
import { describe, expect, it } from 'vitest'
import { typedOver } from './typeOver'

describe('typedOver', () => {
  // Data that is told wins wherever the key landed. With null, the figure is cut off the front or
  // the end: "125" less "1" leaves "25", but "1342" neither starts nor ends with "12".
  it.each([
    { what: 'a key after the figure', shown: '1', now: '14', data: '4', typed: '4' },
    { what: 'a key before it', shown: '1', now: '41', data: '4', typed: '4' },
    { what: 'a key inside it', shown: '12', now: '142', data: '4', typed: '4' },
    { what: 'a paste after it, its data not told', shown: '1', now: '125', data: null, typed: '25' },
    { what: 'a paste before it, its data not told', shown: '2.5', now: '32.5', data: null, typed: '3' },
    // Where the selection held, the key has already taken the figure's place.
    { what: 'a key over the selected figure', shown: '1', now: '4', data: '4', typed: undefined },
    { what: 'a key into a field that showed nothing', shown: '', now: '4', data: '4', typed: undefined },
    { what: 'a paste that cannot be told apart', shown: '12', now: '1342', data: null, typed: undefined },
  ])('$what', ({ shown, now, data, typed }) => {
    expect(typedOver(shown, now, data)).toBe(typed)
  })
})
