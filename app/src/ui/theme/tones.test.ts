/*
 * Pins the tone bounds: 0.85 and 0.6 are inclusive, and NaN fails both comparisons, giving low.
 */
import { accuracyTone } from './tones'

describe('accuracyTone', () => {
  it.each([
    [0.85, 'good'],
    [1.2, 'good'],
    [0.8499, 'fair'],
    [0.6, 'fair'],
    [0.5999, 'low'],
    [0, 'low'],
    [-1, 'low'],
    [Number.NaN, 'low'],
  ])('%p → %p', (ratio, tone) => {
    expect(accuracyTone(ratio)).toBe(tone)
  })
})
