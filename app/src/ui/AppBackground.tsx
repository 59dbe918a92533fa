import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { LinearGradient } from 'expo-linear-gradient'
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg'

import { color } from './theme'

type BackgroundVariant = 'page' | 'frame'

interface AppBackgroundProps {
  children?: ReactNode
  /** `frame`: the slightly greyer blue of the form pages. */
  variant?: BackgroundVariant
}

const stops = {
  page: color.backgroundStops,
  frame: color.frameStops,
} as const satisfies Record<BackgroundVariant, readonly [string, string, string]>

const GLOW_SIZE = 560

/** The page background under every route: a soft vertical gradient with two light-blue glows at the top corners. */
export function AppBackground({ children, variant = 'page' }: AppBackgroundProps) {
  return (
    <View style={styles.root}>
      <LinearGradient colors={stops[variant]} locations={[0, 0.55, 1]} style={StyleSheet.absoluteFill} />
      <Glow id="glow-left" style={styles.glowLeft} strength={0.55} />
      <Glow id="glow-right" style={styles.glowRight} strength={0.42} />
      {children}
    </View>
  )
}

function Glow({ id, style, strength }: { id: string; style: object; strength: number }) {
  const r = GLOW_SIZE / 2
  return (
    <View pointerEvents="none" style={[styles.glow, style]}>
      <Svg width={GLOW_SIZE} height={GLOW_SIZE}>
        <Defs>
          <RadialGradient id={id} cx={r} cy={r} r={r} gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor={color.glow} stopOpacity={strength} />
            <Stop offset="0.55" stopColor={color.glow} stopOpacity={strength * 0.35} />
            <Stop offset="1" stopColor={color.glow} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={r} cy={r} r={r} fill={`url(#${id})`} />
      </Svg>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  glow: { position: 'absolute', width: GLOW_SIZE, height: GLOW_SIZE },
  glowLeft: { top: -GLOW_SIZE * 0.52, left: -GLOW_SIZE * 0.42 },
  glowRight: { top: -GLOW_SIZE * 0.38, right: -GLOW_SIZE * 0.5 },
})
