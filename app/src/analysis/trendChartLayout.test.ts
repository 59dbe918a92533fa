/*
 * Checks the geometry and labels of a trend chart as plain data, without drawing it. The building
 * blocks come first, on bare numbers: vertical range and left labels, bottom labels, years and the
 * path text. `layoutTrendChart` is then run on one fixed frame, and its dots, line, labels and
 * target are compared with each other and with the plot edges. Pixel y grows downwards, so a
 * higher value or a better rank must have the smaller y.
 */
import {
  bottomTicks,
  type ChartFrame,
  chartPoints,
  layoutTrendChart,
  leftTicks,
  linePath,
  type Pixel,
  verticalRange,
  yearsShown,
} from './trendChartLayout'

/**
 * Expected positions are taken from `layout.plot` or from other parts of the same layout, so no
 * test repeats a pixel worked out from these sizes.
 */
const FRAME: ChartFrame = {
  width: 334,
  height: 200,
  leftStrip: 34,
  bottomStrip: 36,
  inset: { top: 10, left: 12, right: 18 },
  minLabelGap: 44,
}

describe('vertical range and left labels', () => {
  // Takes a series through points and range to its label texts, listed from the bottom of the axis
  // to the top. `verticalRange` takes percent before rank, the reverse of this helper; both are
  // booleans, so the type checker would not notice a swap.
  const axis = (series: number[], rank = false, percent = false) =>
    leftTicks(verticalRange(chartPoints(series, rank), percent, rank), rank).map((t) => t.text)

  // A lone 500 still gets a span, 498 to 502. Ranks run downwards, so the best ends up last, and 1
  // takes the place where steps of 5 would reach 0. The 150 in the percentage row does not stretch
  // the scale.
  it.each([
    ['one total: ±1 with room, in whole steps', [500], false, false, ['498', '499', '500', '501', '502']],
    ['totals in steps of 20', [500, 560], false, false, ['480', '500', '520', '540', '560', '580']],
    ['a wide spread of totals in steps of 100', [611.5, 845.5, 700], false, false, ['500', '600', '700', '800', '900']],
    ['totals near zero never below 0', [3, 40], false, false, ['0', '10', '20', '30', '40', '50']],
    ['small scores in steps of 0.5', [3.5, 4.5], false, false, ['3.0', '3.5', '4.0', '4.5', '5.0']],
    ['negative scores may go below 0', [-7, -2], false, false, ['-8', '-6', '-4', '-2', '0']],
    ['ranks as positive whole numbers, rank 1 on top instead of 0', [12, 5, 3], true, false, ['15', '10', '5', '1']],
    ['close ranks in steps of 1', [4, 2, 3], true, false, ['5', '4', '3', '2', '1']],
    ['a single first place', [1], true, false, ['3', '2', '1']],
    ['percentages always 0 to 100 in steps of 20', [150, 20], false, true, ['0', '20', '40', '60', '80', '100']],
  ] as const)('%s', (_name, series, rank, percent, texts) => {
    // `as const` makes the series readonly, while `axis` takes a mutable array, hence the copy.
    expect(axis([...series], rank, percent)).toEqual(texts)
  })

  it('puts every value inside the range', () => {
    // The series mix a wide spread, two nearly equal fractions and a start close to zero, since
    // rounding to whole steps could cut off an end value in different ways.
    for (const series of [
      [553, 702, 819, 904],
      [0.3, 0.31],
      [1, 980],
      [7.5, 8],
    ]) {
      const range = verticalRange(chartPoints(series, false), false)
      expect(range.min).toBeLessThanOrEqual(Math.min(...series))
      expect(range.max).toBeGreaterThanOrEqual(Math.max(...series))
      expect(range.ticks.length).toBeLessThanOrEqual(6)
    }
  })
})

describe('bottom labels', () => {
  // The text carries the index, so an expectation shows which exams were picked.
  const labels = (n: number) => Array.from({ length: n }, (_, i) => ({ text: `L${i}`, year: null }))
  // Each pair is an axis value and its text. Five exams are labelled every 2nd and nine every 3rd;
  // the last exam is added when the step misses it, as 8 after 6. A single exam also gets an empty
  // tick at 1.
  it.each([
    [
      1,
      [
        [0, 'L0'],
        [1, ''],
      ],
    ],
    [
      2,
      [
        [0, 'L0'],
        [1, 'L1'],
      ],
    ],
    [
      5,
      [
        [0, 'L0'],
        [2, 'L2'],
        [4, 'L4'],
      ],
    ],
    [
      6,
      [
        [0, 'L0'],
        [2, 'L2'],
        [4, 'L4'],
        [5, 'L5'],
      ],
    ],
    [
      9,
      [
        [0, 'L0'],
        [3, 'L3'],
        [6, 'L6'],
        [8, 'L8'],
      ],
    ],
  ] as const)('with %i exams labels %j', (n, expected) => {
    expect(bottomTicks(labels(n)).map((t) => [t.value, t.text])).toEqual(expected)
  })

  // A year is written where it differs from the last dated label. An undated label does not reset
  // that, so the 2024 after a gap stays blank.
  it.each([
    ['the first dated label and each change', [2024, 2024, 2025, 2025], ['2024', '', '2025', '']],
    ['undated labels in between carry no year', [null, 2024, null, 2024, 2025], ['', '2024', '', '', '2025']],
    ['one year throughout', [2026, 2026], ['2026', '']],
  ] as const)('writes the year under %s', (_name, years, expected) => {
    expect(yearsShown(years)).toEqual(expected)
  })
})

describe('linePath', () => {
  // Drops the path letters, which leaves x and y values in turn.
  const numbers = (d: string) => d.replace(/[MLC]/g, ' ').trim().split(/\s+/).map(Number)

  it('draws straight segments when not curved', () => {
    expect(
      linePath(
        [
          { x: 0, y: 10 },
          { x: 5, y: 20 },
          { x: 10, y: 0 },
        ],
        false,
      ),
    ).toBe('M0 10 L5 20 L10 0')
  })

  // The shapes have sudden changes of slope, where a smoothed line could easily bulge past its
  // points and suggest a value that no exam had.
  it.each([
    [
      'a steep climb then a small step',
      [
        [0, 200],
        [10, 20],
        [20, 18],
        [30, 17],
      ],
    ],
    [
      'a zigzag',
      [
        [0, 100],
        [10, 0],
        [20, 100],
        [30, 0],
      ],
    ],
    [
      'a plateau',
      [
        [0, 50],
        [10, 50],
        [20, 10],
        [30, 10],
      ],
    ],
    [
      'uneven steps across a gap',
      [
        [0, 10],
        [40, 90],
        [45, 95],
        [60, 20],
      ],
    ],
  ] as const)('never overshoots the points: %s', (_name, coords) => {
    const pixels: Pixel[] = coords.map(([x, y]) => ({ x, y }))
    const values = numbers(linePath(pixels, true))
    // After the start, each curve piece is two control points and its end point.
    for (let i = 1; i < pixels.length; i++) {
      const a = pixels[i - 1] as Pixel
      const b = pixels[i] as Pixel
      // Indexes 0 and 1 hold the start point and each piece takes six numbers, so i = 2 reads 8 to
      // 13.
      const piece = values.slice(2 + (i - 1) * 6, 2 + i * 6)
      // A cubic Bézier curve stays inside the hull of its end and control points. Keeping both
      // control points between the ends therefore bounds the whole piece, not just the places
      // checked. The 0.01 allows for small numeric differences.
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
  // Labels count up as "1/1", "2/1" and so on, all in 2026, so the year is expected once, under
  // the first.
  const chart = (series: (number | null)[], flags: { rank?: boolean; percent?: boolean } = {}) =>
    layoutTrendChart(
      {
        labels: series.map((_, i) => ({ text: `${i + 1}/1`, year: 2026 })),
        series,
        rank: flags.rank ?? false,
        percent: flags.percent ?? false,
      },
      FRAME,
    )

  // Null means there is no chart at all; an empty series and one of nothing but nulls are treated
  // alike.
  it('has nothing to draw without a value', () => {
    expect(chart([null, null])).toBeNull()
    expect(chart([])).toBeNull()
  })

  // 16 and 17 are the two sides of the limit: one point more and the dots disappear altogether,
  // leaving the line.
  it.each([
    [16, 16],
    [17, 0],
  ])('draws dots for %i points: %i', (count, dots) => {
    expect(chart(Array.from({ length: count }, (_, i) => 500 + i))?.dots).toHaveLength(dots)
  })

  it('joins the exams that have a value and keeps every exam on the axis', () => {
    const layout = chart([90, null, 80, null])
    expect(layout?.dots).toHaveLength(2)
    // A single C piece must bridge the missing exam. The line is curved although it joins just two
    // values, so exams without a value count towards the four that `curves the line from four
    // exams on` asks for.
    expect(layout?.line).toMatch(/^M[\d.]+ [\d.]+ C[^C]+$/)
    expect(layout?.bottomLabels.map((t) => t.text)).toEqual(['1/1', '2/1', '3/1', '4/1'])
    expect(layout?.bottomLabels.map((t) => t.year)).toEqual(['2026', '', '', ''])
  })

  it('curves the line from four exams on', () => {
    expect(chart([1, 2, 3])?.line).not.toContain('C')
    expect(chart([1, 2, 3, 4])?.line).toContain('C')
  })

  it('places the best rank highest', () => {
    const layout = chart([12, 5, 3], { rank: true })
    const ys = layout?.dots.map((d) => d.y) ?? []
    // Ranks 12, 5 and 3 improve from left to right, so y has to shrink each time.
    expect(ys[2]).toBeLessThan(ys[1] as number)
    expect(ys[1]).toBeLessThan(ys[0] as number)
    expect(layout?.leftLabels.map((t) => t.text)).toEqual(['15', '10', '5', '1'])
    // Rank 3 sits between the lines of 5 and 1, closer to 1.
    const at = (text: string) => layout?.leftLabels.find((t) => t.text === text)?.at as number
    // (5 - 3) / (5 - 1) = 0.5, so rank 3 lies halfway. If the top line stood for 0 instead of 1,
    // the share would be 2 / 5.
    expect(ys[2]).toBeCloseTo(at('5') + (at('1') - at('5')) * 0.5, 5)
  })

  it('puts one exam at the left edge with its label there', () => {
    const layout = chart([512])
    // With one exam there is no distance to spread over, so its dot and label share the left edge.
    expect(layout?.dots[0]?.x).toBe(layout?.plot.left)
    expect(layout?.bottomLabels.map((t) => [t.text, t.year, t.at])).toEqual([['1/1', '2026', layout?.plot.left]])
    expect(layout?.leftLabels.map((t) => t.text)).toEqual(['510', '511', '512', '513', '514'])
  })

  it('widens the range to a target and places its line; ranks and percentages have none', () => {
    const labels = [
      { text: 'a', year: null },
      { text: 'b', year: null },
    ]
    const input = { labels, series: [500, 520], rank: false, percent: false }
    // 600 lies well above both values, so it fits inside the plot only if the range takes the
    // target into account.
    const layout = layoutTrendChart({ ...input, target: 600 }, FRAME)
    const target = layout?.target
    expect(target?.text).toBe('目标 600')
    expect(target?.y).toBeGreaterThanOrEqual(layout?.plot.top as number)
    // The smallest y belongs to the highest dot, 520; the target line must be above it.
    expect(target?.y).toBeLessThan(Math.min(...(layout?.dots.map((d) => d.y) ?? [])))
    expect(layoutTrendChart(input, FRAME)?.target).toBeNull()
    expect(layoutTrendChart({ ...input, rank: true, target: 600 }, FRAME)?.target).toBeNull()
    expect(layoutTrendChart({ ...input, percent: true, target: 60 }, FRAME)?.target).toBeNull()
  })

  it('keeps a percentage over 100 on the fixed scale', () => {
    const layout = chart([50, 120], { percent: true })
    expect(layout?.leftLabels.map((t) => t.text)).toEqual(['0', '20', '40', '60', '80', '100'])
    // The dot of 120 % is not clamped: it lands above the plot's top edge while the labels still
    // end at 100.
    expect(layout?.dots[1]?.y).toBeLessThan(layout?.plot.top as number)
  })
})

describe('labels on the grid', () => {
  it('labels each grid line at its own height, top line at the top of the plot range', () => {
    const layout = layoutTrendChart(
      {
        labels: [
          { text: 'a', year: null },
          { text: 'b', year: null },
        ],
        series: [553, 904],
        rank: false,
        percent: false,
      },
      FRAME,
    )
    const ats = layout?.leftLabels.map((t) => t.at) ?? []
    // Each gap is the lower line's y minus the next one's, so the values are positive when the
    // labels run upwards.
    const gaps = ats.slice(1).map((at, i) => (ats[i] as number) - at)
    // Evenly spaced lines, bottom to top, ending at the plot's bottom edge.
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0] as number, 6)
    expect(ats[0]).toBe(layout?.plot.bottom)
  })
})
