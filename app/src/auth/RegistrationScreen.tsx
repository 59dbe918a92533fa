/*
 * Holds both kinds of registration in a single draft and turns it into a new student archive (mode
 * 0) or a join request awaiting approval (mode 1). Field edits go into the draft; sendCode trades
 * a captcha token for an e-mailed code, and submit checks the draft before it calls the app.
 * Sending and submitting are separate actions with their own busy state. After their waits both
 * consult the same `shown` ref before they touch the screen or navigate.
 */
import { useRef, useState } from 'react'
import { Text, View } from 'react-native'
import { useRouter } from 'expo-router'

import { useApp } from '@/core/AppProvider'
import { DialogButton, DialogFrame } from '@/ui/DialogFrame'
import { LabelledTextField } from '@/ui/LabelledTextField'
import { leavePage } from '@/ui/leavePage'
import { PageEntrance } from '@/ui/PageEntrance'
import { PageFrame } from '@/ui/PageFrame'
import { PickerField } from '@/ui/PickerField'
import { PrimaryButton } from '@/ui/PrimaryButton'
import { SegmentedControl } from '@/ui/SegmentedControl'
import { showSnack } from '@/ui/showSnack'
import { color, fontSize, fontWeight, lineHeight, space, themedStyles } from '@/ui/theme'
import { useAction } from '@/ui/useAction'

import { requestCaptcha } from './captchaResult'
import { lookUpStudent } from './lookUpStudent'
import {
  codeInputText,
  isEmail,
  parentRegistration,
  parentRelations,
  type RegistrationDraft,
  type RegistrationMode,
  registrationProblem,
  studentRegistration,
} from './registrationForm'
import { RelationPickerSheet } from './RelationPickerSheet'
import { SendCodeButton } from './SendCodeButton'
import { StudentPickerSheet } from './StudentPickerSheet'
import { useResendCountdown } from './useResendCountdown'
import { useStudentLookUp } from './useStudentLookUp'

export const EMAIL_FIRST = '请先填写正确的邮箱'
export const CODE_SENT = '验证码已发送，请查收邮箱'

/**
 * The position in this list is the RegistrationMode: 0 for the student account, 1 for the parent
 * account. NOTES and SUBMIT_LABELS use the same numbers as keys, so reordering the labels means
 * changing those as well.
 */
const MODES = ['学生账号', '家长账号'] as const
const NOTES = {
  0: '创建学生档案后，你将成为该学生的超级管理员',
  1: '提交后需由该学生的管理员同意',
} as const satisfies Record<RegistrationMode, string>
const SUBMIT_LABELS = { 0: '创 建 并 进 入', 1: '提 交 申 请' } as const satisfies Record<RegistrationMode, string>

/**
 * The fields that `edit` may fill with free text. Mode and relation are left out because they are
 * set by the segmented control and the relation sheet.
 */
type Field = Exclude<keyof RegistrationDraft, 'mode' | 'relation'>

/**
 * The relation starts at the first option, so a join request has one even if the sheet is never
 * opened.
 */
const EMPTY_DRAFT: RegistrationDraft = {
  mode: 0,
  fullName: '',
  school: '',
  grade: '',
  className: '',
  studentName: '',
  relation: parentRelations[0],
  nickname: '',
  email: '',
  code: '',
  password: '',
  confirmation: '',
}

/** Creates a new student archive (and signs its creator in), or files a join request for an existing one. */
export function RegistrationScreen() {
  const app = useApp()
  const router = useRouter()
  // One draft serves both modes. Switching swaps the visible fields but clears none, so text typed
  // in either mode is still there on return.
  const [draft, setDraft] = useState<RegistrationDraft>(EMPTY_DRAFT)
  const { countdown, start: startCountdown } = useResendCountdown()
  const [relationOpen, setRelationOpen] = useState(false)
  const [joinSent, setJoinSent] = useState(false)

  // Two actions, so that a code being sent does not mark the submit button busy, nor the other way
  // round.
  const registering = useAction()
  const sending = useAction()
  const { shown } = registering
  // A second tap while the captcha page is opening must not stack another one on top.
  const captchaOpen = useRef(false)

  // `host` goes to lookUpStudent in submit, while the candidates and closePicker drive the student
  // sheet at the end of the page, where a choice among namesakes is made.
  const { host, pickerCandidates, closePicker } = useStudentLookUp(shown)

  // Updates from the previous draft instead of the rendered one, so that two edits applied
  // together do not undo each other.
  const edit = (field: Field) => (text: string) => setDraft((d) => ({ ...d, [field]: text }))
  const mode = draft.mode

  const sendCode = async () => {
    // The two checks cover successive phases: captchaOpen holds until the token settles, isRunning
    // while the code request is under way. The countdown is not checked here; SendCodeButton is
    // disabled during it.
    if (sending.isRunning() || captchaOpen.current) return
    // The address is fixed before the captcha opens, so the code goes to the one that was checked,
    // whatever the field holds afterwards.
    const email = draft.email.trim()
    if (!isEmail(email)) {
      showSnack(EMAIL_FIRST, true)
      return
    }
    const captcha = requestCaptcha(app.captchaPageAddress())
    captchaOpen.current = true
    // Passes just the id of the pending request; the captcha page's answer comes back through
    // `captcha.token`.
    router.push({ pathname: '/captcha', params: { request: captcha.id } })
    // Resets the flag whether the token arrives or the promise rejects. Otherwise the button would
    // ignore every later tap on this screen.
    const capToken = await captcha.token.finally(() => {
      captchaOpen.current = false
    })
    // Leaving the captcha without a token, or with an empty one, is no error: nothing is sent and
    // no message appears.
    if (!shown.current || capToken === null || capToken === '') return
    await sending.run(async () => {
      // If the send is refused this throws, which skips the success message and the countdown, so
      // the user can try again at once.
      await app.sendEmailCode(email, capToken)
      if (!shown.current) return
      showSnack(CODE_SENT)
      startCountdown()
    })
  }

  const submit = async () => {
    // Submit is reached from the button and from the keyboard's done key on the confirmation
    // field, so the check against a second run belongs here.
    if (registering.isRunning()) return
    // Problems are reported one at a time, and the form must pass before any request is made.
    const problem = registrationProblem(draft)
    if (problem !== null) {
      showSnack(problem, true)
      return
    }
    await registering.run(async () => {
      if (draft.mode === 1) {
        const student = await lookUpStudent(host, app, draft.studentName)
        // Without a student there is nobody to send the request to. The run ends here with the
        // draft untouched, so the user can correct the name.
        if (student === null) return
        // `draft` is the one from the render in which submit was called, so edits made during the
        // search or in the picker do not enter this request. The id comes from the search: for a
        // picked namesake with id '8', that is what is sent.
        await app.registerParent(parentRegistration(draft, student.id))
        // A join request opens no session, so the page shows the waiting notice instead of moving
        // on to the home shell.
        if (shown.current) setJoinSent(true)
      } else {
        // Throws when creating the archive or the loading after it fails, so the navigation below
        // is skipped and the form stays open.
        await app.registerStudent(studentRegistration(draft))
        // The root now holds an account and shows the home shell under this page.
        if (shown.current) {
          // dismissAll returns to the first screen of the stack. When there is nothing to dismiss,
          // for example when this page is the first one, replacing it with the root route does the
          // job.
          if (router.canDismiss()) router.dismissAll()
          else router.replace('/')
        }
      }
    })
  }

  const closeJoinSent = () => {
    // Takes the dialog down before the page is left.
    setJoinSent(false)
    if (shown.current) leavePage(router)
  }

  const bottom = (
    <PrimaryButton
      label={SUBMIT_LABELS[mode]}
      kind="auth"
      onPress={submit}
      busy={registering.busy}
      testID="register-submit"
    />
  )

  return (
    <PageFrame back width="narrow" bottom={bottom}>
      <View style={styles.body} testID="register-screen">
        <PageEntrance index={0}>
          <Text style={styles.title} accessibilityRole="header">
            注册账号
          </Text>
          <SegmentedControl
            labels={MODES}
            selectedIndex={mode}
            onChange={(index) => setDraft((d) => ({ ...d, mode: index === 1 ? 1 : 0 }))}
            testID="register-mode"
          />
          <Text style={styles.note} testID="register-note">
            {NOTES[mode]}
          </Text>
        </PageEntrance>

        <PageEntrance index={1}>
          <View style={styles.fields}>
            {mode === 1 ? (
              <>
                <LabelledTextField
                  label="学生"
                  icon="account-school-outline"
                  value={draft.studentName}
                  onChangeText={edit('studentName')}
                  hint="输入学生姓名"
                  autoComplete="off"
                  testID="register-student"
                />
                <PickerField
                  label="关系"
                  icon="account-heart-outline"
                  value={draft.relation}
                  onPress={() => setRelationOpen(true)}
                  testID="register-relation"
                />
              </>
            ) : (
              <>
                <LabelledTextField
                  label="姓名"
                  icon="account-school-outline"
                  value={draft.fullName}
                  onChangeText={edit('fullName')}
                  hint="学生真实姓名"
                  autoComplete="off"
                  testID="register-full-name"
                />
                <LabelledTextField
                  label="学校"
                  icon="school-outline"
                  value={draft.school}
                  onChangeText={edit('school')}
                  hint="选填"
                  testID="register-school"
                />
                <View style={styles.pair}>
                  <LabelledTextField
                    label="年级"
                    value={draft.grade}
                    onChangeText={edit('grade')}
                    hint="如 高二"
                    testID="register-grade"
                    labelCell="fit"
                    style={styles.half}
                  />
                  <LabelledTextField
                    label="班级"
                    value={draft.className}
                    onChangeText={edit('className')}
                    hint="如 3 班"
                    testID="register-class"
                    labelCell="fit"
                    style={styles.half}
                  />
                </View>
              </>
            )}
          </View>
        </PageEntrance>

        <PageEntrance index={2}>
          <View style={[styles.fields, styles.account]}>
            <LabelledTextField
              label="昵称"
              icon="card-account-details-outline"
              value={draft.nickname}
              onChangeText={edit('nickname')}
              hint="选填"
              autoComplete="nickname"
              testID="register-nickname"
            />
            <LabelledTextField
              label="邮箱"
              icon="email-outline"
              value={draft.email}
              onChangeText={edit('email')}
              hint="用于接收验证码"
              keyboard="email-address"
              autoComplete="email"
              testID="register-email"
              trailing={
                <SendCodeButton
                  sending={sending.busy}
                  countdown={countdown}
                  onPress={sendCode}
                  testID="register-send-code"
                />
              }
            />
            <LabelledTextField
              label="验证码"
              icon="shield-key-outline"
              value={draft.code}
              onChangeText={(text) => setDraft((d) => ({ ...d, code: codeInputText(text) }))}
              hint="6 位数字"
              keyboard="number-pad"
              autoComplete="one-time-code"
              testID="register-code"
            />
            <LabelledTextField
              label="密码"
              icon="lock-outline"
              value={draft.password}
              onChangeText={edit('password')}
              hint="至少 6 位"
              password
              autoComplete="new-password"
              testID="register-password"
            />
            <LabelledTextField
              label="确认"
              icon="lock-check-outline"
              value={draft.confirmation}
              onChangeText={edit('confirmation')}
              hint="再次输入密码"
              password
              autoComplete="new-password"
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              testID="register-confirmation"
            />
          </View>
        </PageEntrance>
      </View>

      <RelationPickerSheet
        visible={relationOpen}
        options={parentRelations}
        current={draft.relation}
        onClose={(picked) => {
          // The sheet does not close itself, so this runs for a pick and for a dismissal alike. A
          // null then leaves the draft's relation as it was.
          setRelationOpen(false)
          if (picked !== null) setDraft((d) => ({ ...d, relation: picked }))
        }}
      />
      <StudentPickerSheet candidates={pickerCandidates} onClose={closePicker} />
      {joinSent && <JoinSentDialog onClose={closeJoinSent} />}
    </PageFrame>
  )
}

/** Tells a relative that the request now waits for approval; any way of closing it leaves registration. */
function JoinSentDialog({ onClose }: { onClose: () => void }) {
  return (
    <DialogFrame
      title="已提交申请"
      onDismiss={onClose}
      testID="join-sent-dialog"
      buttons={<DialogButton label="好" tone="brand" onPress={onClose} testID="join-sent-ok" />}
    >
      <Text style={styles.dialogMessage}>家长账号需要该学生的管理员或超级管理员同意后才能使用。</Text>
    </DialogFrame>
  )
}

/**
 * React Native takes lineHeight as an absolute size, so the theme's factor is multiplied by the
 * font size. In `half`, flex 1 with minWidth 0 lets grade and class share the row evenly instead
 * of being widened by their content.
 */
const styles = themedStyles(() => ({
  body: { paddingTop: space.sm },
  title: {
    fontSize: fontSize.heading,
    fontWeight: fontWeight.bold,
    letterSpacing: -0.3,
    color: color.text,
    textAlign: 'center',
    marginBottom: space.xl,
  },
  note: {
    marginTop: space.md,
    marginBottom: space.xl,
    textAlign: 'center',
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.normal,
    color: color.textMuted,
  },
  fields: { gap: space.md },
  account: { marginTop: space.md },
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1, minWidth: 0 },
  dialogMessage: {
    marginTop: space.md,
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.relaxed,
    color: color.textMuted,
  },
}))
