/*
 * Turns the signed-in record and the exam list from the app store into the home page.
 * buildDashboard condenses both into one view object, and the parts below it only lay out what
 * that object holds: the latest exam card, its ranks and the subject rows. A null view switches
 * the page to an empty-state card. The edit right decides whether entry and import controls exist
 * at all, while being offline leaves them in place but blocked with a reason. Navigation goes
 * through the router, and the import runs through an action wrapper that tracks whether it is
 * busy.
 */
import { useMemo } from 'react'
import { ScrollView, Text, View } from 'react-native'
import { useRouter } from 'expo-router'

import type { MeRecord } from '@/core/records'
import { useAppState } from '@/core/useAppState'
import { useOfflineReason } from '@/core/useOfflineReason'
import { useTableImport } from '@/import/useTableImport'
import { Avatar } from '@/ui/Avatar'
import { EmptyStateCard } from '@/ui/EmptyStateCard'
import { PageEntrance } from '@/ui/PageEntrance'
import { usePageInsets } from '@/ui/PagerInsets'
import { PressFeedback } from '@/ui/PressFeedback'
import { PrimaryButton } from '@/ui/PrimaryButton'
import { SectionHeader } from '@/ui/SectionHeader'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, fontWeight, keepSpacesOnOneLine, pageInset, space, themedStyles } from '@/ui/theme'
import { TwoColumns, useTwoColumns } from '@/ui/TwoColumns'
import { useAction } from '@/ui/useAction'

import { buildDashboard, greetingForHour, studentClassLine } from './buildDashboard'
import { LatestExamCard } from './LatestExamCard'
import { QuickActionTile } from './QuickActionTile'
import { SubjectProgressRow } from './SubjectProgressRow'

interface HomeDashboardProps {
  /** The avatar in the header: the home shell opens its child switcher. */
  onAvatarPress: () => void
}

/**
 * Shared by the empty card's button and the shortcut tile, which both go through enterExam.
 */
const NEW_EXAM_ROUTE = '/exam/new'

/**
 * The first home page: a greeting, the newest exam against the one before it, every subject of
 * the newest exam, and for editors two shortcuts. It reads the store and sends nothing itself.
 */
export function HomeDashboard({ onAvatarPress }: HomeDashboardProps) {
  // All hooks run before the early return for a missing identity. React needs the same hooks in
  // the same order on each render, and me can change between null and a record while the page is
  // mounted, so a new hook belongs up here too.
  const router = useRouter()
  const insets = usePageInsets()
  const wide = useTwoColumns()
  const me = useAppState((s) => s.me)
  const exams = useAppState((s) => s.exams)
  // Rebuilt only when the record or the exam list is replaced, not when the import turns busy or
  // the window changes width. Past the early return below, null can only mean that buildDashboard
  // had no exam to show.
  const view = useMemo(() => (me === null ? null : buildDashboard(me, exams)), [me, exams])
  const runImport = useTableImport()
  const offline = useOfflineReason()
  // Its busy flag drives the spinner on the import tile, which ignores taps meanwhile, so a second
  // press cannot start another import.
  const importing = useAction()
  // Keeps the same test ID as the full page, so the page can be found in both states.
  if (me === null) return <View style={styles.blank} testID="home-dashboard" />

  // Without this right the empty card gets no button and the shortcut section is left out, rather
  // than shown disabled.
  const canEdit = me.canEdit
  const enterExam = () => router.push(NEW_EXAM_ROUTE)

  // The import reports its own outcomes; the action's snack is only for a failure it let through.
  const importTable = () => importing.run(runImport)

  // The entrance indexes follow reading order: header 0, newest exam or empty card 1, subjects 2,
  // shortcuts 3. Row keys combine position and subject, so two rows with the same subject name
  // would still have distinct keys. Each row but the last has a divider: with three rows, 0 and 1
  // get one. Side by side, both columns take the same top margin so that they start level;
  // stacked, the subjects heading brings its own larger gap.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + pageInset.top, paddingBottom: insets.bottom + PAGE_PADDING_BOTTOM },
      ]}
      testID="home-dashboard"
    >
      <PageEntrance index={0} rise={16}>
        <Header me={me} onAvatarPress={onAvatarPress} />
      </PageEntrance>

      {view === null ? (
        <PageEntrance index={1} rise={26} style={styles.afterHeader}>
          <EmptyStateCard
            icon="clipboard-text-outline"
            title="还没有成绩记录"
            message={canEdit ? '录入第一次考试，就能看到走势和准确率' : '等管理员录入后，这里会显示成绩'}
            action={
              canEdit ? (
                <PrimaryButton
                  label="录入成绩"
                  onPress={enterExam}
                  blockedReason={offline}
                  height={EMPTY_BUTTON_HEIGHT}
                  style={styles.emptyButton}
                  testID="home-empty-enter"
                />
              ) : undefined
            }
            testID="home-empty"
          />
        </PageEntrance>
      ) : (
        <>
          {/* Side by side on a wide window: the newest exam beside its subjects. */}
          <TwoColumns
            start={
              <PageEntrance index={1} rise={26} style={styles.afterHeader}>
                <LatestExamCard view={view.latest} ranks={view.ranks} />
              </PageEntrance>
            }
            end={
              <View style={wide && styles.afterHeader}>
                <SectionHeader
                  label="单科成绩"
                  trailing={
                    <Text style={styles.sectionTrailing} testID="home-subjects-caption">
                      {view.subjectCaption}
                    </Text>
                  }
                  style={wide ? styles.sectionHeaderBeside : styles.sectionHeader}
                />
                <PageEntrance index={2} rise={26}>
                  <SurfaceCard padding="none" testID="home-subjects">
                    <View style={styles.rows}>
                      {view.rows.map((row, i) => (
                        <SubjectProgressRow
                          key={`${i}-${row.subject}`}
                          row={row}
                          divider={i < view.rows.length - 1}
                          testID={`home-subject-${i}`}
                        />
                      ))}
                    </View>
                  </SurfaceCard>
                </PageEntrance>
              </View>
            }
          />

          {canEdit && (
            <>
              <SectionHeader label="快捷操作" style={styles.sectionHeader} />
              <PageEntrance index={3} rise={26} style={styles.tiles}>
                <QuickActionTile
                  title="录入成绩"
                  line="手动填写单科分数"
                  icon="pencil-plus-outline"
                  onPress={enterExam}
                  blockedReason={offline}
                  style={styles.tile}
                  testID="home-action-enter"
                />
                <QuickActionTile
                  title="导入表格"
                  line="支持 Excel 与 CSV"
                  icon="file-table-outline"
                  tone="success"
                  onPress={() => void importTable()}
                  busy={importing.busy}
                  blockedReason={offline}
                  style={styles.tile}
                  testID="home-action-import"
                />
              </PageEntrance>
            </>
          )}
        </>
      )}
    </ScrollView>
  )
}

/**
 * Name and class line are nested in one outer Text, so they share a single line and are cut off
 * together when too long. The two literal spaces between them are the only gap, which is why the
 * outer Text also carries keepSpacesOnOneLine.
 */
function Header({ me, onAvatarPress }: { me: MeRecord; onAvatarPress: () => void }) {
  // Read at build time on purpose: the greeting follows the clock only when the page rebuilds.
  const greeting = greetingForHour(new Date().getHours())
  // An empty string, as for a student with neither grade nor class, drops the class line together
  // with its leading spaces.
  const classLine = studentClassLine(me.student)
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.greeting} testID="home-greeting">
          {greeting}
        </Text>
        <Text style={[styles.nameLine, keepSpacesOnOneLine]} numberOfLines={1}>
          <Text style={styles.studentName} testID="home-student-name">
            {me.student.name}
          </Text>
          {classLine !== '' && (
            <Text style={styles.classLine} testID="home-class-line">
              {'  '}
              {classLine}
            </Text>
          )}
        </Text>
      </View>
      <PressFeedback
        label="切换孩子"
        tooltip="切换孩子"
        onPress={onAvatarPress}
        pressedScale={0.92}
        minTarget
        testID="home-avatar"
      >
        <Avatar name={me.student.name} size="medium" outlined />
      </PressFeedback>
    </View>
  )
}

/**
 * These constants are declared below the components that use them, which works because they are
 * read at render time, after the module has loaded. They stay above styles, whose factory reads
 * them too.
 */
const PAGE_PADDING_BOTTOM = 28
const HEADER_GAP = 18
const CARD_GAP = 20
const EMPTY_BUTTON_HEIGHT = 42
const EMPTY_BUTTON_WIDTH = 148
const NAME_FONT_SIZE = fontSize.heading

/**
 * afterHeader (18) separates the header from what follows, and sectionHeader (20) separates
 * stacked sections. sectionHeaderBeside has no top margin because its column already takes
 * afterHeader; adding one would push the subjects below the exam card's top edge. The tiles each
 * have flex 1 and so split their row evenly.
 */
const styles = themedStyles(() => ({
  blank: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: pageInset.side },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headerText: { flex: 1 },
  greeting: { fontSize: fontSize.caption, color: color.textMuted, marginBottom: space.xxs },
  nameLine: { color: color.text },
  studentName: { fontSize: NAME_FONT_SIZE, fontWeight: fontWeight.bold, color: color.text, letterSpacing: -0.3 },
  classLine: { fontSize: fontSize.caption, color: color.textMuted },
  afterHeader: { marginTop: HEADER_GAP },
  emptyButton: { width: EMPTY_BUTTON_WIDTH },
  sectionHeader: { marginTop: CARD_GAP, marginBottom: space.sm },
  sectionHeaderBeside: { marginBottom: space.sm },
  sectionTrailing: { fontSize: fontSize.badge, color: color.textFaint, fontVariant: ['tabular-nums'] },
  rows: { paddingHorizontal: space.lg, paddingVertical: space.xs },
  tiles: { flexDirection: 'row', gap: space.md },
  tile: { flex: 1 },
}))
