import { StyleSheet, Text, View } from 'react-native'

import { AppBackground } from '@/ui/AppBackground'
import { color, fontSize } from '@/ui/theme'

/** Stands in for the sign-in screen until it is plugged into `RootSwitch`. */
export function SignedOutPlaceholder() {
  return (
    <AppBackground>
      <View style={styles.center} testID="signed-out">
        <Text style={styles.text}>请登录</Text>
      </View>
    </AppBackground>
  )
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: color.text, fontSize: fontSize.body },
})
