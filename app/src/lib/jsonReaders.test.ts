/*
 * Pins what the JSON readers return for missing, null, convertible and wrong-kind values. Each
 * table runs one reader; the fallbacks "d" and 7 equal no input in their tables, so seeing one in
 * a result proves that the fallback was taken.
 */
import { readCount, ReadError, readNumber, readOptionalInt, readText } from './jsonReaders'

describe('primitive readers', () => {
  it.each([
    ['missing', undefined, 'd'],
    ['null', null, 'd'],
    ['a text', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['an integer', 12, '12'],
    ['a fraction', 12.5, '12.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
  ])('readText of %s', (_name, value, expected) => {
    expect(readText(value, 'd')).toBe(expected)
  })

  it.each([
    ['missing', undefined, 7],
    ['null', null, 7],
    ['a number', 150, 150],
    ['a fraction', 92.5, 92.5],
    ['a numeric text', '150', 150],
    ['a text with spaces', ' 92.5 ', 92.5],
    ['a signed exponent', '-1.5e2', -150],
    ['a leading dot', '.5', 0.5],
    ['the empty text', '', 7],
    ['a word', '满分', 7],
    ['a number followed by junk', '12abc', 7],
    ['a boolean', true, 7],
    ['an object', { n: 1 }, 7],
  ])('readNumber of %s', (_name, value, expected) => {
    // "-1.5e2" matches the whole decimal pattern and parses to -150, while "12abc" fails it, so
    // parseFloat never gets the chance to return the leading 12.
    expect(readNumber(value, 7)).toBe(expected)
  })

  it.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['the number 12.0', 12.0, 12],
    ['a fraction, dropped', 12.9, 12],
    ['a negative fraction, dropped toward zero', -3.7, -3],
    ['the text 12', '12', 12],
    ['the text 7 with spaces', ' 7 ', 7],
    ['a signed text', '+3', 3],
    ['the text 12.0', '12.0', null],
    ['the empty text', '', null],
    ['a dash', '-', null],
    ['a word', '第3名', null],
    ['a boolean', false, null],
  ])('readOptionalInt of %s', (_name, value, expected) => {
    // Numbers are cut toward zero, so 12.9 gives 12, but a text must be a plain integer: "12.0"
    // gives null.
    expect(readOptionalInt(value)).toBe(expected)
  })
})

describe('counts in a reply', () => {
  it.each([
    ['a number', { created: 3 }, 3],
    ['a fraction, dropped', { created: 3.9 }, 3],
    ['missing', {}, 0],
    ['null', { created: null }, 0],
  ])('%s', (_name, data, expected) => {
    expect(readCount(data, 'created')).toBe(expected)
  })

  it.each([
    ['a numeric text', '3'],
    ['a boolean', true],
    ['a list', [3]],
  ])('fails on %s', (_name, value) => {
    // A count is stricter than readNumber: the text "3" raises instead of being parsed.
    expect(() => readCount({ created: value }, 'created')).toThrow(ReadError)
  })
})
