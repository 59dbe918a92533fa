/*
 * Composes a settings row from optional parts around a title, with the tap handled by
 * `PressFeedback`. The right end holds one thing, chosen in order: the spinner while busy, then
 * the caller's `trailing`, then a chevron if there is an `onPress`. The divider is drawn outside
 * the pressable, so it does not shrink with the row when pressed.
 */
import { ActivityIndicator, type StyleProp, Text, View, type ViewStyle } from 'react-native'
import type { ReactNode } from 'react'

import { Icon } from './Icon'
import { PressFeedback } from './PressFeedback'
import { color, fontSize, fontWeight, size, space, themedStyles } from './theme'

interface SettingsRowProps {
  title: string
  subtitle?: string
  /**
   * Sits before the spinner, `trailing` or chevron rather than replacing it, and stays visible
   * while busy. An empty string is treated as absent, as for `subtitle`.
   */
  trailingText?: string
  /** In place of the chevron, e.g. a switch the row's tap also flips. */
  trailing?: ReactNode
  /**
   * Without it the row is disabled and has no chevron, because `enabled` is left undefined and
   * `PressFeedback` then decides by whether there is a handler.
   */
  onPress?: () => void
  /** A spinner in place of the chevron; the row takes no taps meanwhile. */
  busy?: boolean
  /**
   * Colours the title only; the press behaves the same.
   */
  danger?: boolean
  /** Usually an icon in a small tinted square. */
  leading?: ReactNode
  divider?: boolean
  /**
   * Given "sync", the spinner gets "sync-busy".
   */
  testID?: string
  style?: StyleProp<ViewStyle>
}

/**
 * Shared by the leading box and the divider's indent, so that changing it moves both together.
 */
const LEADING_WIDTH = 34

/** One row of a settings list: leading element, title and subtitle, trailing text, and a chevron when it opens something. */
export function SettingsRow({
  title,
  subtitle,
  trailingText,
  trailing,
  onPress,
  busy = false,
  danger = false,
  leading,
  divider = false,
  testID,
  style,
}: SettingsRowProps) {
  // `style` goes on the outer wrapper, so a caller's margins surround the row and its divider
  // together.
  return (
    <View style={style}>
      <PressFeedback
        label={title}
        onPress={onPress}
        enabled={busy ? false : undefined}
        state={busy ? { busy } : undefined}
        pressedScale={0.985}
        testID={testID}
        contentStyle={styles.row}
      >
        {leading !== undefined && <View style={styles.leading}>{leading}</View>}
        <View style={styles.texts}>
          <Text style={[styles.title, danger && styles.danger]} numberOfLines={1}>
            {title}
          </Text>
          {subtitle !== undefined && subtitle !== '' && (
            <Text style={styles.subtitle} numberOfLines={2}>
              {subtitle}
            </Text>
          )}
        </View>
        {trailingText !== undefined && trailingText !== '' && (
          <Text style={styles.trailing} numberOfLines={1}>
            {trailingText}
          </Text>
        )}
        {busy ? (
          <ActivityIndicator color={color.brand} testID={testID && `${testID}-busy`} />
        ) : (
          (trailing ?? (onPress !== undefined && <Icon name="chevron-right" size={20} color={color.textFaint} />))
        )}
      </PressFeedback>
      {divider && <View style={[styles.divider, leading !== undefined && styles.dividerIndented]} />}
    </View>
  )
}

/**
 * The indented divider starts where the title does: the row's left padding, the 34-wide leading
 * box and one gap add up to its `marginLeft`. It follows `divider` in the style array, so it
 * replaces that margin and keeps the right one. A change to the row's padding or gap has to be
 * repeated there.
 */
const styles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    gap: space.md,
  },
  leading: { width: LEADING_WIDTH, alignItems: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: fontSize.title, fontWeight: fontWeight.medium, color: color.text },
  danger: { color: color.dangerText },
  subtitle: { marginTop: space.xxs, fontSize: fontSize.badge, color: color.textFaint },
  trailing: { fontSize: fontSize.caption, color: color.textFaint, maxWidth: 160 },
  divider: { height: size.hairline, backgroundColor: color.divider, marginLeft: space.lg, marginRight: space.lg },
  dividerIndented: { marginLeft: space.lg + LEADING_WIDTH + space.md },
}))
