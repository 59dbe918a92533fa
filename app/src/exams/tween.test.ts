/*
 * Checks the timing curve against points computed independently, and the tween built on it at its
 * limits.
 */
import { cubicBezier, easeOutCubicAt, tweenValue } from './tween'

describe('tweens', () => {
  // Points of the curve from its parametric form: the solver must land on them.
  const bernstein = (s: number, p1: number, p2: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3

  it.each([0.05, 0.2, 0.5, 0.8, 0.97])('puts the ease-out cubic curve through its point at s = %p', (s) => {
    // At s = 0.5 the point is x = 0.33875, y = 0.72875, so the curve must map the first to the
    // second.
    expect(easeOutCubicAt(bernstein(s, 0.215, 0.355))).toBeCloseTo(bernstein(s, 0.61, 1), 5)
  })

  it('solves curves whose slope goes flat, and pins both ends', () => {
    // Here x(s) = 3s² - 2s³, whose slope is zero at both ends.
    const flat = cubicBezier(0, 1, 1, 0)
    for (const s of [0.1, 0.5, 0.9]) expect(flat(bernstein(s, 0, 1))).toBeCloseTo(bernstein(s, 1, 0), 4)
    expect([easeOutCubicAt(-1), easeOutCubicAt(0), easeOutCubicAt(1), easeOutCubicAt(2)]).toEqual([0, 0, 1, 1])
  })

  it.each([
    { case: 'before the start', elapsed: -10, value: 500 },
    { case: 'at the end', elapsed: 850, value: 520 },
    { case: 'after the end', elapsed: 5000, value: 520 },
  ])('counts from 500 to 520 over 850 ms: $case', ({ elapsed, value }) => {
    // Exact equality holds because a negative time is clamped to 0 and a finished one returns `to`
    // without easing.
    expect(tweenValue(500, 520, elapsed, 850, easeOutCubicAt)).toBe(value)
  })

  it('is well past half way in value at half the time, as an ease-out should be', () => {
    const half = tweenValue(500, 520, 425, 850, easeOutCubicAt)
    expect(half).toBeGreaterThan(515)
    expect(half).toBeLessThan(520)
  })
})
