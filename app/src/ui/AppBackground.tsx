import { type ReactNode, useId } from 'react'
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native'
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg'
import { LinearGradient } from 'expo-linear-gradient'

import { color, themedStyles } from './theme'

type BackgroundVariant = 'page' | 'frame'

interface AppBackgroundProps {
  children?: ReactNode
  /** `frame`: the slightly greyer blue of the form pages. */
  variant?: BackgroundVariant
}

const stopsOf = (variant: BackgroundVariant): readonly [string, string, string] =>
  variant === 'page' ? color.backgroundStops : color.frameStops

/** Glows grow with the window, within these bounds, so wide screens keep the same soft corners. */
const GLOW_MIN = 520
const GLOW_MAX = 960

/** The page background under every route: a soft vertical gradient with two light-blue glows at the top corners. */
export function AppBackground({ children, variant = 'page' }: AppBackgroundProps) {
  const { width } = useWindowDimensions()
  const glow = Math.round(Math.min(GLOW_MAX, Math.max(GLOW_MIN, width * 0.85)))
  // Gradient ids are global in a web page: a pushed page that reused the home page's ids would paint with
  // the hidden page's gradients, i.e. nothing. Each background names its own.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '')
  return (
    <View style={styles.root}>
      {/* The glows overflow the window; they are clipped in a layer of their own because a browser scrolls
          any clipping ancestor to centre a focused input, which would slide the whole page sideways. */}
      <View pointerEvents="none" style={styles.decor}>
        <LinearGradient colors={stopsOf(variant)} locations={[0, 0.55, 1]} style={StyleSheet.absoluteFill} />
        <Glow id={`glow-left-${id}`} size={glow} place={{ top: -glow * 0.52, left: -glow * 0.42 }} strength={0.55} />
        <Glow id={`glow-right-${id}`} size={glow} place={{ top: -glow * 0.38, right: -glow * 0.5 }} strength={0.42} />
      </View>
      {children}
    </View>
  )
}

function Glow({ id, size, place, strength }: { id: string; size: number; place: ViewStyle; strength: number }) {
  const r = size / 2
  return (
    <View pointerEvents="none" style={[styles.glow, { width: size, height: size }, place]}>
      <Svg width={size} height={size}>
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

const styles = themedStyles(() => ({
  root: { flex: 1, overflow: 'hidden' },
  decor: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  glow: { position: 'absolute' },
}))
