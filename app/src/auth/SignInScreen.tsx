/*
 * Shows the sign-in form and carries a submit through its steps: check the fields, find the
 * student, save the student if asked to, log in. What is drawn lives in state, while the chosen
 * student and the remember flag also live in refs that the asynchronous steps read. When it opens,
 * the stored preferences fill in the switch and, where it applies, the name. A name that needs a
 * search goes through `lookUpStudent`, which may open the student sheet and wait for a choice.
 * `useAction` runs the submit, provides the busy state and turns a failure into text.
 */
import { useEffect, useRef, useState } from 'react'
import { Image, Text, type TextInput, useWindowDimensions, View } from 'react-native'
import { useRouter } from 'expo-router'
import { RELATIONS } from '@vindra/protocol'

import { useApp } from '@/core/AppProvider'
import type { StudentCandidate } from '@/core/records'
import { failureText, ServiceError } from '@/service/ServiceError'
import { Icon } from '@/ui/Icon'
import { LabelledTextField } from '@/ui/LabelledTextField'
import { leavePage } from '@/ui/leavePage'
import { PageEntrance } from '@/ui/PageEntrance'
import { PageFrame } from '@/ui/PageFrame'
import { pageTitle } from '@/ui/pageTitle'
import { PickerField } from '@/ui/PickerField'
import { PressFeedback } from '@/ui/PressFeedback'
import { PrimaryButton } from '@/ui/PrimaryButton'
import { showSnack } from '@/ui/showSnack'
import { color, fontSize, fontWeight, radius, shadow, space, themedStyles, touchTarget } from '@/ui/theme'
import { ToggleSwitch } from '@/ui/ToggleSwitch'
import { useAction } from '@/ui/useAction'

import { lookUpStudent, NAME_REQUIRED } from './lookUpStudent'
import { RelationPickerSheet } from './RelationPickerSheet'
import { StudentPickerSheet } from './StudentPickerSheet'
import { useStudentLookUp } from './useStudentLookUp'

/**
 * Used both as the hint inside the password field and as the message when it is submitted empty.
 */
export const PASSWORD_REQUIRED = '请输入密码'
export const ACCOUNT_PENDING = '账号正在等待管理员审核'

/** A pending account gets its own words; every other failure the usual ones. */
function signInFailureText(error: unknown): string {
  // The caught value is unknown, so the class is checked before `code` is read. An ordinary
  // `Error` goes to `failureText`, even if it happens to carry a code.
  return error instanceof ServiceError && error.code === 'PENDING' ? ACCOUNT_PENDING : failureText(error)
}

/**
 * Sides of the square behind the logo; the picture's own size is derived from them in the styles,
 * so the two stay in proportion.
 */
const LOGO_TILE = 80
const COMPACT_LOGO_TILE = 56
/** Below this window height the brand block shrinks, so the form and the way to register fit a small phone. */
const COMPACT_HEIGHT = 720
/**
 * Metro resolves `require` of an image to a numeric asset id, hence the cast.
 */
const logo = require('../../assets/logo.png') as number

interface SignInScreenProps {
  /**
   * Opened from the home ("添加孩子"): signs in to another child's archive while the one shown stays signed
   * in; "返回" goes back to it.
   */
  adding?: boolean
}

/** Signs in with the student's name, the relation to the student and the account's own password. */
export function SignInScreen({ adding = false }: SignInScreenProps) {
  const app = useApp()
  const router = useRouter()
  const [name, setName] = useState('')
  // Kept and sent exactly as typed; trimming it would lock out an account whose password begins or
  // ends with a space.
  const [password, setPassword] = useState('')
  // The first relation is preselected, so a submit has one to send and needs no check for it.
  const [relation, setRelation] = useState<string>(RELATIONS[0])
  const [passwordHidden, setPasswordHidden] = useState(true)
  const passwordInput = useRef<TextInput>(null)
  useEffect(() => {
    // When adding a child, the home stays underneath this page, so its title is left alone.
    if (!adding) pageTitle.setHome('登录')
  }, [adding])
  const [remember, setRemember] = useState(false)
  const [relationOpen, setRelationOpen] = useState(false)

  const signingIn = useAction()
  // Tells whether the screen is still there when an asynchronous step ends. It is taken out so
  // that the effect below depends on this ref and not on the whole action object, whose busy state
  // changes.
  const { shown } = signingIn
  // Read by the async flows, which must see the newest values rather than those of the render that started them.
  const selected = useRef<StudentCandidate | null>(null)
  // Holds the same value as the `remember` state, which draws the switch. Change both together: a
  // submit saves by this one.
  const rememberRef = useRef(false)

  useEffect(() => {
    app
      .readRemembered()
      .then(({ remember: stored, student }) => {
        // The read can finish after the screen has gone, and there is then nothing left to fill
        // in.
        if (!shown.current) return
        rememberRef.current = stored
        // Set before the check for a child already signed in, so the switch shows the stored
        // choice even when the name stays empty.
        setRemember(stored)
        // A child signed in already is not the one being added.
        if (adding && app.archives.some((a) => a.studentId === student?.id)) return
        // Set even when the typed name wins below, because submit compares the names before it
        // uses this student.
        selected.current = student
        // What the user already typed wins over the remembered name.
        setName((typed) => (typed === '' ? (student?.name ?? '') : typed))
      })
      .catch(() => undefined)
  }, [app, shown, adding])

  // `host` is what the search talks to. When it needs a choice, `pickerCandidates` opens the sheet
  // at the end of the page, and `closePicker` takes the answer back to the waiting search.
  const { host, pickerCandidates, closePicker } = useStudentLookUp(shown)

  // Saves at once, without waiting for a sign-in. The ref is set first, so a submit already under
  // way sees the new choice when it reaches its save.
  const onRememberChange = (value: boolean) => {
    rememberRef.current = value
    setRemember(value)
    // The student goes along with the flag. If none has been chosen yet, turning the switch on
    // clears the stored student, and the next submit saves the one it finds.
    app.remember(value, selected.current).catch((error: unknown) => {
      if (shown.current) showSnack(failureText(error), true)
    })
  }

  const submit = async () => {
    // The keyboard's done key calls this too, so the busy button alone would not stop a second
    // login from starting.
    if (signingIn.isRunning()) return
    // Used for the empty check and the comparison below; `lookUpStudent` gets the raw text and
    // trims it itself.
    const trimmed = name.trim()
    if (trimmed === '') {
      showSnack(NAME_REQUIRED, true)
      return
    }
    // Compared without trimming: three spaces pass and are sent, and only the empty text is
    // refused.
    if (password === '') {
      showSnack(PASSWORD_REQUIRED, true)
      return
    }
    // A successful sign-in replaces this screen with the home shell.
    await signingIn.run(async () => {
      // The user may have typed over the remembered name, so it counts only while it equals the
      // field. With 林小雨 remembered, " 林小雨 " skips the search, while 王五 starts one.
      const remembered = selected.current
      const student =
        remembered !== null && remembered.name === trimmed ? remembered : await lookUpStudent(host, app, name)
      // The search has already shown its message, the picker was dismissed, or the screen is gone.
      // In each case the submit ends quietly.
      if (student === null) return
      // Kept for the next try: after a wrong password, a second submit with the same name goes
      // straight to the login. The remember switch saves this student too.
      selected.current = student
      // Saved before the login, so the student is remembered even when the password turns out wrong.
      if (rememberRef.current) await app.remember(true, student)
      // Rejects when the login is refused and also when the reload after it fails. Either way the
      // steps below are skipped and the form stays, with the text from `signInFailureText`. After
      // a failed reload the token is already stored.
      await app.signIn(student.id, relation, password, student.name)
      // The home under this page now shows the child just added.
      if (adding && shown.current) leavePage(router)
    }, signInFailureText)
  }

  // The way to register sits in the pinned area under the button: a newcomer must see it without scrolling.
  const bottom = (
    <View>
      <PrimaryButton label="登 录" kind="auth" onPress={submit} busy={signingIn.busy} testID="signin-submit" />
      <View style={styles.registerRow}>
        <Text style={styles.registerHint}>还没有账号？</Text>
        <PressFeedback
          label="立即注册"
          role="link"
          onPress={() => router.push('/register')}
          pressedScale={0.94}
          contentStyle={styles.registerTarget}
          testID="signin-register"
        >
          <Text style={styles.registerLink}>立即注册</Text>
        </PressFeedback>
      </View>
    </View>
  )
  // The limit itself is not compact: a window 719 high gets the small brand block, one of 720 the
  // full one. The hook draws the screen again when the window changes size.
  const compact = useWindowDimensions().height < COMPACT_HEIGHT

  return (
    <PageFrame width="narrow" bottom={bottom} back={adding}>
      <View style={styles.body} testID="signin-screen">
        <PageEntrance index={0}>
          <View style={[styles.brand, compact && styles.brandCompact]}>
            <View style={[styles.logoTile, compact && styles.logoTileCompact]}>
              <Image
                source={logo}
                style={[styles.logo, compact && styles.logoCompact]}
                accessibilityIgnoresInvertColors
              />
            </View>
            <Text style={[styles.title, compact && styles.titleCompact]} accessibilityRole="header">
              {adding ? '添加孩子' : 'Vindra'}
            </Text>
            <Text style={styles.subtitle}>
              {adding ? '登录另一个孩子的档案，当前的孩子不会退出' : '每一次考试，都值得被认真记录'}
            </Text>
          </View>
        </PageEntrance>

        <PageEntrance index={1}>
          <View style={styles.fields}>
            <LabelledTextField
              label="学生"
              icon="account-school-outline"
              value={name}
              onChangeText={setName}
              hint="输入学生姓名"
              returnKeyType="next"
              onSubmitEditing={() => passwordInput.current?.focus()}
              autoComplete="off"
              testID="signin-name"
            />
            <PickerField
              label="关系"
              icon="account-heart-outline"
              value={relation}
              onPress={() => setRelationOpen(true)}
              testID="signin-relation"
            />
            <LabelledTextField
              label="密码"
              icon="lock-outline"
              value={password}
              onChangeText={setPassword}
              hint={PASSWORD_REQUIRED}
              password={passwordHidden}
              returnKeyType="done"
              onSubmitEditing={submit}
              inputRef={passwordInput}
              autoComplete="current-password"
              testID="signin-password"
              trailing={
                <PressFeedback
                  label={passwordHidden ? '显示密码' : '隐藏密码'}
                  onPress={() => setPasswordHidden((hidden) => !hidden)}
                  pressedScale={0.9}
                  minTarget
                  contentStyle={styles.eye}
                  testID="signin-password-eye"
                >
                  <Icon name={passwordHidden ? 'eye-off-outline' : 'eye-outline'} size={20} color={color.textFaint} />
                </PressFeedback>
              }
            />
          </View>
        </PageEntrance>

        <PageEntrance index={2}>
          <View style={styles.rememberRow}>
            <View style={styles.rememberTexts}>
              <Text style={styles.rememberTitle}>记住学生</Text>
              <Text style={styles.rememberHint}>下次打开自动填入该学生姓名</Text>
            </View>
            <ToggleSwitch value={remember} onChange={onRememberChange} label="记住学生" testID="signin-remember" />
          </View>
        </PageEntrance>

        <PageEntrance index={3}>
          <Text style={styles.footnote}>成绩只保存在你自己的云端空间</Text>
        </PageEntrance>
      </View>

      <RelationPickerSheet
        visible={relationOpen}
        options={RELATIONS}
        current={relation}
        onClose={(picked) => {
          // Closes the sheet for a choice and for a dismissal alike.
          setRelationOpen(false)
          // Null means the sheet was dismissed, so the current relation stays.
          if (picked !== null) setRelation(picked)
        }}
      />
      <StudentPickerSheet candidates={pickerCandidates} onClose={closePicker} />
    </PageFrame>
  )
}

/**
 * The compact entries hold just the values that differ. The style arrays above name them after the
 * full ones, and the later style wins, so a compact title is 26 high instead of 30 but keeps its
 * weight and spacing. A compact entry placed first in such an array would have no effect on shared
 * values.
 */
const styles = themedStyles(() => ({
  body: { paddingTop: space.lg },
  brand: { alignItems: 'center', marginBottom: space.xxxl },
  logoTile: {
    width: LOGO_TILE,
    height: LOGO_TILE,
    borderRadius: radius.dialog + 4,
    backgroundColor: color.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow.card,
  },
  logo: { width: LOGO_TILE - space.lg, height: LOGO_TILE - space.lg, borderRadius: radius.md },
  brandCompact: { marginBottom: space.xl },
  logoTileCompact: { width: COMPACT_LOGO_TILE, height: COMPACT_LOGO_TILE, borderRadius: radius.card },
  logoCompact: { width: COMPACT_LOGO_TILE - space.md, height: COMPACT_LOGO_TILE - space.md, borderRadius: radius.sm },
  titleCompact: { marginTop: space.md, fontSize: 26 },
  title: {
    marginTop: space.xl,
    fontSize: 30,
    fontWeight: fontWeight.bold,
    letterSpacing: 4,
    color: color.text,
  },
  subtitle: { marginTop: space.sm, fontSize: fontSize.caption + 0.5, color: color.textMuted, letterSpacing: 0.5 },
  fields: { gap: space.md },
  eye: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  rememberRow: {
    marginTop: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    borderRadius: radius.input,
    backgroundColor: color.inputFill,
  },
  rememberTexts: { flex: 1, minWidth: 0 },
  rememberTitle: { fontSize: fontSize.input, fontWeight: fontWeight.medium, color: color.text },
  rememberHint: { marginTop: 3, fontSize: fontSize.badge, color: color.textFaint },
  registerRow: { marginTop: space.xs, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  registerTarget: { minHeight: touchTarget(), justifyContent: 'center' },
  registerHint: { fontSize: fontSize.caption + 0.5, color: color.textMuted },
  registerLink: {
    paddingVertical: space.xs,
    paddingHorizontal: space.xs,
    fontSize: fontSize.caption + 0.5,
    fontWeight: fontWeight.bold,
    color: color.brand,
  },
  footnote: { marginTop: space.lg, textAlign: 'center', fontSize: fontSize.badge, color: color.textFaint },
}))
