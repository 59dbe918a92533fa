// The exam detail against the real server: a child process with its own SQLite file and the demo
// archive, reached by the real client over loopback.
import { renderScreen } from '@test/renderScreen'
import { setRouteParams, testRouter } from '@test/router'
import { demoServerForSuite, signedInOnServer } from '@test/startRealServer'
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native'

import { type AppState } from '@/core/AppState'
import type { ExamInput } from '@/core/records'
import { keepWordsWhole } from '@/lib/keepWordsWhole'

import { ExamDetailScreen } from './ExamDetailScreen'

// Raises Jest's default limit of five seconds for the tests and hooks of this file, because they
// wait for a child process and real requests.
jest.setTimeout(60_000)

/**
 * A getter rather than the server itself: signedIn calls it inside a running test, not while the
 * file is being loaded.
 */
const server = demoServerForSuite()
beforeEach(() => {
  jest.clearAllMocks()
})

/**
 * Signs in as the family member with this relation, which decides the edit right under test.
 * Loading is ended by hand, since the screen shows its placeholder for an unknown exam as long as
 * the store is loading.
 */
async function signedIn(relation: string): Promise<AppState> {
  const { app } = await signedInOnServer(server(), relation)
  app.endLoading()
  return app
}

// Dated after every demo exam, so these two are the newest pair of the list.
function exam(name: string, date: string, chinese: number): ExamInput {
  // The input carries no total. With 数学 fixed at 120, the two exams below come to 100 + 120 = 220
  // and 112.5 + 120 = 232.5, which gives the expected change of +12.5.
  return {
    name,
    date,
    classRank: 6,
    classSize: 45,
    schoolRank: null,
    schoolSize: null,
    countyRank: null,
    countySize: null,
    note: '',
    scores: [
      { subject: '语文', score: chinese, full: 150 },
      { subject: '数学', score: 120, full: 150 },
    ],
  }
}

function show(app: AppState, id: string) {
  setRouteParams({ id })
  renderScreen(<ExamDetailScreen />, { app })
}

const byTestId = (id: string) => screen.getByTestId(id, { includeHiddenElements: true })

describe('ExamDetailScreen on the real server', () => {
  it('an editor sees the change against the previous exam and deletes the exam for good', async () => {
    const app = await signedIn('妈妈')
    await app.saveExam(exam('寒假前测', '2031-01-10', 100))
    await app.saveExam(exam('开学测', '2031-02-20', 112.5))
    // The screen needs the id the store holds after saving, so the exam is taken from the end of
    // the list, and the name check proves it is the one meant.
    const newest = app.exams[app.exams.length - 1]
    expect(newest.name).toBe('开学测')

    show(app, newest.id)
    expect(byTestId('exam-summary-total')).toHaveTextContent('232.5')
    expect(byTestId('exam-summary-change')).toHaveTextContent('较上次 +12.5')

    fireEvent.press(screen.getByTestId('exam-detail-more'))
    fireEvent.press(screen.getByTestId('exam-detail-delete'))
    fireEvent.press(within(await screen.findByTestId('confirm-dialog')).getByText('删除'))
    await waitFor(() => expect(testRouter.back).toHaveBeenCalledTimes(1))

    // Signing in again reads the archive anew, so the checks show what the server kept and not
    // just what the first app state holds.
    const fresh = await signedIn('妈妈')
    expect(fresh.exams.some((e) => e.id === newest.id)).toBe(false)
    expect(fresh.exams.some((e) => e.name === '寒假前测')).toBe(true)
  })

  it('a relative without the edit right reads the exam but gets neither edit nor delete', async () => {
    const app = await signedIn('爷爷')
    // Takes whichever exam is last instead of a fixed name, so the test depends only on the list
    // not being empty.
    const newest = app.exams[app.exams.length - 1]
    show(app, newest.id)
    expect(byTestId('exam-detail-title')).toHaveTextContent(keepWordsWhole(newest.name))
    expect(screen.queryByTestId('exam-detail-edit')).toBeNull()
    expect(screen.queryByTestId('exam-detail-more')).toBeNull()
  })
})
