import { ActivityIndicator, Text, View } from 'react-native'

import { DialogButton, DialogFrame } from '@/ui/DialogFrame'
import { color, fontSize, fontWeight, lineHeight, size, space, themedStyles } from '@/ui/theme'

import { PREVIEW_TITLE, READING_TEXT, STOP_LABEL } from './importTexts'

interface ImportReadingDialogProps {
  fileName: string
  /** "停止", a tap beside the dialog and the back button: the reading ends and the dialog with it. */
  onStop: () => void
}

/** Shown while a picked file takes a while to read, so that the user sees it is being read and can stop it. */
export function ImportReadingDialog({ fileName, onStop }: ImportReadingDialogProps) {
  return (
    <DialogFrame
      title={PREVIEW_TITLE}
      icon="file-table-outline"
      onDismiss={onStop}
      testID="import-reading"
      buttons={<DialogButton label={STOP_LABEL} onPress={onStop} testID="import-reading-stop" />}
    >
      <View style={styles.body}>
        <ActivityIndicator size={size.spinner} color={color.brand} />
        <View style={styles.texts}>
          <Text style={styles.text} testID="import-reading-text">
            {READING_TEXT}
          </Text>
          <Text style={styles.fileName} testID="import-reading-file">
            {fileName}
          </Text>
        </View>
      </View>
    </DialogFrame>
  )
}

const styles = themedStyles(() => ({
  body: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.lg },
  texts: { flex: 1, gap: space.xxs },
  text: { fontSize: fontSize.body, fontWeight: fontWeight.medium, color: color.textStrong },
  fileName: {
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.normal,
    color: color.textMuted,
  },
}))
