import { Text, View } from 'react-native'

import { avatarLetter } from './avatarLetter'
import { color, fontSize, fontWeight, size as sizes, themedStyles } from './theme'

export type AvatarSize = 'small' | 'medium' | 'large'

const BOX = {
  small: sizes.avatarSmall,
  medium: sizes.avatarMedium,
  large: sizes.avatarLarge,
} as const satisfies Record<AvatarSize, number>

interface AvatarProps {
  /** The name whose first character the circle shows. */
  name: string
  size: AvatarSize
  /** Shown for an empty name. */
  fallback?: string
  /** A thin brand ring, for an avatar that sits on the page rather than on a card. */
  outlined?: boolean
  testID?: string
}

/** A round badge with the first character of a name. */
export function Avatar({ name, size, fallback, outlined = false, testID }: AvatarProps) {
  const box = BOX[size]
  const circle = { width: box, height: box, borderRadius: box / 2 }
  return (
    <View style={[styles.circle, circle, outlined && styles.outlined]} testID={testID}>
      <Text style={[styles.letter, letterSize[size]]} testID={testID === undefined ? undefined : `${testID}-letter`}>
        {avatarLetter(name, fallback)}
      </Text>
    </View>
  )
}

// In the style sheet, so the letter grows with the display mode's type like every other text.
const letterSize = themedStyles(
  () =>
    ({
      small: { fontSize: fontSize.body },
      medium: { fontSize: fontSize.button },
      large: { fontSize: fontSize.dialogTitle },
    }) satisfies Record<AvatarSize, object>,
)

const styles = themedStyles(() => ({
  circle: { backgroundColor: color.brandSoft, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: color.brandOutline },
  letter: { fontWeight: fontWeight.bold, color: color.brand },
}))
