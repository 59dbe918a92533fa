// Geometry of the trend chart: value ranges, axis labels, the line and its area, in pixels.
// Pure, so the chart component only draws what this returns.
import { toFixedHalfAway } from './rounding'

export interface ChartPoint {
  /** The exam's position, 0-based. */
  readonly index: number
  /** The plotted value: ranks are negated so that the best rank is highest. */
  readonly value: number
}

/** One point per exam that has a value; gaps are left out and the line runs across them. */
export function chartPoints(series: readonly (number | null)[], rank: boolean): ChartPoint[] {
  const points: ChartPoint[] = []
  series.forEach((value, index) => {
    if (value !== null) points.push({ index, value: rank ? -value : value })
  })
  return points
}

export interface ValueRange {
  readonly min: number
  readonly max: number
  /** Distance between grid lines and axis labels; never 0. */
  readonly interval: number
}

/**
 * Percentages always span 0 to 100. Otherwise the points' extent (a single value gets ±1), widened by
 * a quarter of its span on each side so the line never touches the edges.
 */
export function verticalRange(points: readonly ChartPoint[], percent: boolean): ValueRange {
  let min: number
  let max: number
  if (percent) {
    min = 0
    max = 100
  } else {
    const values = points.map((p) => p.value)
    min = Math.min(...values)
    max = Math.max(...values)
    if (min === max) {
      min -= 1
      max += 1
    }
    const margin = (max - min) / 4
    min -= margin
    max += margin
  }
  const interval = Math.abs((max - min) / 3)
  return { min, max, interval: interval === 0 ? 1 : interval }
}

/** The horizontal extent: one step per exam, and at least 0 to 1 so a single exam has room. */
export function horizontalMax(examCount: number): number {
  return Math.max(examCount - 1, 1)
}

/** Multiples of `step` strictly between `from` and `to`, with a tolerance for rounding. */
function multiplesBetween(from: number, to: number, step: number): number[] {
  const epsilon = step / 100_000
  const out: number[] = []
  for (let k = Math.ceil((from + epsilon) / step); k * step < to - epsilon; k++) out.push(k * step)
  return out
}

/** Values of the horizontal grid lines: every multiple of the interval inside the range. */
export function gridValues(range: ValueRange): number[] {
  return multiplesBetween(range.min, range.max, range.interval)
}

export interface AxisTick {
  readonly value: number
  readonly text: string
}

/** Left labels: both ends and every multiple of the interval between, written without decimals. */
export function leftTicks(range: ValueRange, rank: boolean): AxisTick[] {
  // A lower end just below zero (-0.25) would otherwise read "-0".
  const write = (v: number) => {
    const text = toFixedHalfAway(rank ? Math.abs(v) : v, 0)
    return text === '-0' ? '0' : text
  }
  return [range.min, ...gridValues(range), range.max].map((value) => ({ value, text: write(value) }))
}

/** Bottom labels: at 0, at the right end and every k-th step (k = ⌈n ÷ 4⌉, at least 1) between. */
export function bottomTicks(labels: readonly string[]): AxisTick[] {
  const n = labels.length
  const right = horizontalMax(n)
  const step = Math.max(1, Math.ceil(n / 4))
  const places = [0, ...multiplesBetween(0, right, step), right]
  return places.map((place) => {
    const at = Math.round(place)
    return { value: place, text: at >= 0 && at < n ? (labels[at] ?? '') : '' }
  })
}

export interface Pixel {
  readonly x: number
  readonly y: number
}

const SMOOTHNESS = 0.24

/**
 * The line through the pixels: straight segments, or a smooth curve whose control points stay
 * within each segment's vertical extent, so the curve never overshoots a point. At a peak or a
 * valley the tangent is flat.
 */
export function linePath(pixels: readonly Pixel[], curved: boolean): string {
  const first = pixels[0]
  if (first === undefined) return ''
  const parts = [`M${fmt(first.x)} ${fmt(first.y)}`]
  if (!curved) {
    for (const p of pixels.slice(1)) parts.push(`L${fmt(p.x)} ${fmt(p.y)}`)
    return parts.join(' ')
  }
  const tangents = pixels.map((p, i) => tangentAt(pixels, i))
  for (let i = 1; i < pixels.length; i++) {
    const a = pixels[i - 1] as Pixel
    const b = pixels[i] as Pixel
    const ta = tangents[i - 1] as Pixel
    const tb = tangents[i] as Pixel
    parts.push(
      `C${fmt(a.x + ta.x)} ${fmt(a.y + ta.y)} ${fmt(b.x - tb.x)} ${fmt(b.y - tb.y)} ${fmt(b.x)} ${fmt(b.y)}`,
    )
  }
  return parts.join(' ')
}

function tangentAt(pixels: readonly Pixel[], i: number): Pixel {
  const here = pixels[i] as Pixel
  const before = pixels[i - 1] ?? here
  const after = pixels[i + 1] ?? here
  const tx = ((after.x - before.x) / 2) * SMOOTHNESS
  const ty = ((after.y - before.y) / 2) * SMOOTHNESS
  const leftDy = here.y - before.y
  const rightDy = after.y - here.y
  const leftDx = here.x - before.x
  const rightDx = after.x - here.x
  // Limit each component by the shorter neighbouring segment (ignoring a missing one at the ends).
  const limit = (d1: number, d2: number, atEnd: boolean) =>
    atEnd ? Math.max(Math.abs(d1), Math.abs(d2)) : Math.min(Math.abs(d1), Math.abs(d2))
  const atEnd = i === 0 || i === pixels.length - 1
  const turns = !atEnd && (leftDy === 0 || rightDy === 0 || Math.sign(leftDy) !== Math.sign(rightDy))
  const y = turns ? 0 : clamp(ty, limit(leftDy, rightDy, atEnd))
  const x = clamp(tx, limit(leftDx, rightDx, atEnd))
  return { x, y }
}

function clamp(v: number, bound: number): number {
  return Math.max(-bound, Math.min(bound, v))
}

function fmt(v: number): string {
  return String(Math.round(v * 100) / 100)
}

/** The area under the line, closed along the bottom edge of the plot. */
export function areaPath(pixels: readonly Pixel[], curved: boolean, bottom: number): string {
  const first = pixels[0]
  const last = pixels.at(-1)
  if (first === undefined || last === undefined) return ''
  return `${linePath(pixels, curved)} L${fmt(last.x)} ${fmt(bottom)} L${fmt(first.x)} ${fmt(bottom)} Z`
}

/** With more points than this the dots would crowd the line, so none are drawn. */
export const DOT_LIMIT = 16
/** With fewer exams than this the line is drawn straight. */
export const CURVE_FROM = 4

export interface ChartFrame {
  readonly width: number
  readonly height: number
  /** Room for the left labels. */
  readonly leftStrip: number
  /** Room for the bottom labels. */
  readonly bottomStrip: number
  /** Extra room inside the plot so dots and edge labels are not cut. */
  readonly inset: { readonly top: number; readonly left: number; readonly right: number }
  /** Narrowest gap, in pixels, between a label and an end label before the inner one is dropped. */
  readonly minLabelGap: { readonly vertical: number; readonly horizontal: number }
}

export interface PlacedTick {
  readonly text: string
  /** x for bottom labels, y for left labels, in pixels. */
  readonly at: number
}

export interface ChartLayout {
  readonly plot: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number }
  readonly gridYs: readonly number[]
  readonly leftLabels: readonly PlacedTick[]
  readonly bottomLabels: readonly PlacedTick[]
  readonly line: string
  readonly area: string
  readonly dots: readonly Pixel[]
}

/**
 * Drops inner ticks that would collide with an end tick or repeat its text (an end at 498.5 and the
 * grid line at 499 both read "499"); the ends always stay.
 */
function keepApart(ticks: readonly PlacedTick[], gap: number): PlacedTick[] {
  const first = ticks[0]
  const last = ticks.at(-1)
  if (first === undefined || last === undefined || ticks.length <= 2) return [...ticks]
  const clear = (t: PlacedTick, end: PlacedTick) => Math.abs(t.at - end.at) >= gap && t.text !== end.text
  const inner = ticks.slice(1, -1).filter((t) => clear(t, first) && clear(t, last))
  return [first, ...inner, last]
}

/** Places everything in a chart of the frame's size; null when there is no point to draw. */
export function layoutTrendChart(
  input: { labels: readonly string[]; series: readonly (number | null)[]; rank: boolean; percent: boolean },
  frame: ChartFrame,
): ChartLayout | null {
  const points = chartPoints(input.series, input.rank)
  if (points.length === 0) return null
  const range = verticalRange(points, input.percent)
  const xMax = horizontalMax(input.labels.length)
  const plot = {
    left: frame.leftStrip + frame.inset.left,
    top: frame.inset.top,
    right: Math.max(frame.leftStrip + frame.inset.left + 1, frame.width - frame.inset.right),
    bottom: frame.height - frame.bottomStrip,
  }
  const px = (index: number) => plot.left + (index / xMax) * (plot.right - plot.left)
  const py = (value: number) => plot.bottom - ((value - range.min) / (range.max - range.min)) * (plot.bottom - plot.top)
  const pixels = points.map((p) => ({ x: px(p.index), y: py(p.value) }))
  const curved = input.labels.length >= CURVE_FROM
  const leftLabels = leftTicks(range, input.rank).map((t) => ({ text: t.text, at: py(t.value) }))
  const bottomLabels = bottomTicks(input.labels).map((t) => ({ text: t.text, at: px(t.value) }))
  return {
    plot,
    gridYs: gridValues(range).map(py),
    leftLabels: keepApart(leftLabels, frame.minLabelGap.vertical),
    bottomLabels: keepApart(bottomLabels, frame.minLabelGap.horizontal).filter((t) => t.text !== ''),
    line: linePath(pixels, curved),
    area: areaPath(pixels, curved, plot.bottom),
    dots: points.length <= DOT_LIMIT ? pixels : [],
  }
}
