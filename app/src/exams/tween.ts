// Timing curves for values that count on the JS side (a number written as text at every frame),
// where Reanimated's own curves are out of reach.

/**
 * The CSS cubic-bezier timing function through (0,0), (x1,y1), (x2,y2), (1,1): maps the share of
 * time gone (0..1) to the share of the way done. Solves x(s) = t by Newton steps, falling back to
 * bisection where the slope is too flat for Newton to be safe.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1
  const bx = 3 * (x2 - x1) - cx
  const ax = 1 - cx - bx
  const cy = 3 * y1
  const by = 3 * (y2 - y1) - cy
  const ay = 1 - cy - by
  const curveX = (s: number) => ((ax * s + bx) * s + cx) * s
  const curveY = (s: number) => ((ay * s + by) * s + cy) * s
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx

  const solve = (t: number): number => {
    let s = t
    for (let i = 0; i < 8; i++) {
      const error = curveX(s) - t
      if (Math.abs(error) < 1e-7) return s
      const slope = slopeX(s)
      if (Math.abs(slope) < 1e-6) break
      s -= error / slope
    }
    let lo = 0
    let hi = 1
    s = t
    while (hi - lo > 1e-7) {
      if (curveX(s) < t) lo = s
      else hi = s
      s = (lo + hi) / 2
    }
    return s
  }

  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    return curveY(solve(t))
  }
}

/** The ease-out cubic curve of every entrance and count in the app. */
export const easeOutCubicAt = cubicBezier(0.215, 0.61, 0.355, 1.0)

/** Where a tween from `from` to `to` stands after `elapsed` of `length` milliseconds. */
export function tweenValue(
  from: number,
  to: number,
  elapsed: number,
  length: number,
  ease: (t: number) => number,
): number {
  if (length <= 0 || elapsed >= length) return to
  return from + (to - from) * ease(Math.max(0, elapsed) / length)
}
