import { useState } from 'react'
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'

import { Icon } from '@/ui/Icon'
import { color, fontSize, fontWeight, lineHeight, radius, shadow, size, space, toneColors } from '@/ui/theme'

import {
  CANCEL_LABEL,
  examRowDetail,
  IMPORT_LABEL,
  OVERWRITE_NOTICE,
  PREVIEW_TITLE,
  previewSummary,
  subjectLine,
} from './importTexts'
import type { ImportParseResult } from './parseExamTable'

interface ImportPreviewDialogProps {
  result: ImportParseResult
  /** "取消", a tap beside the dialog or the back button; ignored while the import runs. */
  onCancel: () => void
  /** "导入": the dialog shows a spinner until this settles, then its host closes it. */
  onConfirm: () => Promise<void>
}

/** What a table import recognised, shown before anything is sent. */
export function ImportPreviewDialog({ result, onCancel, onConfirm }: ImportPreviewDialogProps) {
  const [busy, setBusy] = useState(false)
  const cancel = () => {
    if (!busy) onCancel()
  }
  const confirm = () => {
    if (busy) return
    setBusy(true)
    void onConfirm()
  }
  const subjects = subjectLine(result)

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

          <ScrollView style={styles.list} contentContainerStyle={styles.listContent} testID="import-preview-list">
            {result.exams.map((exam, index) => (
              <View key={index} style={[styles.row, index > 0 && styles.rowDivider]} testID={`import-preview-row-${index}`}>
                <Text style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
                  {exam.name}
                </Text>
                {/* No numberOfLines: a browser collapses the two spaces of a one-line (nowrap) text. */}
                <Text style={styles.rowDetail}>{examRowDetail(exam)}</Text>
              </View>
            ))}
          </ScrollView>

          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={CANCEL_LABEL}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={cancel}
              testID="import-preview-cancel"
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.cancelPressed, busy && styles.dimmed]}
            >
              <Text style={styles.cancelText} testID="import-preview-cancel-label">
                {CANCEL_LABEL}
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

/** Width of the dialog's content. */
const CONTENT_WIDTH = 330
/** The exam list scrolls beyond this height. */
const LIST_MAX_HEIGHT = 220
const BUTTON_HEIGHT = 44
const ICON = 20
const NOTICE_ICON = 16

const styles = StyleSheet.create({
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
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm, marginTop: space.sm, paddingHorizontal: space.md },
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
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm + space.xxs },
  rowDivider: { borderTopWidth: size.hairline * 2, borderTopColor: color.divider },
  rowName: { flex: 1, fontSize: fontSize.body, color: color.text },
  rowDetail: {
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.normal,
    color: color.textMuted,
    fontVariant: ['tabular-nums'],
  },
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
})
