import { useCallback, useMemo, useRef, useState } from 'react'
import { FlatList, type LayoutChangeEvent, Text, useWindowDimensions, View } from 'react-native'

import { DialogButton, DialogFrame } from '@/ui/DialogFrame'
import { Icon } from '@/ui/Icon'
import {
  color,
  displayTypeScale,
  fontSize,
  fontWeight,
  lineHeight,
  radius,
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
import { PREVIEW_ROW, previewListLayout } from './previewRowLayout'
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
  const rows = useRowLayout(result.exams)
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
        renderItem={rows.renderRow}
        extraData={rows.renderRow}
        getItemLayout={rows.getItemLayout}
        onLayout={rows.onLayout}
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

/** The exam list scrolls beyond this height. */
const LIST_MAX_HEIGHT = 220
/** More rows than fill the list: no row is as short as one line of its name. */
const VISIBLE_ROWS = Math.ceil(LIST_MAX_HEIGHT / PREVIEW_ROW.nameLine)
/** Between the list's edge and its rows' text: its border and its content's padding. */
const LIST_INSET = 2 * (size.hairline * 2 + space.md)
/**
 * The names' width until the list has measured itself: a narrow one, so that the first rows are, if anything,
 * too tall for a moment rather than too short for their names.
 */
const NARROW_TEXT_WIDTH = 160

/**
 * Every row as tall as its name needs at the list's width, and each row's place known before it is drawn. The
 * names break between any two Chinese characters: keeping their words whole would cost a regular expression per
 * name, which thousands of rows cannot afford in one go.
 */
function useRowLayout(exams: readonly ImportedExam[]) {
  const [textWidth, setTextWidth] = useState(NARROW_TEXT_WIDTH)
  const systemScale = useWindowDimensions().fontScale
  const layout = useMemo(
    () =>
      previewListLayout(
        exams.map((exam) => exam.name),
        textWidth,
        { display: displayTypeScale(), system: systemScale },
      ),
    [exams, textWidth, systemScale],
  )
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width - LIST_INSET
    if (width > 0) setTextWidth(width)
  }, [])
  const getItemLayout = useCallback(
    (_data: ArrayLike<ImportedExam> | null | undefined, index: number) => ({
      length: layout.lengths[index] ?? 0,
      offset: layout.offsets[index] ?? 0,
      index,
    }),
    [layout],
  )
  const renderRow = useCallback(
    ({ item, index }: { item: ImportedExam; index: number }) => (
      <View
        style={[styles.row, { height: layout.lengths[index] }, index > 0 && styles.rowDivider]}
        testID={`import-preview-row-${index}`}
      >
        <Text style={styles.rowName}>{item.name}</Text>
        {/* No numberOfLines: a browser collapses the two spaces of a one-line (nowrap) text. */}
        <Text style={styles.rowDetail}>{examRowDetail(item)}</Text>
      </View>
    ),
    [layout],
  )
  return { onLayout, getItemLayout, renderRow }
}

const PROGRESS_HEIGHT = 6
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
  // The divider's room is in every row, so a row is exactly as tall as its layout says.
  row: {
    justifyContent: 'center',
    gap: PREVIEW_ROW.gap,
    paddingVertical: PREVIEW_ROW.padding,
    borderTopWidth: PREVIEW_ROW.divider,
    borderTopColor: 'transparent',
  },
  rowDivider: { borderTopColor: color.divider },
  rowName: { fontSize: PREVIEW_ROW.nameSize, lineHeight: PREVIEW_ROW.nameLine, color: color.text },
  rowDetail: {
    fontSize: PREVIEW_ROW.detailSize,
    lineHeight: PREVIEW_ROW.detailLine,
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
