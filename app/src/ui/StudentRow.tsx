import { Text, View } from 'react-native'
import type { ReactNode } from 'react'

import { Avatar } from './Avatar'
import { PressFeedback, type PressFeedbackProps } from './PressFeedback'
import { color, fontSize, fontWeight, radius, space, themedStyles, touchTarget } from './theme'

interface StudentRowProps {
  name: string
  /** The line under the name, e.g. "星河市第一中学 · 高二 · 3班"; left out when empty. */
  details: string
  onPress: () => void
  /** At the row's end: a tick on the student shown, a chevron on a student to choose. */
  trailing?: ReactNode
  /** The student shown: a tinted row and the name in the brand colour. */
  selected?: boolean
  /** In place of the name's avatar, e.g. the plus of the row that adds a student. */
  leading?: ReactNode
  /** The name in the brand colour on an untinted row: a row that does something rather than names a student. */
  action?: boolean
  role?: PressFeedbackProps['role']
  state?: PressFeedbackProps['state']
  testID?: string
}

/** One student of a list to pick from: the avatar, the name, and what tells two of the same name apart. */
export function StudentRow({
  name,
  details,
  onPress,
  trailing,
  selected = false,
  leading,
  action = false,
  role,
  state,
  testID,
}: StudentRowProps) {
  return (
    <PressFeedback
      label={details === '' ? name : `${name}，${details}`}
      role={role}
      state={state}
      onPress={onPress}
      pressedScale={0.98}
      contentStyle={[styles.row, selected && styles.rowSelected]}
      testID={testID}
    >
      {leading ?? <Avatar name={name} size="medium" fallback="?" />}
      <View style={styles.texts}>
        <Text style={[styles.name, (selected || action) && styles.nameBrand]} numberOfLines={1}>
          {name}
        </Text>
        {details !== '' && (
          <Text style={styles.details} numberOfLines={2}>
            {details}
          </Text>
        )}
      </View>
      {trailing}
    </PressFeedback>
  )
}

const styles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: touchTarget() + space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
  },
  rowSelected: { backgroundColor: color.brandSoft },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: fontSize.input, fontWeight: fontWeight.bold, color: color.text },
  nameBrand: { color: color.brand },
  details: { marginTop: 3, fontSize: fontSize.caption, color: color.textMuted },
}))
