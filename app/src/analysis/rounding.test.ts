import { roundHalfAway, toFixedHalfAway } from './rounding'

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [12.4, 12],
    [-12.6, -13],
    // The largest double below one half: adding 0.5 first would wrongly give 1.
    [0.49999999999999994, 0],
    [4503599627370497, 4503599627370497],
    [-0.2, 0],
  ])('%p → %p', (x, expected) => {
    expect(Object.is(roundHalfAway(x), expected)).toBe(true)
  })
})

describe('toFixedHalfAway rounds the exact binary value', () => {
  it.each([
    [87.25, 1, '87.3'], // exactly representable tie → away from zero
    [-87.25, 1, '-87.3'],
    [87.75, 1, '87.8'],
    [0.15, 1, '0.1'], // really 0.1499…, although 0.15 * 10 === 1.5
    [0.05, 1, '0.1'], // really 0.05000…03
    [1.005, 2, '1.00'], // really 1.00499…
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.04, 1, '-0.0'],
    [0, 1, '0.0'],
    [5e-324, 3, '0.000'],
    [1e21, 0, '1000000000000000000000'],
    [123456.789, 2, '123456.79'],
    // Whole numbers, which take a shorter way; 2^53 and beyond take the exact one again.
    [150, 0, '150'],
    [-0, 0, '0'],
    [-0, 2, '0.00'],
    [-7, 1, '-7.0'],
    [9007199254740991, 0, '9007199254740991'],
    [-9007199254740991, 3, '-9007199254740991.000'],
    [9007199254740992, 1, '9007199254740992.0'],
  ])('%p with %p decimals → %p', (x, digits, expected) => {
    expect(toFixedHalfAway(x, digits)).toBe(expected)
  })

  it('refuses a negative or fractional number of decimals', () => {
    expect(() => toFixedHalfAway(1, -1)).toThrow(RangeError)
    expect(() => toFixedHalfAway(1, 1.5)).toThrow(RangeError)
  })
})
