/*
 * Draws a card either as a plain view or, given a label and at least one handler, as a pressable
 * one. Both branches use the same computed face, so fill, corners and padding are decided once.
 */
import { type StyleProp, View, type ViewStyle } from 'react-native'
import type { ReactNode } from 'react'

import { PressFeedback } from './PressFeedback'
import { color, radius, shadow, space, themedStyles } from './theme'

type CardPadding = 'none' | 'normal' | 'roomy'

interface CardBase {
  children: ReactNode
  marked?: boolean
  cornerRadius?: number
  /** Opacity of the white fill; the page glows show faintly through. */
  opacity?: number
  padding?: CardPadding
  testID?: string
  style?: StyleProp<ViewStyle>
}

/**
 * A handler without a label matches neither form and fails to compile, because the pressable card
 * needs the label.
 */
type CardActions =
  | { onPress?: undefined; onLongPress?: undefined; label?: string }
  | { onPress?: () => void; onLongPress?: () => void; label: string }

export type SurfaceCardProps = CardBase & CardActions

const paddings = { none: 0, normal: space.lg, roomy: space.xl } as const satisfies Record<CardPadding, number>

/** The white, rounded, softly shadowed card that holds most content; tappable when given an action. */
export function SurfaceCard({
  children,
  marked = false,
  cornerRadius = radius.card,
  opacity = 0.94,
  padding = 'normal',
  testID,
  style,
  onPress,
  onLongPress,
  label,
}: SurfaceCardProps) {
  // A marked card takes its fill from the marked style, so opacity has no effect on it.
  const face: StyleProp<ViewStyle> = [
    styles.card,
    { borderRadius: cornerRadius, padding: paddings[padding] },
    marked ? styles.marked : { backgroundColor: `rgba(255,255,255,${opacity})` },
  ]
  // A label alone still gives a plain view. The label test also narrows its type to string for the
  // branch below.
  if (label === undefined || (onPress === undefined && onLongPress === undefined)) {
    return (
      <View testID={testID} style={[face, style]}>
        {children}
      </View>
    )
  }
  // Here style and face go to separate props; in the plain view they form one list with style
  // last, where style can override the face.
  return (
    <PressFeedback
      label={label}
      onPress={onPress}
      onLongPress={onLongPress}
      pressedScale={0.98}
      state={{ selected: marked }}
      testID={testID}
      style={style}
      contentStyle={face}
    >
      {children}
    </PressFeedback>
  )
}

/**
 * The transparent border already takes up its 1.4 on an unmarked card, so marking it changes
 * colours without shifting the content.
 */
const styles = themedStyles(() => ({
  card: {
    borderWidth: 1.4,
    borderColor: 'transparent',
    ...shadow.card,
  },
  marked: {
    backgroundColor: color.marked,
    borderColor: color.brandOutline,
  },
}))
