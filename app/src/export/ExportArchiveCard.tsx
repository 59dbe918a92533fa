/*
 * Shows a settings row that exports the archive and a sheet to pick the file format. A press opens
 * the sheet, a pick closes it and starts the export through the shared action hook, whose busy
 * flag drives the row's subtitle and busy state. The exams and the student's name come from the
 * app state, and writing and handing over the file is left to `exportArchive`.
 */
import { type ReactNode, useState } from 'react'
import { Text, View } from 'react-native'

import { useAppState } from '@/core/useAppState'
import { BottomSheet } from '@/ui/BottomSheet'
import { Icon } from '@/ui/Icon'
import { PressFeedback } from '@/ui/PressFeedback'
import { SettingsRow } from '@/ui/SettingsRow'
import { showSnack } from '@/ui/showSnack'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, fontWeight, radius, space, themedStyles } from '@/ui/theme'
import { useAction } from '@/ui/useAction'

import { exportArchive } from './exportArchive'
import { downloadedText, EXPORT_SUBTITLE, EXPORT_TITLE, EXPORTING, FORMAT_CHOICES, NO_EXAMS } from './exportTexts'
import type { ExportFormat } from './saveExportFile.types'

interface ExportArchiveCardProps {
  /** The row's icon, drawn like its neighbours'. */
  leading: ReactNode
}

/**
 * "导出成绩": every exam of the archive to an .xlsx or .csv file that the table import reads back, shared on Android
 * and downloaded in the browser. Anyone signed in may export: reading the results is every member's right.
 */
export function ExportArchiveCard({ leading }: ExportArchiveCardProps) {
  const exams = useAppState((s) => s.exams)
  const studentName = useAppState((s) => s.me?.student.name ?? '')
  const [choosing, setChoosing] = useState(false)
  const action = useAction()

  // An empty archive gets a message instead of the sheet, so `exportArchive` is not reached
  // without exams from here.
  const open = () => {
    if (exams.length === 0) showSnack(NO_EXAMS)
    else setChoosing(true)
  }

  // Serves both a pick and a dismissal, which passes null. The sheet closes first in either case,
  // so it is gone while the file is being written.
  const choose = (format: ExportFormat | null) => {
    setChoosing(false)
    if (format === null) return
    // Nothing is caught here: a failed export rejects inside `run`, and the hook is what tells the
    // user. `shown` is a ref read after the await, so it gives the state at that moment, not the
    // one when the export began.
    void action.run(async () => {
      const outcome = await exportArchive(exams, studentName, format)
      // On Android the share sheet was the answer; a browser's download shows only in its corner.
      if (action.shown.current && outcome.handedOver === 'downloaded') showSnack(downloadedText(outcome))
    })
  }

  return (
    <SurfaceCard padding="none">
      <SettingsRow
        title={EXPORT_TITLE}
        subtitle={action.busy ? EXPORTING : EXPORT_SUBTITLE}
        leading={leading}
        busy={action.busy}
        onPress={open}
        testID="settings-export"
      />
      <BottomSheet visible={choosing} onDismiss={() => choose(null)} title={EXPORT_TITLE} testID="export-formats">
        {FORMAT_CHOICES.map((choice) => (
          <PressFeedback
            key={choice.format}
            label={choice.title}
            onPress={() => choose(choice.format)}
            pressedScale={0.98}
            contentStyle={styles.choice}
            testID={`export-format-${choice.format}`}
          >
            <View style={styles.choiceTexts}>
              <Text style={styles.choiceTitle}>{choice.title}</Text>
              <Text style={styles.choiceSubtitle}>{choice.subtitle}</Text>
            </View>
            <Icon name="chevron-right" size={20} color={color.textFaint} />
          </PressFeedback>
        ))}
      </BottomSheet>
    </SurfaceCard>
  )
}

/**
 * `flex: 1` with `minWidth: 0` lets the texts shrink below their natural width, so a long subtitle
 * wraps instead of pushing the chevron out.
 */
const styles = themedStyles(() => ({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 60,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.md,
  },
  choiceTexts: { flex: 1, minWidth: 0, gap: space.xxs },
  choiceTitle: { fontSize: fontSize.input, fontWeight: fontWeight.medium, color: color.text },
  choiceSubtitle: { fontSize: fontSize.caption, color: color.textMuted },
}))
