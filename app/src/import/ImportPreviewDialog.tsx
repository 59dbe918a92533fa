import { useRef, useState } from 'react'
import { FlatList, Text, View } from 'react-native'

import { DialogButton, DialogFrame } from '@/ui/DialogFrame'
import { Icon } from '@/ui/Icon'
import { color, fontSize, fontWeight, lineHeight, radius, size, space, themedStyles, toneColors } from '@/ui/theme'

import {
  CANCEL_LABEL,
  examRowDetail,
  IMPORT_LABEL,
  OVERWRITE_NOTICE,
  PREVIEW_TITLE,
  previewSummary,
  progressText,
  STOP_LABEL,
  STOPPING_LABEL,
  subjectLine,
} from './importTexts'
import type { ImportedExam, ImportParseResult } from './parseExamTable'
import type { BatchProgress } from './sendInBatches'

interface ImportPreviewDialogProps {
  result: ImportParseResult
  /** True when the import goes out in several parts, so that "停止" can end it between two of them. */
  stoppable: boolean
  /** "取消", a tap beside the dialog or the back button; ignored while the import runs. */
  onCancel: () => void
  /** "导入": the dialog shows a spinner and the progress reported until this settles, then its host closes it. */
  onConfirm: (progress: BatchProgress) => Promise<void>
}

/** What a table import recognised, shown before anything is sent, and how far the import has come. */
export function ImportPreviewDialog({ result, stoppable, onCancel, onConfirm }: ImportPreviewDialogProps) {
  const [busy, setBusy] = useState(false)
  const [sent, setSent] = useState(0)
  const [stopping, setStopping] = useState(false)
  const stopAsked = useRef(false)
  const cancel = () => {
    if (!busy) onCancel()
  }
  const confirm = () => {
    if (busy) return
    setBusy(true)
    void onConfirm({ onSent: setSent, shouldStop: () => stopAsked.current })
  }
  const stop = () => {
    stopAsked.current = true
    setStopping(true)
  }
  const subjects = subjectLine(result)
  const total = result.exams.length
  const canStop = busy && stoppable && !stopping
  const cancelLabel = stopping ? STOPPING_LABEL : busy && stoppable ? STOP_LABEL : CANCEL_LABEL

  return (
    <DialogFrame
      title={PREVIEW_TITLE}
      icon="file-table-outline"
      onDismiss={cancel}
      testID="import-preview"
      buttons={
        <>
          <DialogButton
            label={cancelLabel}
            onPress={canStop ? stop : cancel}
            disabled={busy && !canStop}
            testID="import-preview-cancel"
          />
          <DialogButton
            label={IMPORT_LABEL}
            onPress={confirm}
            tone="brand"
            busy={busy}
            testID="import-preview-confirm"
          />
        </>
      }
    >
      <Text style={styles.summary} testID="import-preview-summary">
        {previewSummary(result)}
      </Text>
      {subjects !== '' && (
        <Text style={styles.subjects} testID="import-preview-subjects">
          {subjects}
        </Text>
      )}

      <View style={styles.notice}>
        <Icon name="information-outline" size={NOTICE_ICON} color={toneColors.brand.foreground} />
        <Text style={styles.noticeText}>{OVERWRITE_NOTICE}</Text>
      </View>
      {result.note !== undefined && (
        <View style={styles.noteRow}>
          <Icon name="alert-circle-outline" size={NOTICE_ICON} color={toneColors.warning.foreground} />
          <Text style={styles.note} testID="import-preview-note">
            {result.note}
          </Text>
        </View>
      )}

      {/* Virtualised: a sheet of many thousand rows must not lay out every one of them. */}
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={result.exams}
        keyExtractor={rowKey}
        renderItem={renderRow}
        getItemLayout={rowLayout}
        initialNumToRender={VISIBLE_ROWS}
        maxToRenderPerBatch={VISIBLE_ROWS}
        windowSize={5}
        testID="import-preview-list"
      />

      {busy && (
        <View style={styles.progress} testID="import-preview-progress">
          <Text style={styles.progressText} testID="import-preview-progress-text">
            {progressText(sent, total)}
          </Text>
          <View
            style={styles.progressTrack}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: total, now: sent }}
          >
            <View style={[styles.progressBar, { width: `${total === 0 ? 0 : (100 * sent) / total}%` }]} />
          </View>
        </View>
      )}
    </DialogFrame>
  )
}

const rowKey = (_exam: ImportedExam, index: number) => String(index)

function renderRow({ item, index }: { item: ImportedExam; index: number }) {
  return (
    <View style={[styles.row, index > 0 && styles.rowDivider]} testID={`import-preview-row-${index}`}>
      <Text style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
        {item.name}
      </Text>
      {/* No numberOfLines: a browser collapses the two spaces of a one-line (nowrap) text. */}
      <Text style={styles.rowDetail}>{examRowDetail(item)}</Text>
    </View>
  )
}

/** The exam list scrolls beyond this height. */
const LIST_MAX_HEIGHT = 220
/** Every exam row has this height, so that the list can place rows it has not drawn. */
const ROW_HEIGHT = 40
const VISIBLE_ROWS = Math.ceil(LIST_MAX_HEIGHT / ROW_HEIGHT) + 1
const PROGRESS_HEIGHT = 6

function rowLayout(_data: ArrayLike<ImportedExam> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index }
}
const NOTICE_ICON = 16

const styles = themedStyles(() => ({
  summary: { marginTop: space.lg, fontSize: fontSize.body, fontWeight: fontWeight.medium, color: color.textStrong },
  subjects: {
    marginTop: space.xs,
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.normal,
    color: color.textMuted,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    marginTop: space.md,
    paddingVertical: space.sm + space.xxs,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    backgroundColor: toneColors.brand.background,
  },
  noticeText: {
    flex: 1,
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.normal,
    color: toneColors.brand.foreground,
  },
  noteRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    marginTop: space.sm,
    paddingHorizontal: space.md,
  },
  note: {
    flex: 1,
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.normal,
    color: color.textStrong,
  },
  list: {
    flexGrow: 0,
    maxHeight: LIST_MAX_HEIGHT,
    marginTop: space.md,
    borderRadius: radius.md,
    borderWidth: size.hairline * 2,
    borderColor: color.divider,
  },
  listContent: { paddingHorizontal: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, height: ROW_HEIGHT },
  rowDivider: { borderTopWidth: size.hairline * 2, borderTopColor: color.divider },
  rowName: { flex: 1, fontSize: fontSize.body, color: color.text },
  rowDetail: {
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.normal,
    color: color.textMuted,
    fontVariant: ['tabular-nums'],
  },
  progress: { marginTop: space.md, gap: space.xs },
  progressText: { fontSize: fontSize.caption, color: color.textStrong, fontVariant: ['tabular-nums'] },
  progressTrack: {
    height: PROGRESS_HEIGHT,
    borderRadius: PROGRESS_HEIGHT / 2,
    backgroundColor: color.track,
    overflow: 'hidden',
  },
  progressBar: { height: PROGRESS_HEIGHT, backgroundColor: color.brand },
}))
