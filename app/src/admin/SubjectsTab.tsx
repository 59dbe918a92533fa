/*
 * The tab keeps the subject list as text, exactly as typed, and turns it into numbers only when it
 * saves or sums. The rows and the total's target are filled from the account record once; after
 * that, edits, deletions, additions and presets change local state alone. Saving reads the whole
 * form through `readSubjectsForm`, stops with a message if a target is no number, and otherwise
 * sends everything in one request. Row keys come from a counter on the component, so rows passed
 * to `setRows` need a key from `makeRows` or must keep the one they have.
 */
import { useRef, useState } from 'react'
import { Pressable, Text, TextInput, View } from 'react-native'

import { useApp } from '@/core/AppProvider'
import type { MeRecord, SubjectSpec } from '@/core/records'
import { useAppState } from '@/core/useAppState'
import { useOfflineReason } from '@/core/useOfflineReason'
import { confirmAction } from '@/ui/confirmAction'
import { Icon } from '@/ui/Icon'
import { PrimaryButton } from '@/ui/PrimaryButton'
import { showSnack } from '@/ui/showSnack'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, fontWeight, radius, space, themedStyles, touchTarget } from '@/ui/theme'
import { useAction } from '@/ui/useAction'
import { useFilledOnce } from '@/ui/useFilledOnce'

import {
  fullMarksSum,
  fullMarkText,
  GRADE_PRESETS,
  NEW_ROW_FULL_MARK,
  presetConfirmMessage,
  presetConfirmTitle,
  presetHint,
  presetRows,
  readSubjectsForm,
  recommendedPreset,
  type SubjectRow,
  targetText,
} from './subjectPresets'

/**
 * Shared by the mark inputs and their column headings so that the two stay aligned; the total's
 * input adds to it.
 */
const MARK_WIDTH = 68

/**
 * The archive's subjects with their full marks and target scores, and the total's target: edited as rows,
 * filled from a grade preset, saved in one go.
 */
export function SubjectsTab() {
  const app = useApp()
  // Can be absent, which is why the grade, the rows and the total target below each have a
  // fallback.
  const me = useAppState((s) => s.me)
  const offline = useOfflineReason()
  // The next row key. It only counts up, so a deleted row's key is not given out again, and being
  // a ref it changes without a render.
  const nextKey = useRef(0)
  // Gives each row a fresh key. It advances the counter, so call it for rows that are new to the
  // list, not for rows being edited.
  const makeRows = (subjects: readonly Omit<SubjectRow, 'key'>[]): SubjectRow[] =>
    subjects.map((subject) => ({ key: nextKey.current++, ...subject }))
  // Turns stored numbers into input text: a mark of 7.5 becomes "7.5", and a missing target
  // becomes an empty string.
  const fromArchive = (subjects: readonly SubjectSpec[]) =>
    makeRows(subjects.map((s) => ({ name: s.name, full: fullMarkText(s.fullMark), target: targetText(s.target) })))

  // Filled from the first record that arrives. A save is followed by a reload that brings a new
  // record, and refilling from it would replace what the user typed, including rows without a name
  // that the save left out.
  const [rows, setRows] = useFilledOnce<MeRecord, readonly SubjectRow[]>(me, (m) => fromArchive(m.subjects))
  const [totalTarget, setTotalTarget] = useFilledOnce<MeRecord, string>(me, (m) => targetText(m.totalTarget))
  // The index of the preset last filled in, or -1 for none. Later edits to the rows leave it set,
  // so the chip stays marked.
  const [applied, setApplied] = useState(-1)
  const saving = useAction()
  // Read after an await, so that a continuation arriving when the tab is no longer shown changes
  // no rows and shows no message.
  const { shown } = saving

  // An empty grade matches no preset, so without a record nothing is recommended.
  const grade = me?.student.grade ?? ''
  const recommended = recommendedPreset(grade)
  const list = rows ?? []

  // Finds the row by key, not by position, and works on the current state, so an edit lands on its
  // own row even after others were deleted. The other rows keep their identity.
  const editRow = (key: number, change: Partial<Omit<SubjectRow, 'key'>>) =>
    setRows((current) => (current ?? []).map((row) => (row.key === key ? { ...row, ...change } : row)))
  const deleteRow = (key: number) => setRows((current) => (current ?? []).filter((row) => row.key !== key))
  // The new row has no name yet, so it is neither saved nor counted in the sum until one is typed.
  const addRow = () =>
    setRows((current) => [...(current ?? []), ...makeRows([{ name: '', full: NEW_ROW_FULL_MARK, target: '' }])])

  // Replaces the list with a preset's subjects after confirmation. Subjects missing from the
  // preset disappear; a target survives only if the subject is in both lists and the preset's mark
  // allows it, so 130 for 语文 is kept under 150 and cleared under 120.
  const applyPreset = async (index: number) => {
    const preset = GRADE_PRESETS[index]
    const yes = await confirmAction({
      title: presetConfirmTitle(preset),
      message: presetConfirmMessage(preset),
      confirmLabel: '填充',
    })
    // Declining leaves both the rows and the marked chip as they were.
    if (!yes || !shown.current) return
    // The preset's rows carry no keys, and fresh ones make React mount new inputs instead of
    // reusing those of the old rows.
    setRows(makeRows(presetRows(preset, list)))
    setApplied(index)
  }

  const save = () => {
    // The form is read before the action starts, so an unreadable target sends no request and
    // never makes the button busy. The first problem found, in row order, is the one shown.
    const form = readSubjectsForm(list, totalTarget ?? '')
    if (!form.ok) {
      showSnack(form.message, true)
      return
    }
    // The confirmation comes after the awaited save, so it is skipped when the save throws.
    // Nothing here resets the rows, so they remain for another try.
    void saving.run(async () => {
      await app.saveSubjects(form.subjects, form.totalTarget)
      if (shown.current) showSnack('已保存')
    })
  }

  // Rows are keyed by `row.key`, but their test IDs use the position, so deleting row 1 renames
  // the ones below it. An applied chip takes precedence over a recommended one: with 高中
  // recommended and 初一 applied, both are highlighted, each in its own way. The highest total is
  // computed from the text on each render, so it follows the typing, and an unreadable mark counts
  // as 100 there just as in a save.
  return (
    <View>
      <Text style={styles.note}>不填满分时，导入会按表头括号或这里设置的满分推断</Text>

      <SurfaceCard style={styles.card}>
        <Text style={styles.heading}>按年级填充默认满分</Text>
        <View style={styles.chips}>
          {GRADE_PRESETS.map((preset, index) => {
            const mark = index === applied ? 'applied' : index === recommended ? 'recommended' : 'plain'
            return (
              <Pressable
                key={preset.key}
                accessibilityRole="button"
                accessibilityLabel={preset.label}
                accessibilityState={{ selected: mark === 'applied' }}
                onPress={() => void applyPreset(index)}
                style={({ pressed }) => [styles.chip, chipFace[mark], pressed && styles.chipPressed]}
                testID={`preset-${preset.key}`}
              >
                <Text style={[styles.chipLabel, mark === 'applied' && styles.chipLabelApplied]}>{preset.label}</Text>
              </Pressable>
            )
          })}
        </View>
        <Text style={styles.hint} testID="preset-hint">
          {presetHint(grade)}
        </Text>
      </SurfaceCard>

      <SurfaceCard style={styles.card} testID="subject-rows">
        {list.length > 0 && (
          <View style={styles.columns}>
            <Text style={[styles.columnLabel, styles.nameColumn]}>科目</Text>
            <Text style={[styles.columnLabel, styles.markColumn]}>满分</Text>
            <Text style={[styles.columnLabel, styles.markColumn]}>目标分</Text>
            <View style={styles.removeColumn} />
          </View>
        )}
        {list.map((row, i) => (
          <View key={row.key} style={[styles.row, i < list.length - 1 && styles.rule]}>
            <TextInput
              value={row.name}
              onChangeText={(name) => editRow(row.key, { name })}
              placeholder="科目"
              placeholderTextColor={color.placeholder}
              accessibilityLabel="科目"
              style={[styles.input, styles.nameInput]}
              testID={`subject-name-${i}`}
            />
            <TextInput
              value={row.full}
              onChangeText={(full) => editRow(row.key, { full })}
              placeholder="满分"
              placeholderTextColor={color.placeholder}
              accessibilityLabel="满分"
              keyboardType="numeric"
              style={[styles.input, styles.markInput]}
              testID={`subject-full-${i}`}
            />
            <TextInput
              value={row.target}
              onChangeText={(target) => editRow(row.key, { target })}
              placeholder="不设"
              placeholderTextColor={color.placeholder}
              accessibilityLabel={`${row.name.trim() || '科目'}目标分`}
              keyboardType="numeric"
              style={[styles.input, styles.markInput]}
              testID={`subject-target-${i}`}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="删除科目"
              hitSlop={space.sm}
              onPress={() => deleteRow(row.key)}
              style={({ pressed }) => [styles.remove, pressed && styles.removePressed]}
              testID={`subject-remove-${i}`}
            >
              <Icon name="close" size={16} color={color.textMuted} />
            </Pressable>
          </View>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加科目"
          onPress={addRow}
          style={({ pressed }) => [styles.add, pressed && styles.addPressed]}
          testID="subject-add"
        >
          <Icon name="plus" size={18} color={color.brand} />
          <Text style={styles.addLabel}>添加科目</Text>
        </Pressable>
      </SurfaceCard>

      <SurfaceCard style={styles.card}>
        <View style={styles.totalRow}>
          <View style={styles.totalText}>
            <Text style={styles.heading}>总分目标</Text>
            <Text style={styles.hint}>不填则不设，最高为各科满分之和 {fullMarkText(fullMarksSum(list))}</Text>
          </View>
          <TextInput
            value={totalTarget ?? ''}
            onChangeText={setTotalTarget}
            placeholder="不设"
            placeholderTextColor={color.placeholder}
            accessibilityLabel="总分目标"
            keyboardType="numeric"
            style={[styles.input, styles.totalInput]}
            testID="subjects-total-target"
          />
        </View>
      </SurfaceCard>

      <PrimaryButton
        label="保存"
        onPress={save}
        busy={saving.busy}
        blockedReason={offline}
        testID="subjects-save"
        style={styles.save}
      />
    </View>
  )
}

/**
 * How a preset chip is drawn. A chip has exactly one of these, and only `applied` is also reported
 * as selected to accessibility services.
 */
type ChipMark = 'applied' | 'recommended' | 'plain'

/**
 * The `satisfies` clause makes the compiler demand a face for each mark, so a new `ChipMark`
 * cannot be left without colours.
 */
const chipFace = themedStyles(
  () =>
    ({
      applied: { backgroundColor: color.brandSoft, borderColor: color.brand },
      recommended: { backgroundColor: color.surface, borderColor: color.brandHint },
      plain: { backgroundColor: color.surface, borderColor: color.divider },
    }) satisfies Record<ChipMark, object>,
)

/**
 * The heading row and the subject rows are separate flex rows that line up only because their
 * sizes agree: the same gap, `MARK_WIDTH` for both mark columns, and an empty `removeColumn` as
 * wide as the remove button. Change these in pairs. `nameInput` has a minimum width of 0 so that
 * it can shrink on a narrow screen instead of pushing the fixed columns out.
 */
const styles = themedStyles(() => ({
  note: { fontSize: fontSize.caption, color: color.textMuted, paddingHorizontal: space.xs },
  card: { marginTop: space.md },
  heading: { fontSize: fontSize.title, fontWeight: fontWeight.bold, color: color.text },
  chips: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  chip: {
    flex: 1,
    height: touchTarget(),
    borderRadius: radius.sm,
    borderWidth: 1.4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipPressed: { opacity: 0.7 },
  chipLabel: { fontSize: fontSize.label, color: color.textStrong },
  chipLabelApplied: { color: color.brand, fontWeight: fontWeight.bold },
  hint: { marginTop: space.md, fontSize: fontSize.caption, color: color.textMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  rule: { borderBottomWidth: 1, borderBottomColor: color.divider },
  input: {
    height: touchTarget(),
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    backgroundColor: color.track,
    fontSize: fontSize.input,
    color: color.text,
  },
  nameInput: { flex: 1, minWidth: 0 },
  markInput: { width: MARK_WIDTH, paddingHorizontal: space.xs, textAlign: 'center' },
  columns: { flexDirection: 'row', gap: space.sm, paddingBottom: space.xxs },
  columnLabel: { fontSize: fontSize.caption, color: color.textMuted },
  nameColumn: { flex: 1, paddingLeft: space.md },
  markColumn: { width: MARK_WIDTH, textAlign: 'center' },
  removeColumn: { width: touchTarget() },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  totalText: { flex: 1, minWidth: 0 },
  totalInput: { width: MARK_WIDTH + space.xxl, textAlign: 'center' },
  remove: {
    width: touchTarget(),
    height: touchTarget(),
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removePressed: { backgroundColor: color.track },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.xs,
    marginTop: space.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.sm,
    borderRadius: radius.sm,
  },
  addPressed: { backgroundColor: color.brandSoft },
  addLabel: { fontSize: fontSize.body, fontWeight: fontWeight.bold, color: color.brand },
  save: { marginTop: space.xl },
}))
