/*
 * Decides from the address, the session and the loaded exams whether to show a skeleton, a notice
 * or the entry form. The outer component only reads app state and chooses; the inner form owns a
 * draft of texts, and its inputs write to that draft through updater functions. Saving turns the
 * draft into an exam, or stops with a message, before anything is sent. The draft lives as long as
 * the inner form stays mounted, so whatever replaces or remounts that form discards the typed
 * text.
 */
import { useRef, useState } from 'react'
import { Pressable, Text, TextInput, View } from 'react-native'
import { useLocalSearchParams, useRouter } from 'expo-router'

import { formatScore } from '@/analysis/scoreMath'
import { useApp } from '@/core/AppProvider'
import type { ExamRecord, SubjectSpec } from '@/core/records'
import { useAppState } from '@/core/useAppState'
import { useOfflineReason } from '@/core/useOfflineReason'
import { EmptyStateCard } from '@/ui/EmptyStateCard'
import { Icon } from '@/ui/Icon'
import { LabelledTextField } from '@/ui/LabelledTextField'
import { leavePage } from '@/ui/leavePage'
import { PageEntrance } from '@/ui/PageEntrance'
import { PageFrame } from '@/ui/PageFrame'
import { PageHeader } from '@/ui/PageHeader'
import { PickerField } from '@/ui/PickerField'
import { PrimaryButton } from '@/ui/PrimaryButton'
import { SectionHeader } from '@/ui/SectionHeader'
import { showSnack } from '@/ui/showSnack'
import { SkeletonBar } from '@/ui/SkeletonBar'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, fontWeight, radius, size, space, themedStyles, touchTarget } from '@/ui/theme'
import { useAction } from '@/ui/useAction'
import { useFilledOnce } from '@/ui/useFilledOnce'

import { AddSubjectDialog } from './AddSubjectDialog'
import { ExamDatePicker } from './ExamDatePicker'
import {
  calendarDateOf,
  dateText,
  type ExamDraft,
  examFromDraft,
  initialDraft,
  RANK_FIELDS,
  RANK_MAX_LENGTH,
  type RankKey,
  type SubjectEntryRow,
  withoutRow,
  withRankText,
  withRow,
  withScoreText,
} from './examDraft'

const SAVE_BUTTON_HEIGHT = 50
const SCORE_BOX = { width: 66, height: 36 } as const
/**
 * Fixed, like the score box's width, while the subject name takes the remaining space. That keeps
 * the boxes of all rows in one vertical line whether the full mark reads "/ 100" or "/ 150".
 */
const FULL_MARK_COLUMN_WIDTH = 52
const SMALL_ICON = 16
const SUBTITLE = '只填这次考了的科目，留空的会跳过'

/**
 * Types in one exam by hand (at /exam/new) or corrects a stored one (at /exam/<id>/edit). Saving sends the
 * exam, waits for the archive to reload and closes the page; a failure keeps everything typed.
 */
export function ExamEntryForm() {
  const { id } = useLocalSearchParams<{ id?: string }>()
  // Anything but a single string counts as no id, which selects the form for a new exam.
  const examId = typeof id === 'string' ? id : undefined
  const loading = useAppState((s) => s.loading)
  const me = useAppState((s) => s.me)
  const exams = useAppState((s) => s.exams)
  // Stays undefined both for a new exam and for an id the list doesn't hold; the two cases are
  // told apart further down through examId.
  const listed = examId === undefined ? undefined : exams.find((e) => e.id === examId)
  // The exam being edited stays known once found, so a reload that no longer lists it keeps the form and what was typed.
  const [openedWith] = useFilledOnce(listed, (found) => found)

  // Stands after all hooks, since an early return between them would change their order from one
  // render to the next. It also precedes the check of the user, so a session that isn't restored
  // yet doesn't show the notice about the missing right. Were loading to turn true again while the
  // form is open, the skeleton would take its place and the draft would be lost.
  if (loading) return <FormSkeleton />
  // Checked on each render and before the exam is looked up: a user without the right gets this
  // notice even for an unknown id. Past this point me is known to be non-null, which the form's
  // subjects rely on.
  if (me === null || !me.canEdit) {
    return (
      <NoticePage
        title="没有编辑权限"
        message="只有管理员可以录入和修改成绩，请联系家里的管理员"
        icon="lock-outline"
        testID="exam-form-no-right"
      />
    )
  }
  // Three outcomes: null means a new exam, a record means an edit, undefined means an id that has
  // not been found. The current record wins over the remembered one, and the final fallback turns
  // an empty memory into undefined, because null would open a blank form under an edit address.
  const exam = examId === undefined ? null : (listed ?? openedWith ?? undefined)
  if (exam === undefined) {
    return (
      <NoticePage
        title="找不到这次考试"
        message="它可能已被删除，返回列表看看"
        icon="file-question-outline"
        testID="exam-form-missing"
      />
    )
  }
  // Keyed by the exam, so the inputs are filled once when the form opens and survive the reloads around a save.
  return <EntryForm key={examId ?? 'new'} exam={exam} subjects={me.subjects} />
}

/**
 * One value for both dialogs rather than a flag for each, so they can't be open at the same time.
 */
type OpenDialog = 'none' | 'date' | 'subject'

/**
 * A null exam means a new one. Both props fill the draft at mount only; a later record or subject
 * list doesn't overwrite what was typed. The title follows exam, so it keeps saying 录入成绩 even
 * after a new exam was stored but its reload failed.
 */
function EntryForm({ exam, subjects }: { exam: ExamRecord | null; subjects: readonly SubjectSpec[] }) {
  const app = useApp()
  const router = useRouter()
  // The initialiser is passed as a function, so the draft is built, and today's date read, at
  // mount and not again on each keystroke.
  const [draft, setDraft] = useState<ExamDraft>(() => initialDraft(exam, subjects, calendarDateOf(new Date())))
  const offline = useOfflineReason()
  const [dialog, setDialog] = useState<OpenDialog>('none')
  const saving = useAction()
  // The exam this form writes to: set once a new exam is stored, so a retry after a failed reload edits it.
  const targetId = useRef(exam?.id ?? null)
  const close = () => leavePage(router)

  const save = async () => {
    // Asks for the state at the moment of the press, whereas busy is the value of the last render;
    // a second quick press could arrive before the button is redrawn.
    if (saving.isRunning()) return
    // Checked before the action starts, so an incomplete draft shows its message without making
    // the button busy or sending anything.
    const check = examFromDraft(draft)
    if (!check.ok) {
      showSnack(check.message, true)
      return
    }
    await saving.run(async () => {
      // The target is read at the time of the call. For a new exam the first attempt passes null
      // and the callback stores the new id, say "e7"; if the reload then fails, the next press
      // passes "e7" and no second exam is created. A rejection skips the close below, which leaves
      // the form mounted with its draft.
      await app.saveExam(check.exam, targetId.current, (id) => (targetId.current = id))
      // Read after the wait, because the user may have left the page in the meantime; closing then
      // would navigate away from a page this form no longer owns.
      if (saving.shown.current) close()
    })
  }

  // The inputs are controlled: each shows the draft's text and sends its change through an
  // updater, so changes that arrive before a render build on one another instead of overwriting.
  // Score rows are keyed by their own key, not by position, so removing the second of three leaves
  // the third row's input and focus with its subject. The dialogs are mounted only while open and
  // therefore start afresh each time.
  return (
    <PageFrame
      back
      width="form"
      bottom={
        <PrimaryButton
          label="保存"
          onPress={() => void save()}
          busy={saving.busy}
          blockedReason={offline}
          height={SAVE_BUTTON_HEIGHT}
          testID="exam-form-save"
        />
      }
    >
      <View style={styles.page} testID="exam-form">
        <PageEntrance index={0}>
          <PageHeader title={exam === null ? '录入成绩' : '编辑成绩'} subtitle={SUBTITLE} />
        </PageEntrance>

        <PageEntrance index={1} style={styles.fields}>
          <LabelledTextField
            label="考试"
            icon="clipboard-text-outline"
            value={draft.name}
            onChangeText={(name) => setDraft((d) => ({ ...d, name }))}
            hint="如 高二上期中"
            returnKeyType="done"
            testID="exam-form-name"
          />
          <PickerField
            label="日期"
            icon="calendar-month-outline"
            value={dateText(draft.date)}
            onPress={() => setDialog('date')}
            testID="exam-form-date"
          />
        </PageEntrance>

        <PageEntrance index={2} style={styles.section}>
          <SectionHeader
            label="单科成绩"
            trailing={
              <TextAction label="添加科目" onPress={() => setDialog('subject')} testID="exam-form-add-subject" />
            }
          />
          <SurfaceCard padding="none" testID="exam-form-subjects">
            {draft.rows.length === 0 ? (
              <Text style={styles.noRows}>还没有科目，点上方「添加科目」</Text>
            ) : (
              draft.rows.map((row, index) => (
                <ScoreRow
                  key={row.key}
                  row={row}
                  first={index === 0}
                  onChangeText={(text) => setDraft((d) => withScoreText(d, row.key, text))}
                  onRemove={() => setDraft((d) => withoutRow(d, row.key))}
                />
              ))
            )}
          </SurfaceCard>
        </PageEntrance>

        <PageEntrance index={3} style={styles.section}>
          <SectionHeader label="排名（选填）" />
          <SurfaceCard padding="normal" style={styles.rankCard}>
            {RANK_FIELDS.map((line) => (
              <View key={line[0]?.key} style={styles.rankLine}>
                {line.map((field) => (
                  <CompactField
                    key={field.key}
                    label={field.label}
                    value={draft.ranks[field.key]}
                    onChangeText={(text) => setDraft((d) => withRankText(d, field.key, text))}
                    rankKey={field.key}
                  />
                ))}
              </View>
            ))}
          </SurfaceCard>
        </PageEntrance>

        <PageEntrance index={4} style={styles.section}>
          <LabelledTextField
            label="备注"
            icon="note-text-outline"
            value={draft.note}
            onChangeText={(note) => setDraft((d) => ({ ...d, note }))}
            hint="选填，例如：物理缺考"
            maxLines={3}
            testID="exam-form-note"
          />
        </PageEntrance>
      </View>

      {dialog === 'date' && (
        <ExamDatePicker
          value={draft.date}
          onPick={(date) => {
            // Picking is the one path from this dialog into the draft; cancelling closes it and
            // leaves the date as it was.
            setDialog('none')
            setDraft((d) => ({ ...d, date }))
          }}
          onCancel={() => setDialog('none')}
        />
      )}
      {dialog === 'subject' && (
        <AddSubjectDialog
          onAdd={(added) => {
            setDialog('none')
            // The dialog can finish without a row to add; it closes all the same and the draft
            // stays untouched.
            if (added !== undefined) setDraft((d) => withRow(d, added))
          }}
          onCancel={() => setDialog('none')}
        />
      )}
    </PageFrame>
  )
}

/**
 * Holds no score itself: the text goes up through onChangeText and comes back in row, so the box
 * displays what the draft made of the input. The parent has already bound both callbacks to this
 * row's key.
 */
function ScoreRow(props: {
  row: SubjectEntryRow
  /**
   * Leaves out the divider above the top row; with three rows, lines are drawn above the second
   * and third.
   */
  first: boolean
  onChangeText: (text: string) => void
  onRemove: () => void
}) {
  const { row } = props
  // Purely visual. The box always has a border, transparent until focused, so focusing changes
  // colours without shifting the row.
  const [focused, setFocused] = useState(false)
  return (
    <View style={[styles.row, !props.first && styles.rowDivider]} testID={`score-row-${row.subject}`}>
      <Text style={styles.subject} numberOfLines={2} ellipsizeMode="tail">
        {row.subject}
      </Text>
      <TextInput
        value={row.scoreText}
        onChangeText={props.onChangeText}
        placeholder="—"
        placeholderTextColor={color.placeholder}
        keyboardType="decimal-pad"
        inputMode="decimal"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={`${row.subject}成绩`}
        testID={`score-input-${row.subject}`}
        style={[styles.scoreBox, focused && styles.boxFocused]}
      />
      <Text style={styles.full} numberOfLines={1}>
        {`/ ${formatScore(row.full)}`}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`移除${row.subject}`}
        onPress={props.onRemove}
        hitSlop={space.sm}
        style={({ pressed }) => [styles.remove, pressed && styles.removePressed]}
        testID={`score-remove-${row.subject}`}
      >
        <Icon name="close" size={SMALL_ICON} color={color.textFaint} />
      </Pressable>
    </View>
  )
}

/**
 * Focus is tracked here but drawn on the surrounding box, so label and input light up together.
 * The number pad is merely a keyboard choice: pasted text may contain other characters and still
 * reaches onChangeText, while maxLength caps the length. rankKey serves the test id alone.
 */
function CompactField(props: { label: string; value: string; onChangeText: (text: string) => void; rankKey: RankKey }) {
  const [focused, setFocused] = useState(false)
  return (
    <View style={[styles.compact, focused && styles.boxFocused]}>
      <Text style={styles.compactLabel} numberOfLines={1}>
        {props.label}
      </Text>
      <TextInput
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder="—"
        placeholderTextColor={color.placeholder}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={RANK_MAX_LENGTH}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={props.label}
        testID={`rank-input-${props.rankKey}`}
        style={styles.compactInput}
      />
    </View>
  )
}

/**
 * The label doubles as the accessible name, and the minimum height keeps the small text as tall as
 * a touch target.
 */
function TextAction({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={space.sm}
      style={({ pressed }) => [styles.textAction, pressed && styles.removePressed]}
      testID={testID}
    >
      <Icon name="plus" size={SMALL_ICON} color={color.brand} />
      <Text style={styles.textActionLabel}>{label}</Text>
    </Pressable>
  )
}

/** A page in place of the form: no right to edit, or the exam is gone. */
function NoticePage(props: {
  title: string
  message: string
  /**
   * Limited to the two icons the notices use; a further notice has to extend this union.
   */
  icon: 'lock-outline' | 'file-question-outline'
  testID: string
}) {
  return (
    <PageFrame back width="form">
      <PageEntrance index={0} style={styles.notice}>
        <EmptyStateCard title={props.title} message={props.message} icon={props.icon} testID={props.testID} />
      </PageEntrance>
    </PageFrame>
  )
}

/** While the session is still being restored (a reload straight onto this address). */
function FormSkeleton() {
  // Uses the same frame width and page spacing as the form, so the layout moves little when the
  // real fields replace the bars.
  return (
    <PageFrame back width="form">
      <View style={styles.page} testID="exam-form-loading">
        <SkeletonBar height={size.buttonHeight / 2} width="45%" />
        <SkeletonBar height={size.pickerRowHeight} width="100%" />
        <SkeletonBar height={size.pickerRowHeight} width="100%" />
        <SkeletonBar height={size.multilineFieldHeight * 2} width="100%" />
      </View>
    </PageFrame>
  )
}

/**
 * In a score row the subject may shrink and wrap (flex 1 with minWidth 0), so a long name can't
 * push the fixed columns out. The remove button's negative right margin lets its touch area reach
 * into the row's padding, bringing the small cross nearer the edge.
 */
const styles = themedStyles(() => ({
  page: { gap: space.lg, paddingTop: space.xs },
  fields: { gap: space.md, marginTop: space.sm },
  section: { gap: space.sm, marginTop: space.xs },
  noRows: {
    textAlign: 'center',
    color: color.textFaint,
    fontSize: fontSize.caption,
    paddingVertical: space.xxl,
    paddingHorizontal: space.lg,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingLeft: space.lg,
    paddingRight: space.md,
    // The remove button's touch area sets the row's height.
    paddingVertical: space.xxs,
  },
  rowDivider: { borderTopWidth: 1, borderTopColor: color.divider },
  subject: { flex: 1, minWidth: 0, fontSize: fontSize.body, fontWeight: fontWeight.medium, color: color.text },
  scoreBox: {
    width: SCORE_BOX.width,
    height: SCORE_BOX.height,
    borderRadius: radius.sm,
    backgroundColor: color.track,
    borderWidth: 1.2,
    borderColor: 'transparent',
    textAlign: 'center',
    fontSize: fontSize.input,
    fontWeight: fontWeight.medium,
    color: color.text,
    paddingVertical: 0,
    paddingHorizontal: space.xs,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  boxFocused: { borderColor: color.brand, backgroundColor: color.surface },
  full: { width: FULL_MARK_COLUMN_WIDTH, textAlign: 'right', fontSize: fontSize.caption, color: color.textMuted },
  remove: {
    width: touchTarget(),
    height: touchTarget(),
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -space.sm,
  },
  removePressed: { opacity: 0.55 },
  rankCard: { gap: space.sm },
  rankLine: { flexDirection: 'row', gap: space.sm },
  compact: {
    flex: 1,
    minWidth: 0,
    backgroundColor: color.track,
    borderRadius: radius.sm,
    borderWidth: 1.2,
    borderColor: 'transparent',
    paddingHorizontal: space.sm + space.xxs,
    paddingTop: space.xs + space.xxs,
    paddingBottom: space.xs,
  },
  compactLabel: { fontSize: fontSize.micro + 1, color: color.textMuted },
  compactInput: {
    fontSize: fontSize.input,
    fontWeight: fontWeight.medium,
    color: color.text,
    paddingVertical: space.xxs,
    paddingHorizontal: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  textAction: { flexDirection: 'row', alignItems: 'center', gap: space.xxs, minHeight: touchTarget() },
  textActionLabel: { fontSize: fontSize.caption, fontWeight: fontWeight.bold, color: color.brand },
  notice: { marginTop: space.xxl },
}))
