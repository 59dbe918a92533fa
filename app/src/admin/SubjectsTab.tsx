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
  fullMarkText,
  GRADE_PRESETS,
  NEW_ROW_FULL_MARK,
  presetConfirmMessage,
  presetConfirmTitle,
  presetHint,
  recommendedPreset,
  type SubjectRow,
  subjectsFromRows,
} from './subjectPresets'

const FULL_MARK_WIDTH = 84

/** The archive's subjects with their full marks: edited as rows, filled from a grade preset, saved in one go. */
export function SubjectsTab() {
  const app = useApp()
  const me = useAppState((s) => s.me)
  const offline = useOfflineReason()
  const nextKey = useRef(0)
  const makeRows = (subjects: readonly { name: string; full: string }[]): SubjectRow[] =>
    subjects.map((subject) => ({ key: nextKey.current++, ...subject }))
  const fromArchive = (subjects: readonly SubjectSpec[]) =>
    makeRows(subjects.map((s) => ({ name: s.name, full: fullMarkText(s.fullMark) })))

  const [rows, setRows] = useFilledOnce<MeRecord, readonly SubjectRow[]>(me, (m) => fromArchive(m.subjects))
  const [applied, setApplied] = useState(-1)
  const saving = useAction()
  const { shown } = saving

  const grade = me?.student.grade ?? ''
  const recommended = recommendedPreset(grade)
  const list = rows ?? []

  const editRow = (key: number, change: Partial<Pick<SubjectRow, 'name' | 'full'>>) =>
    setRows((current) => (current ?? []).map((row) => (row.key === key ? { ...row, ...change } : row)))
  const deleteRow = (key: number) => setRows((current) => (current ?? []).filter((row) => row.key !== key))
  const addRow = () => setRows((current) => [...(current ?? []), ...makeRows([{ name: '', full: NEW_ROW_FULL_MARK }])])

  const applyPreset = async (index: number) => {
    const preset = GRADE_PRESETS[index]
    const yes = await confirmAction({
      title: presetConfirmTitle(preset),
      message: presetConfirmMessage(preset),
      confirmLabel: '填充',
    })
    if (!yes || !shown.current) return
    setRows(makeRows(preset.subjects.map((s) => ({ name: s.name, full: fullMarkText(s.fullMark) }))))
    setApplied(index)
  }

  const save = () =>
    saving.run(async () => {
      await app.saveSubjects(subjectsFromRows(list))
      if (shown.current) showSnack('已保存')
    })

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
              style={[styles.input, styles.fullInput]}
              testID={`subject-full-${i}`}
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

type ChipMark = 'applied' | 'recommended' | 'plain'

const chipFace = themedStyles(
  () =>
    ({
      applied: { backgroundColor: color.brandSoft, borderColor: color.brand },
      recommended: { backgroundColor: color.surface, borderColor: color.brandHint },
      plain: { backgroundColor: color.surface, borderColor: color.divider },
    }) satisfies Record<ChipMark, object>,
)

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
  fullInput: { width: FULL_MARK_WIDTH, textAlign: 'center' },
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
