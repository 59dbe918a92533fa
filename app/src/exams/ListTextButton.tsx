/*
 * Draws a pressable text label that fills its background while held down and passes presses
 * straight to the caller, keeping no state of its own.
 */
import { Pressable, Text } from 'react-native'

import { color, fontSize, fontWeight, radius, space, themedStyles, touchTarget } from '@/ui/theme'

interface ListTextButtonProps {
  label: string
  onPress: () => void
  /**
   * Goes on the pressable, and the inner text gets it with "-label" appended: "selection-all" also
   * gives "selection-all-label". Left out, neither has an id.
   */
  testID?: string
}

/** A flat brand-coloured text button, for the exam list's "取消" and "全选". */
export function ListTextButton({ label, onPress, testID }: ListTextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={space.sm}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label} testID={testID === undefined ? undefined : `${testID}-label`}>
        {label}
      </Text>
    </Pressable>
  )
}

const styles = themedStyles(() => ({
  button: { minHeight: touchTarget(), justifyContent: 'center', paddingHorizontal: space.md, borderRadius: radius.sm },
  pressed: { backgroundColor: color.brandSoft },
  label: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: color.brand },
}))
