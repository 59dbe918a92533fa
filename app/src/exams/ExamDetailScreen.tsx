import { ScrollView, Text, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'
import { useLocalSearchParams, useRouter } from 'expo-router'

import { useApp } from '@/core/AppProvider'
import type { ExamRecord } from '@/core/records'
import { useAppState } from '@/core/useAppState'
import { useOfflineReason } from '@/core/useOfflineReason'
import { confirmAction } from '@/ui/confirmAction'
import { EmptyStateCard } from '@/ui/EmptyStateCard'
import { leavePage } from '@/ui/leavePage'
import { PageEntrance } from '@/ui/PageEntrance'
import { SectionHeader } from '@/ui/SectionHeader'
import { SkeletonBar } from '@/ui/SkeletonBar'
import { SurfaceCard } from '@/ui/SurfaceCard'
import { color, fontSize, lineHeight, pageInset, space, themedStyles } from '@/ui/theme'
import { TwoColumns, useTwoColumns } from '@/ui/TwoColumns'
import { useAction } from '@/ui/useAction'
import { useFilledOnce } from '@/ui/useFilledOnce'

import { DetailSubjectRow } from './DetailSubjectRow'
import { deletionQuestion, DETAIL_TEXT, examDetailView, findListedExam, routeExamId } from './examDetail'
import { ExamDetailTopBar } from './ExamDetailTopBar'
import { ExamSummaryCard } from './ExamSummaryCard'

/**
 * One exam in full, at /exam/[id]. Everything but the exam it was opened with is looked up in the
 * store on every render, so an edit or a reload elsewhere shows at once; once the exam has left
 * the list the page keeps showing the exam it was opened with.
 */
export function ExamDetailScreen() {
  const app = useApp()
  const router = useRouter()
  const insets = useSafeAreaInsets()
  const wide = useTwoColumns()
  const id = routeExamId(useLocalSearchParams<{ id?: string | string[] }>().id)
  const exams = useAppState((s) => s.exams)
  const restoring = useAppState((s) => s.loading)
  const canEdit = useAppState((s) => s.me?.canEdit ?? false)
  const offline = useOfflineReason()

  // Opened from the list the exam is there at once; opened by address it arrives with the first reload.
  const listed = findListedExam(exams, id)
  const [openedWith] = useFilledOnce(listed, (found) => found)
  const view = examDetailView(exams, id, openedWith)

  const deleting = useAction()
  const { shown } = deleting
  const close = () => leavePage(router)

  const edit = (exam: ExamRecord) => {
    if (deleting.isRunning()) return
    router.push({ pathname: '/exam/[id]/edit', params: { id: exam.id } })
  }

  // No spinner while deleting: the page closes as soon as it is done. A second "删除" meanwhile is ignored.
  const remove = async (exam: ExamRecord) => {
    if (deleting.isRunning()) return
    const confirmed = await confirmAction(deletionQuestion(exam.name))
    if (!confirmed || !shown.current) return
    await deleting.run(async () => {
      await app.deleteExam(exam.id)
      if (shown.current) close()
    })
  }

  const exam = view?.exam
  const actions =
    canEdit && exam !== undefined ? { onEdit: () => edit(exam), onDelete: () => void remove(exam) } : undefined

  return (
    <View style={styles.page} testID="exam-detail">
      <ExamDetailTopBar
        title={exam?.name ?? ''}
        onBack={close}
        actions={actions}
        blockedReason={offline}
        maxWidth={wide ? WIDE_CONTENT_MAX_WIDTH : CONTENT_MAX_WIDTH}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + LIST_BOTTOM }]}
        showsVerticalScrollIndicator={false}
      >
        <View style={[styles.column, wide && styles.columnWide]}>
          {view !== undefined ? (
            <>
              {/* Side by side on a wide window: the totals and ranks beside the subjects. */}
              <TwoColumns
                start={
                  <PageEntrance index={0} rise={16}>
                    <ExamSummaryCard view={view} />
                  </PageEntrance>
                }
                end={
                  <>
                    <SectionHeader label={DETAIL_TEXT.subjects} style={wide ? styles.sectionBeside : styles.section} />
                    <PageEntrance index={1} rise={26}>
                      <SurfaceCard padding="none" testID="exam-detail-subjects">
                        <View style={styles.rows}>
                          {view.rows.map((row, index) => (
                            <DetailSubjectRow
                              // Subjects may repeat within one exam, so the place is the key.
                              key={index}
                              row={row}
                              divider={index < view.rows.length - 1}
                              testID={`exam-detail-subject-${index}`}
                            />
                          ))}
                        </View>
                      </SurfaceCard>
                    </PageEntrance>
                  </>
                }
              />

              {view.note !== null && (
                <>
                  <SectionHeader label={DETAIL_TEXT.note} style={styles.section} />
                  <PageEntrance index={2} rise={26}>
                    <SurfaceCard testID="exam-detail-note">
                      <Text style={styles.note} selectable>
                        {view.note}
                      </Text>
                    </SurfaceCard>
                  </PageEntrance>
                </>
              )}
            </>
          ) : restoring ? (
            <LoadingCard />
          ) : (
            <PageEntrance index={0} rise={16}>
              <EmptyStateCard
                icon="file-search-outline"
                title={DETAIL_TEXT.notFoundTitle}
                message={DETAIL_TEXT.notFoundMessage}
                testID="exam-detail-missing"
              />
            </PageEntrance>
          )}
        </View>
      </ScrollView>
    </View>
  )
}

/** Stands in for the summary while the session is still being restored (the page was opened by address). */
function LoadingCard() {
  return (
    <SurfaceCard padding="roomy" testID="exam-detail-loading">
      <SkeletonBar height={12} width="36%" />
      <SkeletonBar height={40} width="52%" style={styles.skeletonGap} />
      <SkeletonBar height={8} width="100%" style={styles.skeletonGap} />
      <SkeletonBar height={44} width="100%" style={styles.skeletonGapWide} />
    </SurfaceCard>
  )
}

const CONTENT_MAX_WIDTH = 720
// Two columns need more room than one.
const WIDE_CONTENT_MAX_WIDTH = 960
const LIST_TOP = 4
const LIST_BOTTOM = 32

const styles = themedStyles(() => ({
  page: { flex: 1 },
  scroll: { flex: 1 },
  list: { flexGrow: 1, alignItems: 'center', paddingHorizontal: pageInset.side, paddingTop: LIST_TOP },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  columnWide: { maxWidth: WIDE_CONTENT_MAX_WIDTH },
  section: { marginTop: space.xl + space.xxs, marginBottom: space.sm },
  sectionBeside: { marginBottom: space.sm },
  rows: { paddingHorizontal: space.lg },
  note: { fontSize: fontSize.body, lineHeight: fontSize.body * lineHeight.relaxed, color: color.text },
  skeletonGap: { marginTop: space.md },
  skeletonGapWide: { marginTop: space.xl },
}))
