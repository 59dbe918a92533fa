/*
 * Replays short lists of events through the reducer, each from the initial state, and compares the
 * state they end in. Each table row holds a title, the events in order and the fields expected
 * afterwards, so no React rendering is involved.
 */
import { INITIAL_ZHIXUE_STATE, type ZhixueScreenEvent, zhixueScreenReducer } from './zhixueScreenState'

/**
 * The reducer copies `reason` into `statusError`, so reading this link also clears an earlier
 * status error.
 */
const LINKED = { linked: true, info: { name: '林小雨' }, reason: null }
const EXAM = { examId: 'z1', examName: '期中' }
/**
 * The reducer returns a new object for each event, so the shared initial state stays unchanged
 * between rows.
 */
const run = (events: ZhixueScreenEvent[]) => events.reduce(zhixueScreenReducer, INITIAL_ZHIXUE_STATE)

describe('zhixueScreenReducer', () => {
  it.each<[string, ZhixueScreenEvent[], Partial<ReturnType<typeof run>>]>([
    [
      'a first check that fails shows the connect card with the reason',
      [{ type: 'statusFailed', message: '网络错误' }],
      { checking: false, linked: false, statusError: '网络错误' },
    ],
    [
      'a re-check that fails after linking keeps the link and its exams',
      [
        { type: 'statusRead', link: LINKED },
        { type: 'examsRead', exams: [EXAM], hint: '' },
        { type: 'statusChecking' },
        { type: 'statusFailed', message: '网络错误' },
      ],
      { checking: false, linked: true, offered: [EXAM], statusError: '网络错误' },
    ],
    [
      'a reload clears the error and the hint until the list arrives',
      [
        { type: 'examsFailed', message: '超时' },
        { type: 'examsRead', exams: [], hint: '暂无' },
        { type: 'examsLoading' },
      ],
      { examsLoading: true, examsError: null, hint: '' },
    ],
    [
      'unlinking forgets the account, the list and the ticks',
      [
        { type: 'statusRead', link: LINKED },
        { type: 'examsRead', exams: [EXAM], hint: '' },
        { type: 'toggled', id: 'z1' },
        { type: 'unlinked' },
      ],
      { linked: false, linkInfo: {}, offered: [], selected: [] },
    ],
    [
      'ticks toggle on and off',
      [
        { type: 'toggled', id: 'z1' },
        { type: 'toggled', id: 'z2' },
        { type: 'toggled', id: 'z1' },
      ],
      { selected: ['z2'] },
    ],
  ])('%s', (_name, events, expected) => {
    // Fields a row leaves out go unchecked, but arrays must match in length: toggling z1, z2, z1
    // has to leave exactly ['z2'].
    expect(run(events)).toMatchObject(expected)
  })
})
