/*
 * Draws one series as an SVG chart with plain `Text` labels laid over it. The first render with
 * data is just an empty box, whose `onLayout` reports the width; that width goes into
 * `layoutTrendChart`, which returns the paths, dots and label positions in one coordinate system.
 * The Svg has no viewBox, so its units equal layout units and the texts can use the same numbers.
 * A series without a value skips all this and shows a short notice.
 */
import { useId, useMemo, useState } from 'react'
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native'
import Svg, { Circle, ClipPath, Defs, Line, LinearGradient, Path, Rect, Stop } from 'react-native-svg'

import { color, fontSize, fontWeight, themedStyles, toneColors } from '@/ui/theme'

import { type ChartFrame, type ExamLabel, layoutTrendChart } from './trendChartLayout'

interface TrendChartProps {
  labels: readonly ExamLabel[]
  /**
   * Null stands for an exam without a value in this series; a 0 counts as a value.
   */
  series: readonly (number | null)[]
  /** Ranks: lower numbers are drawn higher. */
  rank: boolean
  /** Percentages: the left axis always spans 0 to 100. */
  percent: boolean
  /** A target score, drawn as a dashed level line with its label. */
  target?: number | null
  testID?: string
}

/**
 * Shared by the box, the Svg and `FRAME`. They must agree, or the labels would drift away from the
 * lines they belong to.
 */
const HEIGHT = 200
const LEFT_STRIP = 34
// Room for a date and, under it, its year.
const BOTTOM_STRIP = 36
/**
 * Serves as line height too, which centres the text vertically. A grid line at y = 50 gets its
 * label from 43 to 57.
 */
const LABEL_HEIGHT = 14
/**
 * Each box is centred on its exam: one at x = 100 runs from 72 to 128.
 */
const BOTTOM_LABEL_WIDTH = 56
const LINE_WIDTH = 2
const GRID_WIDTH = 1
const DOT_RADIUS = 3
/**
 * The stroke straddles the circle's edge, so a dot reaches 3 + 2 / 2 = 4 from its centre. That is
 * less than the clip margin of 5, so a dot right on the plot's edge stays whole.
 */
const DOT_OUTLINE = 2
const AREA_TOP_OPACITY = 0.14
const TARGET_WIDTH = 1.5
const TARGET_DASH = '6 4'
/**
 * Space between label and dashed line: for a target at y = 60 the label runs from 44 to 58.
 */
const TARGET_LABEL_GAP = 2
// Points above the range (an accuracy over 100 %) are cut this far outside the plot.
const CLIP_MARGIN = DOT_RADIUS + DOT_OUTLINE

/**
 * Everything about the frame except the width, which is known after the first layout. The smallest
 * gap between exam labels comes to 56 * 0.8 = 44.8, a little less than a label's box.
 */
const FRAME: Omit<ChartFrame, 'width'> = {
  height: HEIGHT,
  leftStrip: LEFT_STRIP,
  bottomStrip: BOTTOM_STRIP,
  inset: { top: 10, left: 12, right: 18 },
  minLabelGap: BOTTOM_LABEL_WIDTH * 0.8,
}

/**
 * One series over all exams, 200 high: a line (curved from four exams on) over a soft gradient area,
 * horizontal grid lines at round steps, each labelled on the left, and exam labels below. It does not react to touch
 * and redraws at once when its data changes.
 */
export function TrendChart({ labels, series, rank, percent, target = null, testID = 'trend-chart' }: TrendChartProps) {
  // 0 means not measured yet, and no layout is computed until a real width arrives.
  const [width, setWidth] = useState(0)
  // SVG ids are global in a web page, so each chart names its own gradient and clip.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '')
  // Both ids are used inside `url(#...)`, so the characters that could break such a reference are
  // stripped from the React id: ":r1:" would become "r1".
  const areaId = `trend-area-${id}`
  const clipId = `trend-plot-${id}`
  // Arrays are compared by identity, so callers should pass the same `labels` and `series` while
  // the data is unchanged; new arrays on each render would repeat the layout work.
  const layout = useMemo(
    () => (width > 0 ? layoutTrendChart({ labels, series, rank, percent, target }, { ...FRAME, width }) : null),
    [labels, series, rank, percent, target, width],
  )
  // False for an empty series as well as for one with nothing but nulls.
  const hasPoint = series.some((v) => v !== null)
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)

  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render, with data or without.
  if (!hasPoint) {
    return (
      <View style={[styles.chart, styles.empty]} testID={testID}>
        <Text style={styles.emptyText}>暂无数据</Text>
      </View>
    )
  }

  // Later elements cover earlier ones: grid, target line, area, series line, dots, then the texts.
  // The hollow dots thus hide the line beneath them through their surface fill. The Svg is
  // positioned absolutely, so it takes no room in the box.
  return (
    <View style={styles.chart} onLayout={onLayout} testID={testID} pointerEvents="none">
      {layout !== null && (
        <>
          <Svg width={width} height={HEIGHT} style={StyleSheet.absoluteFill}>
            <Defs>
              <LinearGradient id={areaId} x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={color.brand} stopOpacity={AREA_TOP_OPACITY} />
                <Stop offset="1" stopColor={color.brand} stopOpacity={0} />
              </LinearGradient>
              <ClipPath id={clipId}>
                <Rect
                  x={layout.plot.left - CLIP_MARGIN}
                  y={layout.plot.top - CLIP_MARGIN}
                  width={layout.plot.right - layout.plot.left + CLIP_MARGIN * 2}
                  height={layout.plot.bottom - layout.plot.top + CLIP_MARGIN * 2}
                />
              </ClipPath>
            </Defs>
            {layout.leftLabels.map((tick) => (
              <Line
                key={tick.at}
                x1={layout.plot.left}
                x2={layout.plot.right}
                y1={tick.at}
                y2={tick.at}
                stroke={color.divider}
                strokeWidth={GRID_WIDTH}
              />
            ))}
            {layout.target !== null && (
              <Line
                x1={layout.plot.left}
                x2={layout.plot.right}
                y1={layout.target.y}
                y2={layout.target.y}
                stroke={color.warning}
                strokeWidth={TARGET_WIDTH}
                strokeDasharray={TARGET_DASH}
                testID={`${testID}-target`}
              />
            )}
            <Path d={layout.area} fill={`url(#${areaId})`} clipPath={`url(#${clipId})`} />
            <Path
              d={layout.line}
              fill="none"
              stroke={color.brand}
              strokeWidth={LINE_WIDTH}
              strokeLinecap="round"
              strokeLinejoin="round"
              clipPath={`url(#${clipId})`}
            />
            {layout.dots.map((dot, i) => (
              <Circle
                key={i}
                cx={dot.x}
                cy={dot.y}
                r={DOT_RADIUS}
                fill={color.surface}
                stroke={color.brand}
                strokeWidth={DOT_OUTLINE}
                clipPath={`url(#${clipId})`}
                testID={`${testID}-dot`}
              />
            ))}
          </Svg>
          {layout.leftLabels.map((tick, i) => (
            <Text
              key={`y-${i}`}
              style={[styles.leftLabel, { top: tick.at - LABEL_HEIGHT / 2 }]}
              numberOfLines={1}
              testID={`${testID}-y-label`}
            >
              {tick.text}
            </Text>
          ))}
          {layout.target !== null && (
            <Text
              style={[styles.targetLabel, { top: layout.target.y - LABEL_HEIGHT - TARGET_LABEL_GAP }]}
              numberOfLines={1}
              testID={`${testID}-target-label`}
            >
              {layout.target.text}
            </Text>
          )}
          {layout.bottomLabels.map((tick, i) => (
            <View key={`x-${i}`} style={[styles.bottomLabel, { left: tick.at - BOTTOM_LABEL_WIDTH / 2 }]}>
              <Text style={styles.axisText} numberOfLines={1} testID={`${testID}-x-label`}>
                {tick.text}
              </Text>
              {tick.year !== '' && (
                <Text style={styles.axisText} numberOfLines={1} testID={`${testID}-x-year`}>
                  {tick.year}
                </Text>
              )}
            </View>
          ))}
        </>
      )}
    </View>
  )
}

const AXIS_FONT = fontSize.micro + 0.5
/**
 * Exam labels start at 200 - 36 + 6 = 170. Date and year, 14 each, end at 198, just inside the
 * chart; a larger gap or text height needs a larger `BOTTOM_STRIP`.
 */
const LABEL_GAP = 6

const styles = themedStyles(() => ({
  chart: { height: HEIGHT, width: '100%' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: fontSize.caption, color: color.textFaint },
  leftLabel: {
    position: 'absolute',
    left: 0,
    width: LEFT_STRIP,
    height: LABEL_HEIGHT,
    lineHeight: LABEL_HEIGHT,
    textAlign: 'right',
    fontSize: AXIS_FONT,
    color: color.textFaint,
    fontVariant: ['tabular-nums'],
  },
  // Above the dashed line at the right end, clear of the left labels; the series passes behind it.
  targetLabel: {
    position: 'absolute',
    right: FRAME.inset.right,
    height: LABEL_HEIGHT,
    lineHeight: LABEL_HEIGHT,
    paddingHorizontal: TARGET_LABEL_GAP * 2,
    borderRadius: LABEL_HEIGHT / 2,
    overflow: 'hidden',
    backgroundColor: color.surfaceTranslucent,
    fontSize: AXIS_FONT,
    fontWeight: fontWeight.bold,
    color: toneColors.warning.foreground,
  },
  bottomLabel: { position: 'absolute', top: HEIGHT - BOTTOM_STRIP + LABEL_GAP, width: BOTTOM_LABEL_WIDTH },
  axisText: {
    height: LABEL_HEIGHT,
    lineHeight: LABEL_HEIGHT,
    textAlign: 'center',
    fontSize: AXIS_FONT,
    color: color.textFaint,
    fontVariant: ['tabular-nums'],
  },
}))
