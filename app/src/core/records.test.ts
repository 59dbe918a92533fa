/*
 * Pins down how JSON from the server becomes records and how records are written back. Tables feed
 * the readers odd input: a missing or null field takes a default, while an object or list of the
 * wrong type raises a `ReadError` whose `path` names the place. The writers are compared with the
 * exact body they should produce, and the sort is checked on plain date texts.
 */
import { readData, ReadError } from '@/lib/jsonReaders'

import {
  type ExamRecord,
  readAccount,
  readExamRecord,
  readMeRecord,
  readStudentProfile,
  readSubjectScore,
  readSubjectSpec,
  sortExamsByDate,
  writeExam,
  writeSubjectScore,
  writeSubjectSpec,
} from './records'

describe('records', () => {
  // The choice turns on null or absence, not on emptiness: an empty `display_name` still wins over
  // a filled `displayName`.
  it.each([
    ['display_name null falls back to displayName', { display_name: null, displayName: '妈妈' }, '妈妈'],
    ['an empty display_name is a value', { display_name: '', displayName: '妈妈' }, ''],
    ['display_name wins', { display_name: '爷爷', displayName: '妈妈' }, '爷爷'],
    ['neither gives the empty text', {}, ''],
  ])('account display name: %s', (_name, json, expected) => {
    expect(readAccount(json).displayName).toBe(expected)
  })

  it('reads an empty account as a pending parent', () => {
    expect(readAccount({})).toEqual({
      id: '',
      displayName: '',
      relation: '',
      role: 'parent',
      status: 'pending',
      email: '',
    })
  })

  // The number 7 becomes the text "7". Ids are compared strictly with text ids elsewhere, as when
  // a device copy is matched to its archive, and a number would never be equal.
  it('reads the student profile from class_name, its id as text', () => {
    expect(readStudentProfile({ id: 7, name: '林小雨', school: '一中', grade: '高二', class_name: '3班' })).toEqual({
      id: '7',
      name: '林小雨',
      school: '一中',
      grade: '高二',
      className: '3班',
    })
  })

  // Numeric text counts as a number; whatever cannot be read as one falls back to 100.
  it.each([
    ['the number 150', 150, 150],
    ['the text 150', '150', 150],
    ['a text that is not a number', '满分', 100],
    ['null', null, 100],
  ])('subject full_mark of %s', (_name, fullMark, expected) => {
    expect(readSubjectSpec({ name: '数学', full_mark: fullMark }).fullMark).toBe(expected)
  })

  // After reading, a missing score can no longer be told from a real 0.
  it('reads scores with null score and full as 0 of 100', () => {
    expect(readSubjectScore({ subject: '物理', score: null, full: null })).toEqual({
      subject: '物理',
      score: 0,
      full: 100,
    })
  })

  // Reading and writing are not symmetric for subjects: the full mark arrives as `full_mark` and
  // leaves as `full`.
  it('writes subjects under "full" and scores under their own keys', () => {
    expect(writeSubjectSpec({ name: '数学', fullMark: 150 })).toEqual({ name: '数学', full: 150 })
    // A null target is sent as null, which is different from a spec that has no target. `toEqual`
    // ignores undefined properties, so the case above would also accept `target: undefined`.
    expect(writeSubjectSpec({ name: '数学', fullMark: 150, target: null })).toEqual({
      name: '数学',
      full: 150,
      target: null,
    })
    expect(writeSubjectScore({ subject: '数学', score: 132.5, full: 150 })).toEqual({
      subject: '数学',
      score: 132.5,
      full: 150,
    })
  })

  it('reads an exam without scores or totals as empty with totals 0', () => {
    const exam = readExamRecord({ id: 7, name: '期中', date: '2025-11-03' })
    expect(exam).toMatchObject({ id: '7', scores: [], total: 0, fullTotal: 0, classRank: null, note: '' })
  })

  it('reads the flat rank keys of an exam in their mixed forms', () => {
    // Ranks and sizes accept whole numbers, also as text with spaces around them: " 48 " gives 48,
    // but "85.0" and "-" give null. Totals accept decimals. They are taken as sent, not summed
    // from the scores: the total stays 612.5 although the only score is 118.
    const exam = readExamRecord({
      classRank: 12.0,
      schoolRank: '85',
      countyRank: '85.0',
      classSize: ' 48 ',
      schoolSize: null,
      countySize: '-',
      total: '612.5',
      fullTotal: 750,
      scores: [{ subject: '语文', score: '118', full: 150 }],
    })
    expect(exam).toMatchObject({
      classRank: 12,
      schoolRank: 85,
      countyRank: null,
      classSize: 48,
      schoolSize: null,
      countySize: null,
      total: 612.5,
      fullTotal: 750,
      scores: [{ subject: '语文', score: 118, full: 150 }],
    })
  })

  it('writes an exam with only the written keys, ranks as null when absent', () => {
    const exam = readExamRecord({
      id: 'e1',
      name: '月考',
      date: '2025-10-01',
      classRank: 3,
      total: 500,
      scores: [{ subject: '数学', score: 120, full: 150 }],
    })
    // `toEqual` fails on extra keys, so this also shows that the id "e1" and the total 500, both
    // present in the record, stay out of the body.
    expect(writeExam(exam)).toEqual({
      name: '月考',
      date: '2025-10-01',
      classRank: 3,
      schoolRank: null,
      countyRank: null,
      classSize: null,
      schoolSize: null,
      countySize: null,
      note: '',
      scores: [{ subject: '数学', score: 120, full: 150 }],
    })
  })

  // The comparison is strict: only the boolean true allows editing, and truthy values such as 1 or
  // "true" do not.
  it.each([
    ['the JSON value true', true, true],
    ['the text true', 'true', false],
    ['the number 1', 1, false],
    ['missing', undefined, false],
  ])('canEdit of %s', (_name, canEdit, expected) => {
    expect(readMeRecord({ canEdit }).canEdit).toBe(expected)
  })

  // For these three fields null counts as absent. A value of another wrong type throws instead, as
  // the table of failures further down shows.
  it('reads an empty me as defaults: pending parent, empty student, no subjects', () => {
    const me = readMeRecord({ account: null, student: null, subjects: null })
    expect(me.account.role).toBe('parent')
    expect(me.account.status).toBe('pending')
    expect(me.student).toEqual({ id: '', name: '', school: '', grade: '', className: '' })
    expect(me.subjects).toEqual([])
  })

  // The second subject has no `full_mark`, so it also shows the default of 100 beside the kept
  // order.
  it('keeps the server order of subjects', () => {
    const me = readMeRecord({ subjects: [{ name: '语文', full_mark: 150 }, { name: '物理' }] })
    expect(me.subjects).toEqual([
      { name: '语文', fullMark: 150, target: null },
      { name: '物理', fullMark: 100, target: null },
    ])
  })

  // A target has to be above zero. Zero, negative numbers and unreadable text become null, so code
  // using a target needs to handle only "set" and "not set".
  it.each([
    ['a number', 120, 120],
    ['a numeric text', '95.5', 95.5],
    ['zero', 0, null],
    ['negative', -3, null],
    ['other text', '高', null],
    ['missing (an older server)', undefined, null],
  ])('target and total target of %s', (_name, target, expected) => {
    // The same input goes in as a subject's target and as the total target, so one row checks that
    // both follow the same rule.
    const me = readMeRecord({ subjects: [{ name: '语文', full_mark: 150, target }], totalTarget: target })
    expect([me.subjects[0]?.target, me.totalTarget]).toEqual([expected, expected])
  })

  // Indexes in a path count from zero, so a bad second subject is reported as `subjects[1]`. Null
  // is refused for a list element and for the data itself, unlike for `account` or `student`. Each
  // read is wrapped in a function so that it throws inside the expectation.
  it.each([
    ['account is a text', () => readMeRecord({ account: 'x' }), 'account'],
    ['account is a list', () => readMeRecord({ account: [] }), 'account'],
    ['student is a number', () => readMeRecord({ student: 3 }), 'student'],
    ['subjects is an object', () => readMeRecord({ subjects: {} }), 'subjects'],
    ['a subject is a text', () => readMeRecord({ subjects: [{ name: '语文' }, '数学'] }), 'subjects[1]'],
    ['scores is a text', () => readExamRecord({ scores: '语文 118' }), 'scores'],
    ['a score is null', () => readExamRecord({ scores: [null] }), 'scores[0]'],
    ['data is a list', () => readData([]), 'data'],
    ['data is null', () => readData(null), 'data'],
  ])('reading fails when %s', (_name, read, path) => {
    expect(read).toThrow(ReadError)
    expect(read).toThrow(expect.objectContaining({ path }))
  })
})

describe('date ordering', () => {
  // Only the id and the date matter for sorting; the reader fills in the other fields with
  // defaults.
  const exam = (id: string, date: string): ExamRecord => readExamRecord({ id, date })

  it('sorts by date text ascending, the empty date first, without changing the input', () => {
    const input = [exam('a', '2025-11-03'), exam('b', ''), exam('c', '2024-09-15'), exam('d', '2025-01-20')]
    const sorted = sortExamsByDate(input)
    expect(sorted.map((e) => e.id)).toEqual(['b', 'c', 'd', 'a'])
    // The sort has to work on a copy, since the caller's list is read-only by type and may still
    // be in use.
    expect(input.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('compares as plain text, not as dates', () => {
    // A non-padded month sorts by its characters: "2025-9-1" after "2025-10-01".
    const sorted = sortExamsByDate([exam('late', '2025-9-1'), exam('early', '2025-10-01')])
    // The sixth character decides: "9" comes after "1". Compared as calendar dates, September
    // would come before October and the result would be reversed.
    expect(sorted.map((e) => e.id)).toEqual(['early', 'late'])
  })
})
