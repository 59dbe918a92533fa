import { useRef, useState } from 'react'
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native'

import { Icon } from '@/ui/Icon'
import {
  color,
  fontSize,
  fontWeight,
  lineHeight,
  radius,
  shadow,
  size,
  space,
  themedStyles,
  toneColors,
} from '@/ui/theme'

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
    <Modal transparent visible animationType="fade" onRequestClose={cancel} statusBarTranslucent>
      <View style={styles.center}>
        <Pressable
          accessibilityLabel={CANCEL_LABEL}
          onPress={cancel}
          style={[StyleSheet.absoluteFill, styles.scrim]}
          testID="import-preview-backdrop"
        />
        <View style={styles.dialog} accessibilityViewIsModal testID="import-preview">
          <View style={styles.head}>
            <View style={styles.headIcon}>
              <Icon name="file-table-outline" size={ICON} color={color.brand} />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {PREVIEW_TITLE}
            </Text>
          </View>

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

          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cancelLabel}
              accessibilityState={{ disabled: busy && !canStop }}
              disabled={busy && !canStop}
              onPress={canStop ? stop : cancel}
              testID="import-preview-cancel"
              style={({ pressed }) => [
                styles.button,
                styles.cancel,
                pressed && styles.cancelPressed,
                busy && !canStop && styles.dimmed,
              ]}
            >
              <Text style={styles.cancelText} testID="import-preview-cancel-label">
                {cancelLabel}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={IMPORT_LABEL}
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={confirm}
              testID="import-preview-confirm"
              style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.confirmPressed]}
            >
              {busy ? (
                <ActivityIndicator size={size.spinner} color={color.onBrand} testID="import-preview-spinner" />
              ) : (
                <Text style={styles.confirmText} testID="import-preview-confirm-label">
                  {IMPORT_LABEL}
                </Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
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

/** Width of the dialog's content. */
const CONTENT_WIDTH = 330
/** The exam list scrolls beyond this height. */
const LIST_MAX_HEIGHT = 220
const BUTTON_HEIGHT = 44
/** Every exam row has this height, so that the list can place rows it has not drawn. */
const ROW_HEIGHT = 40
const VISIBLE_ROWS = Math.ceil(LIST_MAX_HEIGHT / ROW_HEIGHT) + 1
const PROGRESS_HEIGHT = 6

function rowLayout(_data: ArrayLike<ImportedExam> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index }
}
const ICON = 20
const NOTICE_ICON = 16

const styles = themedStyles(() => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  scrim: { backgroundColor: color.scrim },
  dialog: {
    width: CONTENT_WIDTH + 2 * space.xl,
    maxWidth: '100%',
    backgroundColor: color.surface,
    borderRadius: radius.dialog,
    padding: space.xl,
    ...shadow.raised,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headIcon: {
    width: size.roundButton,
    height: size.roundButton,
    borderRadius: radius.md,
    backgroundColor: color.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSize.dialogTitle, fontWeight: fontWeight.bold, color: color.text },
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
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.xl },
  button: {
    flex: 1,
    height: BUTTON_HEIGHT,
    borderRadius: BUTTON_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: color.track },
  cancelPressed: { backgroundColor: color.switchOff },
  dimmed: { opacity: 0.5 },
  cancelText: { fontSize: fontSize.button, fontWeight: fontWeight.medium, color: color.textMuted },
  confirm: { backgroundColor: color.brand, ...shadow.brandGlow },
  confirmPressed: { opacity: 0.88 },
  confirmText: { fontSize: fontSize.button, fontWeight: fontWeight.bold, color: color.onBrand },
}))
