import { Text, View } from 'react-native'

import { AppBackground } from '@/ui/AppBackground'
import { color, themedStyles } from '@/ui/theme'

/** What the user sees while the saved session is being restored: the product name on the page background. */
export function LoadingView() {
  return (
    <AppBackground>
      <View style={styles.center} testID="loading-view">
        <Text style={styles.name}>Vindra</Text>
      </View>
    </AppBackground>
  )
}

const styles = themedStyles(() => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { color: color.textMuted, fontSize: 15, letterSpacing: 6 },
}))
