// Geometry of the trend chart: value ranges, axis labels, the line and its area, in pixels.
// Pure, so the chart component only draws what this returns.
import { toFixedHalfAway } from './rounding'
import { formatScore } from './scoreMath'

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

/** One label under the chart: the exam's short label, and its year when the chart should show it there. */
export interface ExamLabel {
  readonly text: string
  /** The exam's year, when its date reads as one. */
  readonly year: number | null
}

export interface ValueRange {
  readonly min: number
  readonly max: number
  /** The values of the horizontal grid lines, bottom to top, ends included; each one is labelled. */
  readonly ticks: readonly number[]
  /** Decimals the tick labels need (a step of 0.5 needs one). */
  readonly decimals: number
}

/** The most grid intervals a chart gets; fewer when a rounder step covers the values. */
const MAX_INTERVALS = 5

/** Round steps: 1, 2 and 5 times a power of ten, from just below `rough` upwards. */
function roundSteps(rough: number): number[] {
  const power = 10 ** Math.floor(Math.log10(rough))
  return [0.1, 0.2, 0.5, 1, 2, 5, 10, 20, 50].map((f) => f * power)
}

/** Decimals a round step needs: none from 1 up, one for 0.5, 0.2 and 0.1, and so on. */
function decimalsOf(step: number): number {
  return Math.max(0, -Math.floor(Math.log10(step) + 1e-9))
}

function stepsBetween(min: number, max: number, step: number): number[] {
  const first = Math.round(min / step)
  const last = Math.round(max / step)
  const out: number[] = []
  for (let k = first; k <= last; k++) out.push(k * step)
  return out
}

/**
 * The vertical range and its grid: percentages always 0 to 100 in steps of 20. Otherwise the points'
 * extent (a single value gets ±1) with a little room on each side, rounded out to the roundest step
 * (1, 2, 5 × 10ⁿ; whole numbers for ranks) that needs at most five intervals. A range of values that are
 * all 0 or more never reaches below 0, and a rank axis never above rank 1.
 */
export function verticalRange(points: readonly ChartPoint[], percent: boolean, rank = false): ValueRange {
  if (percent) return { min: 0, max: 100, ticks: [0, 20, 40, 60, 80, 100], decimals: 0 }
  const values = points.map((p) => p.value)
  let low = Math.min(...values)
  let high = Math.max(...values)
  if (low === high) {
    low -= 1
    high += 1
  }
  const room = (high - low) / 8
  const floor = rank ? -Infinity : Math.min(...values) >= 0 ? 0 : -Infinity
  const ceiling = rank ? -1 : Infinity
  const padded = { low: Math.max(floor, low - room), high: Math.min(ceiling, high + room) }
  for (const step of roundSteps((padded.high - padded.low) / MAX_INTERVALS)) {
    if (rank && step < 1) continue
    const min = Math.max(floor, Math.floor(padded.low / step - 1e-9) * step)
    let max = Math.ceil(padded.high / step + -1e-9) * step
    if ((max - min) / step > MAX_INTERVALS + 1e-9) continue
    const ticks = stepsBetween(min, max, step)
    // Rank 0 does not exist: the top line is rank 1 instead, and a line too close under it gives way.
    if (max > ceiling) {
      max = ceiling
      const below = ticks.filter((t) => t < ceiling - step / 2)
      return { min, max, ticks: [...below, ceiling], decimals: 0 }
    }
    return { min, max, ticks, decimals: decimalsOf(step) }
  }
  // Unreachable: the largest step always covers the span in one or two intervals.
  return { min: padded.low, max: padded.high, ticks: [padded.low, padded.high], decimals: 0 }
}

/** The horizontal extent: one step per exam, and at least 0 to 1 so a single exam has room. */
export function horizontalMax(examCount: number): number {
  return Math.max(examCount - 1, 1)
}

export interface AxisTick {
  readonly value: number
  readonly text: string
}

/** One label per grid line; ranks read as positive numbers, best at the top. */
export function leftTicks(range: ValueRange, rank: boolean): AxisTick[] {
  return range.ticks.map((value) => {
    const text = toFixedHalfAway(rank ? Math.abs(value) : value, range.decimals)
    return { value, text: /^-0(\.0+)?$/.test(text) ? text.slice(1) : text }
  })
}

/** Bottom labels: at 0, at the right end and every k-th exam (k = ⌈n ÷ 4⌉, at least 1) between. */
export function bottomTicks(labels: readonly ExamLabel[]): (AxisTick & { readonly year: number | null })[] {
  const n = labels.length
  const right = horizontalMax(n)
  const step = Math.max(1, Math.ceil(n / 4))
  const places = [0]
  for (let k = step; k < right; k += step) places.push(k)
  places.push(right)
  return places.map((place) => ({ value: place, text: labels[place]?.text ?? '', year: labels[place]?.year ?? null }))
}

/** The year goes under the first dated label and under each label whose year differs from the one before. */
export function yearsShown(years: readonly (number | null)[]): string[] {
  let shown: number | null = null
  return years.map((year) => {
    if (year === null || year === shown) return ''
    shown = year
    return String(year)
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
    parts.push(`C${fmt(a.x + ta.x)} ${fmt(a.y + ta.y)} ${fmt(b.x - tb.x)} ${fmt(b.y - tb.y)} ${fmt(b.x)} ${fmt(b.y)}`)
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
  /** Narrowest gap, in pixels, between a bottom label and an end label before the inner one is dropped. */
  readonly minLabelGap: number
}

export interface PlacedTick {
  readonly text: string
  /** x for bottom labels, y for left labels, in pixels. */
  readonly at: number
}

export interface PlacedExamTick extends PlacedTick {
  readonly year: string
}

export interface ChartLayout {
  readonly plot: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number }
  /** One grid line per left label, at the same height. */
  readonly leftLabels: readonly PlacedTick[]
  readonly bottomLabels: readonly PlacedExamTick[]
  readonly line: string
  readonly area: string
  readonly dots: readonly Pixel[]
  /** The dashed target line's height and its label; null without a target. */
  readonly target: { readonly y: number; readonly text: string } | null
}

/** Drops inner bottom labels that would run into an end label; the ends always stay. */
function keepApart<T extends PlacedTick>(ticks: readonly T[], gap: number): T[] {
  const first = ticks[0]
  const last = ticks.at(-1)
  if (first === undefined || last === undefined || ticks.length <= 2) return [...ticks]
  const clear = (t: T, end: T) => Math.abs(t.at - end.at) >= gap
  const inner = ticks.slice(1, -1).filter((t) => clear(t, first) && clear(t, last))
  return [first, ...inner, last]
}

export interface TrendChartInput {
  readonly labels: readonly ExamLabel[]
  readonly series: readonly (number | null)[]
  readonly rank: boolean
  readonly percent: boolean
  /** A target score, drawn as a level line; only scores have one, so ranks and percentages ignore it. */
  readonly target?: number | null
}

/**
 * Places everything in a chart of the frame's size; null when there is no point to draw. A target
 * counts towards the vertical range, so its line is always inside the plot.
 */
export function layoutTrendChart(input: TrendChartInput, frame: ChartFrame): ChartLayout | null {
  const points = chartPoints(input.series, input.rank)
  if (points.length === 0) return null
  const target = input.rank || input.percent ? null : (input.target ?? null)
  const ranged = target === null ? points : [...points, { index: -1, value: target }]
  const range = verticalRange(ranged, input.percent, input.rank)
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
  const placed = keepApart(
    bottomTicks(input.labels).map((t) => ({ text: t.text, year: t.year, at: px(t.value) })),
    frame.minLabelGap,
  ).filter((t) => t.text !== '')
  const years = yearsShown(placed.map((t) => t.year))
  return {
    plot,
    leftLabels,
    bottomLabels: placed.map((t, i) => ({ text: t.text, at: t.at, year: years[i] ?? '' })),
    line: linePath(pixels, curved),
    area: areaPath(pixels, curved, plot.bottom),
    dots: points.length <= DOT_LIMIT ? pixels : [],
    target: target === null ? null : { y: py(target), text: `目标 ${formatScore(target)}` },
  }
}
