/*
 * Checks how a typed name becomes one student: by an exact match, a single result, the user's
 * choice, or not at all. `harness` supplies a fake host and a fake search and records the queries
 * sent, the lists offered to the picker and the errors shown, so a test can also prove that
 * something did not happen. The last test delays the search answer to hide the screen in between.
 */
import type { StudentCandidate } from '@/core/records'
import { ServiceError } from '@/service/ServiceError'

import { type LookUpHost, lookUpStudent, NAME_REQUIRED, STUDENT_NOT_FOUND } from './lookUpStudent'

const student = (id: string, name: string, school = ''): StudentCandidate => ({
  id,
  name,
  school,
  grade: '',
  className: '',
})

/**
 * Against the typed 林小雨, `a` and `b` match exactly and differ by school; `partial` is longer and
 * `other` shorter, so neither is exact.
 */
const a = student('1', '林小雨', '一中')
const b = student('2', '林小雨', '实验中学')
const partial = student('3', '林小雨涵', '二中')
const other = student('4', '小雨', '三中')

/**
 * `pick` is what the fake picker answers; its default null stands for a dismissed sheet.
 */
function harness(search: (q: string) => Promise<readonly StudentCandidate[]>, pick: StudentCandidate | null = null) {
  const errors: string[] = []
  const offered: (readonly StudentCandidate[])[] = []
  const queries: string[] = []
  // Read through `isShown` at each call, so `hide` takes effect in a search that is already
  // running.
  let shown = true
  const host: LookUpHost = {
    isShown: () => shown,
    showError: (m) => errors.push(m),
    pickStudent: async (candidates) => {
      offered.push(candidates)
      return pick
    },
  }
  const app = {
    searchStudents: (q: string) => {
      queries.push(q)
      return search(q)
    },
  }
  return { host, app, errors, offered, queries, hide: () => (shown = false) }
}

describe('lookUpStudent', () => {
  it.each<
    [string, readonly StudentCandidate[], StudentCandidate | null, StudentCandidate | null, StudentCandidate[] | null]
  >([
    // name, server list, what the picker answers, result, what the picker was offered
    ['one exact match among partial ones is taken without asking', [partial, a], null, a, null],
    ['two exact matches are offered without the partial one', [a, partial, b], b, b, [a, b]],
    ['a single partial match is taken without asking', [partial], null, partial, null],
    ['several partial matches are all offered, in server order', [partial, other], other, other, [partial, other]],
    ['a dismissed picker gives none', [a, b], null, null, [a, b]],
  ])('%s', async (_name, list, answer, expected, offered) => {
    const h = harness(async () => list, answer)
    // `toBe` asks for the very object from the server list, not an equal copy.
    await expect(lookUpStudent(h.host, h.app, '  林小雨 ')).resolves.toBe(expected)
    // The name was typed with spaces around it, and the search must get it trimmed.
    expect(h.queries).toEqual(['林小雨'])
    // A null expectation means the picker must not open at all, which differs from opening it with
    // an empty list.
    expect(h.offered).toEqual(offered === null ? [] : [offered])
    expect(h.errors).toEqual([])
  })

  it.each<[string, string, () => Promise<readonly StudentCandidate[]>, string, string[]]>([
    ['a blank name searches nothing', '   ', async () => [a], NAME_REQUIRED, []],
    ['no result', '王五', async () => [], STUDENT_NOT_FOUND, ['王五']],
    [
      'a refused search shows the server message',
      '王五',
      () => Promise.reject(new ServiceError('RATE_LIMIT', '尝试次数过多')),
      '尝试次数过多',
      ['王五'],
    ],
    ['any other failure shows its text', '王五', () => Promise.reject(new Error('坏了')), '坏了', ['王五']],
  ])('%s', async (_name, typed, search, message, queries) => {
    const h = harness(search)
    // A failed search resolves to null after its text is shown; it does not reject, so the caller
    // needs no second error path.
    await expect(lookUpStudent(h.host, h.app, typed)).resolves.toBeNull()
    expect(h.errors).toEqual([message])
    expect(h.queries).toEqual(queries)
  })

  it('says nothing and opens no picker once the screen is gone', async () => {
    // Replaced when the search is called. That has to happen before `lookUpStudent` first waits,
    // or `finish` below would still do nothing and the promise would stay open.
    let finish: (list: readonly StudentCandidate[]) => void = () => undefined
    const h = harness(() => new Promise((resolve) => (finish = resolve)), a)
    const pending = lookUpStudent(h.host, h.app, '林小雨')
    // The screen goes away between the request and its answer. Two exact matches would otherwise
    // open the picker.
    h.hide()
    finish([a, b])
    await expect(pending).resolves.toBeNull()
    expect(h.offered).toEqual([])

    // The same with an empty answer, which on a visible screen would show `STUDENT_NOT_FOUND`.
    const h2 = harness(() => new Promise((resolve) => (finish = resolve)))
    const empty = lookUpStudent(h2.host, h2.app, '林小雨')
    h2.hide()
    finish([])
    await expect(empty).resolves.toBeNull()
    expect(h2.errors).toEqual([])
  })
})
