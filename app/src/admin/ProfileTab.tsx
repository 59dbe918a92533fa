/*
 * Lets the student's school, grade and class be edited and saved. The inputs are filled from the
 * student in the app state and then live in this component, so typing does not touch the shared
 * state. Saving hands a trimmed copy to `app.updateStudent` and announces success with a snack,
 * while the inputs keep what was typed.
 */
import { Text, TextInput, View } from 'react-native'

import { useApp } from '@/core/AppProvider'
import { useAppState } from '@/core/useAppState'
import { useOfflineReason } from '@/core/useOfflineReason'
import { PrimaryButton } from '@/ui/PrimaryButton'
import { showSnack } from '@/ui/showSnack'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, radius, size, space, themedStyles } from '@/ui/theme'
import { useAction } from '@/ui/useAction'
import { useFilledOnce } from '@/ui/useFilledOnce'

interface ProfileInputs {
  school: string
  grade: string
  className: string
}

/**
 * Used as long as the inputs are not filled, so the text fields get empty strings rather than
 * undefined.
 */
const EMPTY_INPUTS: ProfileInputs = { school: '', grade: '', className: '' }

/** The student's school, grade and class; the name is shown but cannot be changed here. */
export function ProfileTab() {
  const app = useApp()
  // Null until an account is loaded; the name field then shows an empty value.
  const student = useAppState((s) => s.me?.student ?? null)
  const offline = useOfflineReason()
  // Filled a single time: the reload after a save brings a new student but does not overwrite the
  // inputs.
  const [inputs, setInputs] = useFilledOnce(student, (s): ProfileInputs => ({
    school: s.school,
    grade: s.grade,
    className: s.className,
  }))
  const saving = useAction()

  const values = inputs ?? EMPTY_INPUTS
  // Merges one field into the latest inputs, so edits in quick succession build on each other. If
  // nothing is filled yet, typing a school of 'x' gives that school with an empty grade and class.
  const edit = (change: Partial<ProfileInputs>) => setInputs((current) => ({ ...(current ?? EMPTY_INPUTS), ...change }))

  // Only the sent copy is trimmed: ' 5班' goes out as '5班' while the field keeps its space. Blank
  // texts are sent as empty strings, so a save can clear a value. A refusal throws past the
  // success snack and is left to `useAction`.
  const save = () =>
    saving.run(async () => {
      await app.updateStudent({
        school: values.school.trim(),
        grade: values.grade.trim(),
        className: values.className.trim(),
      })
      // Read after the await, since the page may have gone while the request was running.
      if (saving.shown.current) showSnack('已更新')
    })

  return (
    <View>
      <SurfaceCard padding="roomy">
        <View style={styles.fields}>
          <StackedField label="学生姓名" value={student?.name ?? ''} hint="不可修改" testID="profile-name" />
          <StackedField
            label="学校"
            value={values.school}
            hint="如 县第一中学"
            onChangeText={(school) => edit({ school })}
            testID="profile-school"
          />
          <StackedField
            label="年级"
            value={values.grade}
            hint="如 高二"
            onChangeText={(grade) => edit({ grade })}
            testID="profile-grade"
          />
          <StackedField
            label="班级"
            value={values.className}
            hint="如 3 班"
            onChangeText={(className) => edit({ className })}
            testID="profile-class"
          />
        </View>
      </SurfaceCard>
      <PrimaryButton
        label="保存"
        onPress={save}
        busy={saving.busy}
        blockedReason={offline}
        testID="profile-save"
        style={styles.save}
      />
    </View>
  )
}

interface StackedFieldProps {
  label: string
  value: string
  /**
   * Used as the placeholder, so it is visible only while `value` is empty.
   */
  hint: string
  /** Without it the field is read-only and greyed. */
  onChangeText?: (text: string) => void
  testID: string
}

/**
 * Whether the field can be edited follows from `onChangeText` alone, so there is no separate flag
 * that could disagree with the handler.
 */
function StackedField({ label, value, hint, onChangeText, testID }: StackedFieldProps) {
  const editable = onChangeText !== undefined
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        placeholder={hint}
        placeholderTextColor={color.placeholder}
        accessibilityLabel={label}
        style={[styles.input, !editable && styles.readOnly]}
        testID={testID}
      />
    </View>
  )
}

const styles = themedStyles(() => ({
  fields: { gap: space.lg },
  field: { gap: space.xs + space.xxs },
  label: { fontSize: fontSize.caption, color: color.textMuted, paddingHorizontal: space.xxs },
  input: {
    height: size.fieldTrailingHeight + space.xs,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    backgroundColor: color.track,
    fontSize: fontSize.input,
    color: color.text,
  },
  readOnly: { color: color.textFaint },
  save: { marginTop: space.xl },
}))
