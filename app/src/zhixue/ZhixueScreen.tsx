/*
 * Checks on opening whether a 智学网 account is linked and shows one of four bodies: a notice for
 * users who may not link, a spinner, the connect card, or the linked account with its exams. State
 * sits in one reducer; the async functions dispatch to it and test shown after waiting, so a
 * closed screen is left alone. Authorising ends in a new status check, and a linked status goes on
 * to load the exams. Importing first collects the details, then asks, then writes. The components
 * further down draw from props and report taps back.
 */
import { useCallback, useEffect, useReducer } from 'react'
import { ActivityIndicator, Pressable, Text, View } from 'react-native'

import { useApp } from '@/core/AppProvider'
import { isAdminRole } from '@/core/records'
import { useAppState } from '@/core/useAppState'
import { useOfflineReason } from '@/core/useOfflineReason'
import type { JsonRecord } from '@/lib/jsonReaders'
import { failureText } from '@/service/ServiceError'
import { confirmAction } from '@/ui/confirmAction'
import { EmptyStateCard } from '@/ui/EmptyStateCard'
import { Icon } from '@/ui/Icon'
import { PageEntrance } from '@/ui/PageEntrance'
import { PageFrame } from '@/ui/PageFrame'
import { PageHeader } from '@/ui/PageHeader'
import { PrimaryButton } from '@/ui/PrimaryButton'
import { SectionHeader } from '@/ui/SectionHeader'
import { showSnack } from '@/ui/showSnack'
import { SkeletonBar } from '@/ui/SkeletonBar'
import { SurfaceCard } from '@/ui/SurfaceCard'
import {
  color,
  fontSize,
  fontWeight,
  lineHeight,
  radius,
  size,
  space,
  themedStyles,
  toneColors,
  touchTarget,
} from '@/ui/theme'
import { useAction } from '@/ui/useAction'

import { openInBrowser } from './openInBrowser'
import { ZhixueExamRow } from './ZhixueExamRow'
import {
  collectZhixueImport,
  importConfirmMessage,
  importConfirmTitle,
  importResultText,
  NOTHING_TO_IMPORT,
  zhixueExamId,
  type ZhixueImportPlan,
} from './zhixueImport'
import { authorizationAddress, readZhixueLink, zhixueLinkSubtitle, zhixueLinkTitle } from './zhixueLink'
import { INITIAL_ZHIXUE_STATE, zhixueScreenReducer } from './zhixueScreenState'

/**
 * Side of the round mark on the linked card; the radius and the icon inside are half of it, 24.
 */
const AVATAR = 48
// The exam section enters 100 ms after the card; its rows 80 ms apart, top first.
const SECTION_DELAY_MS = 100
/**
 * The row at position 0 gets no delay and the one at position 3 gets 240 ms.
 */
const ROW_STEP_MS = 80
const CONNECT_EXPLANATION =
  '授权后，Vindra会读取你在智学网的考试列表、各科分数和排名，你确认后才写入本地记录。' +
  '\n\n授权在智学网自己的页面完成，Vindra不会拿到你的智学网密码。'

/** Links the archive to 智学网 through the server, lists the exams it offers and imports the ticked ones. */
export function ZhixueScreen() {
  const app = useApp()
  const me = useAppState((s) => s.me)
  // False until the profile has loaded, so the notice is shown for that time as well. It decides
  // only what is drawn; the status check runs either way.
  const permitted = me !== null && isAdminRole(me.account.role) && me.canEdit

  const [state, dispatch] = useReducer(zhixueScreenReducer, INITIAL_ZHIXUE_STATE)
  // One action per button, so a running import does not make the unlink button look busy. An error
  // thrown inside run ends up as a snack, which is why the functions below have no catch of their
  // own.
  const authorizing = useAction()
  const unlinking = useAction()
  const importing = useAction()
  // Taken from one action but used by all the functions here, since the three actions belong to
  // this same screen.
  const { shown } = importing

  // Handles its own failure and does not throw. checkZhixueStatus awaits it inside a try, and an
  // error passed on would turn a failed list into a failed status and hide the linked card.
  const loadZhixueExams = useCallback(async () => {
    dispatch({ type: 'examsLoading' })
    try {
      const { exams, hint } = await app.zhixueExams()
      if (shown.current) dispatch({ type: 'examsRead', exams, hint })
    } catch (error) {
      if (shown.current) dispatch({ type: 'examsFailed', message: failureText(error) })
    }
  }, [app, shown])

  // A refused request ends as statusFailed, which leaves the user at the connect card with the
  // message below the button.
  const checkZhixueStatus = useCallback(async () => {
    dispatch({ type: 'statusChecking' })
    try {
      const link = readZhixueLink(await app.zhixueStatus())
      // Leaving here also keeps a closed screen from requesting the exam list.
      if (!shown.current) return
      dispatch({ type: 'statusRead', link })
      if (link.linked) await loadZhixueExams()
    } catch (error) {
      if (shown.current) dispatch({ type: 'statusFailed', message: failureText(error) })
    }
  }, [app, shown, loadZhixueExams])

  // Runs on opening, and again only if app or shown changes, because the callbacks depend on
  // nothing else.
  useEffect(() => {
    void checkZhixueStatus()
  }, [checkZhixueStatus])

  const authorizeZhixue = () =>
    authorizing.run(async () => {
      // Null stands for a reply without an address or with one that is no web address; such a
      // value is never given to the browser.
      const address = authorizationAddress(await app.zhixueAuthUrl())
      if (address === null) {
        if (shown.current) showSnack('授权地址无效', true)
        return
      }
      // False when no browser could be opened. That is not the end: the snack names the address
      // and the dialog still follows, so the user can authorise by hand and come back.
      const opened = await openInBrowser(address)
      if (!shown.current) return
      if (!opened) showSnack(`没有找到可用的浏览器，请手动打开：${address}`, true)
      await confirmAction({
        title: '在浏览器里完成授权',
        message: '登录智学网并同意授权后，回到Vindra点「我已授权」。',
        confirmLabel: '我已授权',
      })
      // Cancelling too is followed by a check: the user may have authorised before tapping it.
      if (shown.current) await checkZhixueStatus()
    })

  // The question is asked before run starts, so the button turns busy only once the request is
  // really being made.
  const unlinkZhixue = async () => {
    const yes = await confirmAction({
      title: '断开智学网',
      message: 'Vindra会删除保存的授权，之后不能再读取智学网成绩。已导入的记录不受影响。',
      confirmLabel: '断开',
      danger: true,
    })
    if (!yes || !shown.current) return
    await unlinking.run(async () => {
      // A refusal throws here and skips the dispatch, so the account stays shown as linked for as
      // long as the server keeps it.
      await app.zhixueUnlink()
      if (shown.current) dispatch({ type: 'unlinked' })
    })
  }

  const importSelectedZhixueExams = async () => {
    // The ids as ticked when the button was pressed, in ticking order. Details are read and exams
    // written in this order.
    const ids = state.selected
    // Stops a second press while details are being read or exams written.
    if (ids.length === 0 || importing.isRunning()) return
    // Filled from inside the callback below. It stays undefined if collecting fails as a whole,
    // whereas a single exam that cannot be read only becomes a line in plan.skipped.
    let plan: ZhixueImportPlan | undefined
    // Collected before asking: the dialog names how many exams will be written and which were skipped.
    await importing.run(async () => {
      // The subjects carry the configured full marks and are read from app at this moment; without
      // a profile the list is empty.
      plan = await collectZhixueImport(ids, state.offered, app.me?.subjects ?? [], (id) => app.zhixueDetail(id))
    })
    if (plan === undefined || !shown.current) return
    // Not one ticked exam was usable, so there is nothing to confirm. The first skip line tells
    // why, for example 期中考试（没有读到分数）, and the selection stays.
    if (plan.exams.length === 0) {
      showSnack(plan.skipped[0] ?? NOTHING_TO_IMPORT, true)
      return
    }
    const yes = await confirmAction({
      title: importConfirmTitle(plan),
      message: importConfirmMessage(plan),
      confirmLabel: '导入',
    })
    if (!yes || !shown.current) return
    // A constant keeps the type found by the checks above; inside the callback TypeScript would
    // again treat plan as possibly undefined.
    const exams = plan.exams
    await importing.run(async () => {
      const counts = await app.zhixueImport(exams)
      if (!shown.current) return
      // Dispatched only after the server has accepted, as it clears the selection. A refusal
      // leaves the ticks in place for another try.
      dispatch({ type: 'imported' })
      showSnack(importResultText(counts))
    })
  }

  const toggle = (id: string) => dispatch({ type: 'toggled', id })

  // The order of the branches matters. Permission comes first, so other users never see the
  // spinner or a card, and checking comes before linked, so a repeated check does not leave the
  // earlier result on screen.
  let body
  if (!permitted) {
    body = (
      <PageEntrance index={0}>
        <EmptyStateCard
          icon="shield-lock-outline"
          title="仅管理员可以连接"
          message="同步成绩会写入学生档案，需要管理员操作"
          testID="zhixue-not-permitted"
        />
      </PageEntrance>
    )
  } else if (state.checking) {
    body = (
      <View style={styles.checking}>
        <ActivityIndicator color={color.brand} testID="zhixue-checking" />
      </View>
    )
  } else if (!state.linked) {
    body = (
      <PageEntrance index={0}>
        <ConnectCard error={state.statusError} busy={authorizing.busy} onConnect={authorizeZhixue} />
      </PageEntrance>
    )
  } else {
    body = (
      <>
        <PageEntrance index={0}>
          <LinkedCard info={state.linkInfo} busy={unlinking.busy} onUnlink={unlinkZhixue} />
        </PageEntrance>
        <PageEntrance delay={SECTION_DELAY_MS} style={styles.section}>
          <ExamSection
            loading={state.examsLoading}
            error={state.examsError}
            exams={state.offered}
            selected={state.selected}
            hint={state.hint}
            importing={importing.busy}
            onReload={loadZhixueExams}
            onToggle={toggle}
            onImport={importSelectedZhixueExams}
          />
        </PageEntrance>
      </>
    )
  }

  return (
    <PageFrame back width="list">
      <PageHeader title="智学网同步" subtitle="从智学网读取考试与分数" />
      <View style={styles.body}>{body}</View>
    </PageFrame>
  )
}

/**
 * An error of null or an empty string shows no line, so a status without a reason leaves just the
 * button. While offline the button is given the reason why it is blocked.
 */
function ConnectCard({ error, busy, onConnect }: { error: string | null; busy: boolean; onConnect: () => void }) {
  const offline = useOfflineReason()
  return (
    <SurfaceCard padding="roomy" testID="zhixue-connect-card">
      <View style={styles.connectIcon}>
        <Icon name="link-variant" size={size.iconBox / 2} color={color.brand} />
      </View>
      <Text style={styles.connectTitle}>把智学网的考试同步进来</Text>
      <Text style={styles.explain}>{CONNECT_EXPLANATION}</Text>
      <PrimaryButton
        label="连 接 智 学 网"
        onPress={onConnect}
        busy={busy}
        blockedReason={offline}
        testID="zhixue-connect"
        style={styles.connectButton}
      />
      {error !== null && error !== '' && (
        <Text style={styles.statusError} testID="zhixue-status-error">
          {error}
        </Text>
      )}
    </SurfaceCard>
  )
}

/**
 * While busy the unlink button is disabled and shows a spinner in place of its label, so the
 * request cannot be sent twice from here.
 */
function LinkedCard({ info, busy, onUnlink }: { info: JsonRecord; busy: boolean; onUnlink: () => void }) {
  const subtitle = zhixueLinkSubtitle(info)
  return (
    <SurfaceCard testID="zhixue-linked-card">
      <View style={styles.linkedRow}>
        <View style={styles.avatar}>
          <Icon name="check" size={AVATAR / 2} color={color.onBrand} />
        </View>
        <View style={styles.linkedTexts}>
          <Text style={styles.linkedTitle} numberOfLines={1} testID="zhixue-linked-title">
            {zhixueLinkTitle(info)}
          </Text>
          {subtitle !== '' && (
            // Two lines when school and role do not fit on one; each stays whole.
            <Text style={styles.linkedSubtitle} numberOfLines={2} testID="zhixue-linked-subtitle">
              {subtitle}
            </Text>
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="断开"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          hitSlop={space.sm}
          onPress={onUnlink}
          style={({ pressed }) => [styles.unlink, (pressed || busy) && styles.unlinkPressed]}
          testID="zhixue-unlink"
        >
          {busy ? <ActivityIndicator size="small" color={color.danger} /> : <Text style={styles.unlinkText}>断开</Text>}
        </Pressable>
      </View>
    </SurfaceCard>
  )
}

interface ExamSectionProps {
  loading: boolean
  error: string | null
  exams: readonly JsonRecord[]
  /**
   * Ids, not positions, in the order they were ticked.
   */
  selected: readonly string[]
  /**
   * The server's remark on the list; shown only when the list is empty.
   */
  hint: string
  importing: boolean
  onReload: () => void
  onToggle: (id: string) => void
  onImport: () => void
}

function ExamSection(props: ExamSectionProps) {
  const { loading, error, exams, selected, hint, importing, onReload, onToggle, onImport } = props
  const offline = useOfflineReason()
  // Loading is tested before error and list, so a retry replaces the old message or rows with
  // placeholders at once.
  if (loading) {
    return (
      <View testID="zhixue-exams-loading">
        <SkeletonBar height={space.lg} width="42%" />
        <SkeletonBar height={size.pickerRowHeight + space.sm} width="100%" style={styles.placeholderRow} />
        <SkeletonBar height={size.pickerRowHeight + space.sm} width="100%" style={styles.placeholderRow} />
      </View>
    )
  }
  // Compared with null, so a failure with an empty message still offers the retry and is not taken
  // for an empty list.
  if (error !== null) {
    return (
      <EmptyStateCard
        icon="cloud-alert-outline"
        title="读取失败"
        message={error}
        testID="zhixue-exams-error"
        action={<PrimaryButton label="重 试" onPress={onReload} testID="zhixue-retry" style={styles.sectionButton} />}
      />
    )
  }
  if (exams.length === 0) {
    return (
      <EmptyStateCard
        icon="file-search-outline"
        title="智学网上没有找到考试"
        message={hint !== '' ? `智学网返回：${hint}` : '等老师发布成绩后再来试试'}
        testID="zhixue-exams-empty"
        action={<PrimaryButton label="刷 新" onPress={onReload} testID="zhixue-refresh" style={styles.sectionButton} />}
      />
    )
  }
  // At zero the import button gets no press handler and its label asks for a choice; from one on
  // it shows the number.
  const count = selected.length
  return (
    <View>
      <SectionHeader label={`选择要导入的考试（已选 ${count}）`} />
      <View style={styles.rows}>
        {exams.map((exam, position) => {
          // Selection goes by id alone, while the key adds the position: two exams with the same
          // id still get different keys, but they are ticked and unticked together.
          const id = zhixueExamId(exam)
          return (
            <PageEntrance key={`${id}#${position}`} delay={ROW_STEP_MS * position}>
              <ZhixueExamRow exam={exam} selected={selected.includes(id)} onToggle={onToggle} />
            </PageEntrance>
          )
        })}
      </View>
      <PrimaryButton
        label={count === 0 ? '选择考试后导入' : `导入所选（${count}）`}
        onPress={count === 0 ? undefined : onImport}
        busy={importing}
        blockedReason={offline}
        testID="zhixue-import"
        style={styles.importButton}
      />
    </View>
  )
}

/**
 * The unlink button keeps at least the touch target's height although its label is small, and
 * fades to 0.6 while pressed or busy.
 */
const styles = themedStyles(() => ({
  body: { marginTop: space.xl },
  checking: { paddingVertical: space.huge, alignItems: 'center' },
  section: { marginTop: space.xl },
  connectIcon: {
    width: size.iconBox,
    height: size.iconBox,
    borderRadius: radius.card,
    backgroundColor: color.brandSoft,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: space.xs,
  },
  connectTitle: {
    marginTop: space.lg,
    fontSize: fontSize.brand,
    fontWeight: fontWeight.bold,
    color: color.text,
    textAlign: 'center',
  },
  explain: {
    marginTop: space.md,
    fontSize: fontSize.caption,
    lineHeight: fontSize.caption * lineHeight.relaxed,
    color: color.textMuted,
  },
  connectButton: { marginTop: space.xl },
  statusError: {
    marginTop: space.md,
    fontSize: fontSize.caption,
    color: toneColors.warning.foreground,
    textAlign: 'center',
  },
  linkedRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: color.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkedTexts: { flex: 1, marginHorizontal: space.md },
  linkedTitle: { fontSize: fontSize.brand, fontWeight: fontWeight.bold, color: color.text },
  linkedSubtitle: { marginTop: space.xxs, fontSize: fontSize.caption, color: color.textMuted },
  unlink: {
    minHeight: touchTarget(),
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
  },
  unlinkPressed: { opacity: 0.6 },
  unlinkText: { fontSize: fontSize.label, fontWeight: fontWeight.medium, color: color.dangerText },
  placeholderRow: { marginTop: space.md, borderRadius: radius.md },
  rows: { marginTop: space.sm },
  importButton: { marginTop: space.md },
  sectionButton: { alignSelf: 'stretch' },
}))
