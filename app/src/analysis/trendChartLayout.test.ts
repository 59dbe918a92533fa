import {
  bottomTicks,
  chartPoints,
  gridValues,
  layoutTrendChart,
  leftTicks,
  linePath,
  verticalRange,
  type ChartFrame,
  type Pixel,
} from './trendChartLayout'

const FRAME: ChartFrame = {
  width: 334,
  height: 200,
  leftStrip: 34,
  bottomStrip: 24,
  inset: { top: 10, left: 12, right: 18 },
  minLabelGap: { vertical: 14, horizontal: 44 },
}

describe('vertical range and left labels', () => {
  it.each([
    ['one value: ±1, then widened to ±1.5', [500], false, false, { min: 498.5, max: 501.5, interval: 1 }],
    ['spread values widened by a quarter each side', [500, 560], false, false, { min: 485, max: 575, interval: 30 }],
    ['ranks negated', [12, 5, 3], true, false, { min: -14.25, max: -0.75, interval: 4.5 }],
    ['percentages always 0 to 100', [150, 20], false, true, { min: 0, max: 100, interval: 100 / 3 }],
  ] as const)('%s', (_name, series, rank, percent, expected) => {
    const range = verticalRange(chartPoints(series, rank), percent)
    expect(range.min).toBeCloseTo(expected.min, 9)
    expect(range.max).toBeCloseTo(expected.max, 9)
    expect(range.interval).toBeCloseTo(expected.interval, 9)
  })

  it.each([
    ['percentages', { min: 0, max: 100, interval: 100 / 3 }, false, ['0', '33', '67', '100']],
    ['ranks read as positive numbers, best at the top', { min: -14.25, max: -0.75, interval: 4.5 }, true, ['14', '14', '9', '5', '1']],
    ['a single total', { min: 498.5, max: 501.5, interval: 1 }, false, ['499', '499', '500', '501', '502']],
    ['a range just below zero, without "-0"', { min: -0.25, max: 1.25, interval: 0.5 }, false, ['0', '0', '1', '1', '1']],
    ['negative scores', { min: -7.5, max: -1.5, interval: 2 }, false, ['-8', '-6', '-4', '-2', '-2']],
  ] as const)('writes the ends and every multiple between for %s', (_name, range, rank, texts) => {
    expect(leftTicks(range, rank).map((t) => t.text)).toEqual(texts)
  })

  it('draws grid lines only at the multiples inside the range', () => {
    expect(gridValues({ min: 0, max: 100, interval: 100 / 3 })).toEqual([100 / 3, (100 / 3) * 2])
    expect(gridValues({ min: 485, max: 575, interval: 30 })).toEqual([510, 540, 570])
  })
})

describe('bottomTicks', () => {
  const labels = (n: number) => Array.from({ length: n }, (_, i) => `L${i}`)
  it.each([
    [1, [[0, 'L0'], [1, '']]],
    [2, [[0, 'L0'], [1, 'L1']]],
    [5, [[0, 'L0'], [2, 'L2'], [4, 'L4']]],
    [6, [[0, 'L0'], [2, 'L2'], [4, 'L4'], [5, 'L5']]],
    [9, [[0, 'L0'], [3, 'L3'], [6, 'L6'], [8, 'L8']]],
  ] as const)('with %i exams labels %j', (n, expected) => {
    expect(bottomTicks(labels(n)).map((t) => [t.value, t.text])).toEqual(expected)
  })
})

describe('linePath', () => {
  const numbers = (d: string) => d.replace(/[MLC]/g, ' ').trim().split(/\s+/).map(Number)

  it('draws straight segments when not curved', () => {
    expect(linePath([{ x: 0, y: 10 }, { x: 5, y: 20 }, { x: 10, y: 0 }], false)).toBe('M0 10 L5 20 L10 0')
  })

  it.each([
    ['a steep climb then a small step', [[0, 200], [10, 20], [20, 18], [30, 17]]],
    ['a zigzag', [[0, 100], [10, 0], [20, 100], [30, 0]]],
    ['a plateau', [[0, 50], [10, 50], [20, 10], [30, 10]]],
    ['uneven steps across a gap', [[0, 10], [40, 90], [45, 95], [60, 20]]],
  ] as const)('never overshoots the points: %s', (_name, coords) => {
    const pixels: Pixel[] = coords.map(([x, y]) => ({ x, y }))
    const values = numbers(linePath(pixels, true))
    // After the start, each curve piece is two control points and its end point.
    for (let i = 1; i < pixels.length; i++) {
      const a = pixels[i - 1] as Pixel
      const b = pixels[i] as Pixel
      const piece = values.slice(2 + (i - 1) * 6, 2 + i * 6)
      const ys = [piece[1], piece[3]] as number[]
      const xs = [piece[0], piece[2]] as number[]
      for (const y of ys) expect(y).toBeGreaterThanOrEqual(Math.min(a.y, b.y) - 0.01)
      for (const y of ys) expect(y).toBeLessThanOrEqual(Math.max(a.y, b.y) + 0.01)
      for (const x of xs) expect(x).toBeGreaterThanOrEqual(a.x - 0.01)
      for (const x of xs) expect(x).toBeLessThanOrEqual(b.x + 0.01)
      expect(piece.slice(4)).toEqual([b.x, b.y])
    }
  })
})

describe('layoutTrendChart', () => {
  const chart = (series: (number | null)[], flags: { rank?: boolean; percent?: boolean } = {}) =>
    layoutTrendChart(
      { labels: series.map((_, i) => `${i + 1}/1`), series, rank: flags.rank ?? false, percent: flags.percent ?? false },
      FRAME,
    )

  it('has nothing to draw without a value', () => {
    expect(chart([null, null])).toBeNull()
    expect(chart([])).toBeNull()
  })

  it.each([
    [16, 16],
    [17, 0],
  ])('draws dots for %i points: %i', (count, dots) => {
    expect(chart(Array.from({ length: count }, (_, i) => 500 + i))?.dots).toHaveLength(dots)
  })

  it('joins the exams that have a value and keeps every exam on the axis', () => {
    const layout = chart([90, null, 80, null])
    expect(layout?.dots).toHaveLength(2)
    expect(layout?.line).toMatch(/^M[\d.]+ [\d.]+ C[^C]+$/)
    expect(layout?.bottomLabels.map((t) => t.text)).toEqual(['1/1', '2/1', '3/1', '4/1'])
  })

  it('curves the line from four exams on', () => {
    expect(chart([1, 2, 3])?.line).not.toContain('C')
    expect(chart([1, 2, 3, 4])?.line).toContain('C')
  })

  it('places the best rank highest', () => {
    const layout = chart([12, 5, 3], { rank: true })
    const ys = layout?.dots.map((d) => d.y) ?? []
    expect(ys[2]).toBeLessThan(ys[1] as number)
    expect(ys[1]).toBeLessThan(ys[0] as number)
    expect(layout?.leftLabels.map((t) => t.text)).toEqual(['14', '9', '5', '1'])
  })

  it('puts one exam at the left edge with its label there', () => {
    const layout = chart([512])
    expect(layout?.dots[0]?.x).toBe(layout?.plot.left)
    expect(layout?.bottomLabels.map((t) => [t.text, t.at])).toEqual([['1/1', layout?.plot.left]])
    expect(layout?.leftLabels.map((t) => t.text)).toEqual(['511', '512', '513', '514'])
  })

  it('keeps a percentage over 100 on the fixed scale', () => {
    const layout = chart([50, 120], { percent: true })
    expect(layout?.leftLabels.map((t) => t.text)).toEqual(['0', '33', '67', '100'])
    expect(layout?.dots[1]?.y).toBeLessThan(layout?.plot.top as number)
  })
})
