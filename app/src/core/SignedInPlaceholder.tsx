/*
 * Shows the signed-in student's name and the number of exams, centred on the app background, with
 * both values selected from the app state.
 */
import { StyleSheet, Text, View } from 'react-native'

import { AppBackground } from '@/ui/AppBackground'
import { color, fontSize } from '@/ui/theme'

import { useAppState } from './useAppState'

/** Stands in for the home shell until it is plugged into `RootSwitch`. */
export function SignedInPlaceholder() {
  // `me` can be null, for instance while an archive is being opened; the name line is then empty
  // instead of failing.
  const student = useAppState((s) => s.me?.student.name ?? '')
  const examCount = useAppState((s) => s.exams.length)
  return (
    <AppBackground>
      <View style={styles.center} testID="signed-in">
        <Text style={styles.text}>{student}</Text>
        <Text style={styles.text}>{`${examCount} 场考试`}</Text>
      </View>
    </AppBackground>
  )
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: color.text, fontSize: fontSize.body },
})
