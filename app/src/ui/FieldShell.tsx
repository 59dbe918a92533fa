import { type StyleProp, Text, View, type ViewStyle } from 'react-native'
import type { ReactNode } from 'react'

import { Icon, type IconName } from './Icon'
import { color, fontSize, fontWeight, radius, size, space, themedStyles } from './theme'

export type FieldOutline = 'idle' | 'focused' | 'error' | 'errorFocused'
/** `fixed`: every label cell equally wide, so stacked fields line up; `fit`: as wide as its label, for half-width fields. */
export type LabelCell = 'fixed' | 'fit'

interface FieldShellProps {
  label: string
  icon?: IconName
  outline?: FieldOutline
  /** Multi-line fields put the label at the top. */
  tall?: boolean
  labelCell?: LabelCell
  children: ReactNode
  style?: StyleProp<ViewStyle>
}

const outlines = themedStyles(
  () =>
    ({
      idle: { borderColor: 'transparent', borderWidth: 1.2 },
      focused: { borderColor: color.brand, borderWidth: 1.2 },
      // A 1.0 line idles inside the same 1.2 box so the text does not shift when focus arrives.
      error: { borderColor: color.danger, borderWidth: 1.0, margin: 0.2 },
      errorFocused: { borderColor: color.danger, borderWidth: 1.2 },
    }) satisfies Record<FieldOutline, ViewStyle>,
)

/** The filled, rounded row shared by text and picker fields: a label cell, then the field's own content. */
export function FieldShell({
  label,
  icon,
  outline = 'idle',
  tall = false,
  labelCell = 'fixed',
  children,
  style,
}: FieldShellProps) {
  return (
    <View style={[styles.shell, tall ? styles.tall : styles.single, outlines[outline], style]}>
      <View style={[styles.labelCell, labelCells[labelCell], tall && styles.labelCellTop]}>
        {icon !== undefined && <Icon name={icon} size={18} color={color.brand} />}
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      </View>
      {children}
    </View>
  )
}

const labelCells = {
  fixed: { width: size.labelCellWidth },
  fit: { marginRight: space.md },
} as const satisfies Record<LabelCell, ViewStyle>

const styles = themedStyles(() => ({
  shell: {
    flexDirection: 'row',
    backgroundColor: color.inputFill,
    borderRadius: radius.input,
    paddingHorizontal: space.lg - 2,
  },
  single: { minHeight: size.pickerRowHeight, alignItems: 'center' },
  tall: { minHeight: size.multilineFieldHeight, alignItems: 'flex-start', paddingVertical: space.md },
  labelCell: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs + space.xxs,
  },
  labelCellTop: { paddingTop: space.xxs },
  label: { fontSize: fontSize.label, fontWeight: fontWeight.medium, color: color.textStrong, flexShrink: 1 },
}))
