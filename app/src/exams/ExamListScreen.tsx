import { type ComponentProps, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { type LayoutChangeEvent, useWindowDimensions, View } from 'react-native'
import { useRouter } from 'expo-router'

import { useApp } from '@/core/AppProvider'
import type { ExamRecord } from '@/core/records'
import { useAppState } from '@/core/useAppState'
import { useOfflineReason } from '@/core/useOfflineReason'
import { useTableImport } from '@/import/useTableImport'
import { confirmAction } from '@/ui/confirmAction'
import { EmptyStateCard } from '@/ui/EmptyStateCard'
import { KnownLayoutList } from '@/ui/KnownLayoutList'
import { PageEntrance } from '@/ui/PageEntrance'
import { PageHeader } from '@/ui/PageHeader'
import { usePageInsets } from '@/ui/PagerInsets'
import { RoundIconButton } from '@/ui/RoundIconButton'
import { showSnack } from '@/ui/showSnack'
import { displayTypeScale, pageInset, space, themedStyles } from '@/ui/theme'
import { useAction } from '@/ui/useAction'

import { ExamListRow } from './ExamListRow'
import {
  DELETE_MESSAGE,
  deleteButtonLabel,
  deletedText,
  deleteQuestion,
  EMPTY_MESSAGE_EDITOR,
  EMPTY_MESSAGE_READER,
  EMPTY_TITLE,
  examCountSubtitle,
  type ExamRowText,
  examRowText,
  LIST_TITLE,
  newestFirst,
  selectedTitle,
  SELECTING_SUBTITLE,
} from './examListText'
import { examListLayout, isWideRow } from './examRowLayout'
import { addMark, marksAll, type Selection, toggleAll, toggleMark } from './examSelection'
import { ListTextButton } from './ListTextButton'
import { SelectionBar } from './SelectionBar'

const SIDE = pageInset.side
const LIST_TOP = 4
const ROW_GAP = 10
const ACTION_GAP = 10
const BOTTOM_BROWSING = 28
/** Room for the selection bar over the list's end. */
const BOTTOM_SELECTING = 96
const ROW_RISE = 26
/** Rows that enter with the staggered entrance: those on the first screen when the list first shows. */
const ENTRANCE_ROWS = 10
/** After this the list's entrance is over: rows mounting later (while scrolling) simply appear. */
const ENTRANCE_WINDOW_MS = 1500
/**
 * Screens of rows kept mounted around the visible part. Wide enough that the browser adds rows every two
 * screens or so while scrolling; every step re-renders each mounted cell, which is memoized.
 */
const WINDOW_SCREENS = 7
const ACTION_ICON = 20
const PRIMARY_ACTION_ICON = 23

const NO_MARKS: Selection = []
const rowKey = (row: ExamRowText) => row.exam.id

/** The "记录" tab: every exam, newest first, with the ways to add exams and a selection mode for deleting several. */
export function ExamListScreen() {
  const app = useApp()
  const router = useRouter()
  const insets = usePageInsets()
  const stored = useAppState((s) => s.exams)
  const canEdit = useAppState((s) => s.me?.canEdit ?? false)
  const runImport = useTableImport()
  const offline = useOfflineReason()

  const [selecting, setSelecting] = useState(false)
  // Kept as they are when the store reloads, even for exams that have gone meanwhile.
  const [marks, setMarks] = useState<Selection>(NO_MARKS)
  // The rows' width: the window's until the list has been laid out (the same on a phone).
  const screenSize = useWindowDimensions()
  const [listWidth, setListWidth] = useState<number | null>(null)
  const rowWidth = (listWidth ?? screenSize.width) - 2 * SIDE
  const wide = isWideRow(rowWidth)
  const rows = useMemo(() => newestFirst(stored).map((exam) => examRowText(exam, wide)), [stored, wide])
  // The display mode is fixed for the screen's life: the root remounts everything when it changes.
  const systemScale = screenSize.fontScale
  const layout = useMemo(
    () =>
      examListLayout(rows, rowWidth, selecting, LIST_TOP, ROW_GAP, {
        display: displayTypeScale(),
        system: systemScale,
      }),
    [rows, rowWidth, selecting, systemScale],
  )
  const entering = useRef(true)
  useEffect(() => {
    const timer = setTimeout(() => (entering.current = false), ENTRANCE_WINDOW_MS)
    return () => clearTimeout(timer)
  }, [])

  const deleting = useAction()
  const { shown } = deleting

  const leaveSelection = useCallback(() => {
    setSelecting(false)
    setMarks(NO_MARKS)
  }, [])

  // Marking is an editing control: an account that loses the edit right on a reload leaves selection mode.
  useEffect(() => {
    if (!canEdit) leaveSelection()
  }, [canEdit, leaveSelection])

  const openExam = useCallback(
    (exam: ExamRecord) => {
      if (selecting) setMarks((current) => toggleMark(current, exam.id))
      else router.push({ pathname: '/exam/[id]', params: { id: exam.id } })
    },
    [router, selecting],
  )

  const startSelection = useCallback((exam: ExamRecord) => {
    setSelecting(true)
    setMarks((current) => addMark(current, exam.id))
  }, [])

  const onToggleAll = () =>
    setMarks((current) =>
      toggleAll(
        current,
        rows.map((row) => row.exam.id),
      ),
    )

  const deleteMarked = async () => {
    const ids = marks
    if (ids.length === 0 || deleting.isRunning()) return
    const confirmed = await confirmAction({
      title: deleteQuestion(ids.length),
      message: DELETE_MESSAGE,
      confirmLabel: deleteButtonLabel(ids.length),
      danger: true,
    })
    if (!confirmed || !shown.current) return
    // On a failure the marks stay, so the user can try again.
    await deleting.run(async () => {
      const deleted = await app.deleteExams(ids)
      if (!shown.current) return
      leaveSelection()
      showSnack(deletedText(deleted))
    })
  }

  // The import shows its own outcomes, and none once this page is gone.
  const startImport = () => {
    void runImport()
  }

  const marked = useMemo(() => new Set(marks), [marks])
  const onLongPress = canEdit && offline === null ? startSelection : undefined
  // The list re-renders every mounted cell whenever it grows or shrinks its window; the cell itself is
  // memoized, so that costs one comparison per row.
  const renderRow = useCallback(
    ({ item, index }: { item: ExamRowText; index: number }) => (
      <ExamListCell
        row={item}
        height={layout.lengths[index]}
        lines={layout.lines[index]}
        columns={layout.columns}
        entrance={entering.current && index < ENTRANCE_ROWS ? index : null}
        selecting={selecting}
        marked={marked.has(item.exam.id)}
        onPress={openExam}
        onLongPress={onLongPress}
      />
    ),
    [selecting, marked, layout, openExam, onLongPress],
  )
  const onListLayout = useCallback((e: LayoutChangeEvent) => setListWidth(e.nativeEvent.layout.width), [])

  const actions = selecting ? (
    <ListTextButton label="取消" onPress={leaveSelection} testID="selection-cancel" />
  ) : canEdit ? (
    <View style={styles.actions}>
      <RoundIconButton
        icon="cloud-sync-outline"
        tooltip="从智学网同步"
        iconSize={ACTION_ICON}
        onPress={() => router.push('/zhixue')}
        blockedReason={offline}
        testID="exam-list-zhixue"
      />
      <RoundIconButton
        icon="file-table-outline"
        tooltip="导入表格"
        iconSize={ACTION_ICON}
        onPress={startImport}
        blockedReason={offline}
        testID="exam-list-import"
      />
      <RoundIconButton
        icon="plus"
        tooltip="录入成绩"
        iconSize={PRIMARY_ACTION_ICON}
        primary
        onPress={() => router.push('/exam/new')}
        blockedReason={offline}
        testID="exam-list-new"
      />
    </View>
  ) : undefined

  const subtitle = selecting ? SELECTING_SUBTITLE : rows.length > 0 ? examCountSubtitle(rows.length) : undefined

  return (
    <View style={styles.page} testID="exam-list-screen">
      <PageHeader
        title={selecting ? selectedTitle(marks.length) : LIST_TITLE}
        subtitle={subtitle}
        actions={actions}
        style={[styles.header, { paddingTop: insets.top + pageInset.top }]}
      />
      {rows.length > 0 ? (
        <KnownLayoutList
          data={rows}
          keyOf={rowKey}
          renderItem={renderRow}
          layout={layout}
          windowScreens={WINDOW_SCREENS}
          onLayout={onListLayout}
          contentContainerStyle={[
            styles.list,
            // Every row carries the gap below it, the last one too.
            { paddingBottom: insets.bottom + (selecting ? BOTTOM_SELECTING : BOTTOM_BROWSING) - ROW_GAP },
          ]}
          testID="exam-list"
        />
      ) : (
        <View style={styles.empty}>
          <PageEntrance index={0}>
            <EmptyStateCard
              title={EMPTY_TITLE}
              message={canEdit ? EMPTY_MESSAGE_EDITOR : EMPTY_MESSAGE_READER}
              icon="clipboard-text-outline"
              testID="exam-list-empty"
            />
          </PageEntrance>
        </View>
      )}
      {selecting && (
        <SelectionBar
          markedCount={marks.length}
          allMarked={marksAll(marks, rows.length)}
          deleting={deleting.busy}
          onToggleAll={onToggleAll}
          onDelete={deleteMarked}
          bottomInset={insets.bottom}
        />
      )}
    </View>
  )
}

interface ExamListCellProps extends Omit<ComponentProps<typeof ExamListRow>, 'height'> {
  /** The row's slot: the card and the gap below it. */
  height: number
  /** The row's place in the staggered entrance, or null to appear without one. */
  entrance: number | null
}

const ExamListCell = memo(function ExamListCell({ height, entrance, ...row }: ExamListCellProps) {
  const cardHeight = height - ROW_GAP
  return (
    <View style={{ height }}>
      {entrance === null ? (
        <ExamListRow {...row} height={cardHeight} />
      ) : (
        <PageEntrance index={entrance} rise={ROW_RISE}>
          <ExamListRow {...row} height={cardHeight} />
        </PageEntrance>
      )}
    </View>
  )
})

const styles = themedStyles(() => ({
  page: { flex: 1 },
  header: { paddingHorizontal: SIDE, paddingBottom: space.lg },
  actions: { flexDirection: 'row', alignItems: 'center', gap: ACTION_GAP },
  list: { paddingHorizontal: SIDE, paddingTop: LIST_TOP },
  empty: { paddingHorizontal: SIDE, paddingTop: LIST_TOP },
}))
