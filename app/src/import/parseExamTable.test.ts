/*
 * Runs small tables, mostly CSV text built in place, through parseExamTable and compares the
 * exams, subject names and note that come out, or the failure message. The cases fix how a header
 * row is found, which columns become roles or subjects, where a full mark comes from and which
 * rows count as exams. findColumn is also tested alone, and parseExamTableInSteps is held to the
 * result and errors of the direct call.
 */
import { NO_RANKS } from '@test/ranks'
import { strToU8, zipSync } from 'fflate'

import { failureOf } from './__tests__/importFailure'
import {
  type ConfiguredSubject,
  findColumn,
  type ImportedExam,
  parseExamTable,
  parseExamTableInSteps,
  ROLE_SYNONYMS,
} from './parseExamTable'

/**
 * With no configured subjects by default, names and full marks can only come from the headers or
 * from an estimate.
 */
const parseCsv = (csv: string, configured: ConfiguredSubject[] = []) =>
  parseExamTable(new TextEncoder().encode(csv), 'scores.csv', configured)

/**
 * An expected exam with everything optional left blank; `fields` is spread last so that it
 * overrides. It has no `note` key, and toStrictEqual would tell a missing key from an undefined
 * one.
 */
const exam = (fields: Partial<ImportedExam> & Pick<ImportedExam, 'scores'>): ImportedExam => ({
  name: '',
  date: '',
  ...NO_RANKS,
  ...fields,
})

describe('parseExamTable', () => {
  it('reads a table below a title row: subjects, full marks, ranks and dates', () => {
    // 语文 takes 150 from its header, 数学 has its 100 estimated from the score 95, and 总分 is neither
    // a subject nor a score.
    const result = parseCsv('2024 学年成绩\n考试,日期,语文（150）,数学,总分,班排,年排\n期中,2024-3-5,118,95,213,5,12\n')
    expect(result).toStrictEqual({
      exams: [
        exam({
          name: '期中',
          date: '2024-03-05',
          classRank: 5,
          schoolRank: 12,
          scores: [
            { subject: '语文', score: 118, full: 150 },
            { subject: '数学', score: 95, full: 100 },
          ],
        }),
      ],
      subjectNames: ['语文', '数学'],
      note: undefined,
    })
  })

  it('looks for the header in the first 20 rows only', () => {
    const header = '考试,语文\n期中,90'
    // 19 title rows leave the header in row 20, the last one looked at; one more title puts it out
    // of reach.
    expect(parseCsv('标题\n'.repeat(19) + header).exams).toHaveLength(1)
    expect(failureOf(() => parseCsv('标题\n'.repeat(20) + header))).toBe('没找到表头行')
  })

  it.each([
    [
      'a table without rows',
      zipSync({ 'xl/worksheets/sheet1.xml': strToU8('<worksheet><sheetData/></worksheet>') }),
      'a.xlsx',
      '表格是空的',
    ],
    ['an empty CSV file', strToU8(''), 'a.csv', '没找到表头行'],
    ['one column only', strToU8('考试\n期中\n'), 'a.csv', '没找到表头行'],
    ['only role columns', strToU8('考试,日期\n期中,2024-01-01'), 'a.csv', '没有识别到科目列'],
    [
      'only excluded headers',
      strToU8('姓名,学号,总分,班级,语文排名,备注\n张,1,90,3,4,无'),
      'a.csv',
      '没有识别到科目列',
    ],
    ['no row with a score', strToU8('考试,语文\n期中,缺考\n , \n'), 'a.csv', '没有解析到有效的成绩行'],
    [
      'a reader failure, passed on unchanged',
      strToU8('考试,语文'),
      'a.xlsx',
      '无法读取这个文件，请另存为 .xlsx 或 .csv',
    ],
  ])('fails for %s', (_name, bytes, fileName, message) => {
    // The message tells how far reading came. 考试 alone is no header row, while 考试,日期 is accepted
    // as one and fails only for want of a subject. An empty CSV file counts as lacking a header,
    // not as an empty table.
    expect(failureOf(() => parseExamTable(bytes, fileName, []))).toBe(message)
  })

  it('removes every white space from headers', () => {
    expect(parseCsv('考试, 数 学 ,英\u3000语\n期中,90,80').subjectNames).toEqual(['数学', '英语'])
  })

  it('lets "考试日期" serve as date and, by containment, as exam name', () => {
    const result = parseCsv('考试日期,语文\n2024/03/05,90')
    // One column fills both roles: the name keeps the cell's own text while the date is
    // normalized. As a name column was found, there is no note about numbering.
    expect(result.exams[0]).toMatchObject({ name: '2024/03/05', date: '2024-03-05' })
    expect(result.note).toBeUndefined()
  })

  it.each<[string, string, Partial<ImportedExam>]>([
    ['a class rank is no school rank for the "级排" inside it', '班级排名', { classRank: 7, schoolRank: null }],
    [
      'a class rank range is no district rank for its "区间"',
      '班级排名区间',
      { classRank: 7, countyRank: null, schoolRank: null },
    ],
    ['a school rank by containment', '年级排名（校）', { schoolRank: 7, classRank: null }],
    ['a district rank by containment', '全区排名区间', { countyRank: 7 }],
    ['a class size by containment', '班级人数（人）', { classSize: 7, schoolSize: null }],
  ])('reads group words as words: %s', (_name, header, ranks) => {
    // toMatchObject ignores fields that are not listed, so the null entries are what show that the
    // 7 did not also land in a second rank.
    expect(parseCsv(`考试,${header},语文\n期中,7,90`).exams[0]).toMatchObject(ranks)
  })

  it('reads ranks and group sizes written with thousands separators', () => {
    // The quotes keep 1,234 in one cell; bare, its comma would split the row.
    expect(parseCsv('考试,县排,全县人数,语文\n期中,"1,234","12,000",90').exams[0]).toMatchObject({
      countyRank: 1234,
      countySize: 12000,
    })
  })

  it('neither counts a subject rank column as subject nor gives it a role', () => {
    const result = parseCsv('考试,语文排名,语文\n期中,3,90')
    expect(result.subjectNames).toEqual(['语文'])
    expect(result.exams[0]).toMatchObject(NO_RANKS)
  })

  it('takes names and full marks from the headers', () => {
    const result = parseCsv(
      '考试,数学（150分）,英语(120),物理100,生物5,化学（满分100）,历史（ 90 分）,地理1000,(150),' +
        '政治满分100,语文/150,信息满分：150,日语满分:120分,俄语／1000,音乐（满分：50分）,满分150\n' +
        '期中,140,110,95,88,118,80,70,130,90,120,140,100,900,40,149',
    )
    // A marked full mark stands even below the score: 化学 keeps 100 with a score of 118. Bare
    // digits after a name are dropped without being used, so 地理1000 is 地理 with 100 estimated from
    // 70, whereas 俄语／1000 does give 1000. A header that is nothing but a full mark keeps its text
    // as the name, so no subject is left nameless.
    expect(result.exams[0].scores.map((s) => [s.subject, s.full])).toEqual([
      ['数学', 150],
      ['英语', 120],
      ['物理', 100],
      ['生物', 100],
      ['化学', 100],
      ['历史', 90],
      ['地理', 100],
      ['(150)', 150],
      ['政治', 100],
      ['语文', 150],
      ['信息', 150],
      ['日语', 120],
      ['俄语', 1000],
      ['音乐', 50],
      ['满分150', 150],
    ])
  })

  it.each([
    [118, 120],
    [100, 100],
    [0, 100],
    [-5, 100],
    [120.5, 150],
    [301, 400],
    [455.5, 500],
  ])('estimates the full mark from a best score of %d as %d', (best, full) => {
    // With a single row the best score is the score itself. The estimate is a round mark not below
    // it: 118 gives 120, but 120.5 is past that and gives 150. Anything up to 100, even a negative
    // score, gives 100.
    const result = parseCsv(`考试,语文\n期中,${best}`)
    expect(result.exams[0].scores).toEqual([{ subject: '语文', score: best, full }])
  })

  it.each<[string, string, ConfiguredSubject[], string, number]>([
    ['an alias of a configured subject', '道德与法治', [{ name: '道法', fullMark: 100 }], '道法', 100],
    ['a configured subject by its own name', '政治', [{ name: '政治', fullMark: 120 }], '政治', 120],
    ['no alias keyed by 政治', '道德与法治', [{ name: '政治', fullMark: 120 }], '道德与法治', 100],
    ['a header full mark before the configured one', '语文(120)', [{ name: '语文', fullMark: 150 }], '语文', 120],
    ['the configured full mark before an estimate', '语文', [{ name: '语文', fullMark: 150 }], '语文', 150],
  ])('settles the subject for %s', (_name, header, configured, subject, full) => {
    // A score of 60 alone would be estimated at 100, so a result of 120 or 150 must come from the
    // header or the configured subject.
    const result = parseCsv(`考试,${header}\n期中,60`, configured)
    expect(result.subjectNames).toEqual([subject])
    expect(result.exams[0].scores).toEqual([{ subject, score: 60, full }])
  })

  it.each([
    ['12', 12],
    ['第5名', 5],
    ['12.9', 12],
    ['0', null],
    ['0.5', null],
    ['-3', null],
    ['', null],
    ['前十', null],
  ])('reads the rank cell %s as %s', (cell, rank) => {
    // The first number in the cell is cut to a whole one and must then be at least 1: 12.9 gives
    // 12, but 0.5 becomes 0 and so null.
    expect(parseCsv(`考试,语文,班排\n期中,90,${cell}`).exams[0].classRank).toBe(rank)
  })

  it('reads every rank and group-size role from its synonyms', () => {
    // Each role gets a different value, so two columns swapped by their synonyms would show.
    const result = parseCsv('考试,语文,班名次,校名次,县排名,班总人数,年级人数,全县人数\n期中,90,1,2,3,40,800,9000')
    expect(result.exams[0]).toMatchObject({
      classRank: 1,
      schoolRank: 2,
      countyRank: 3,
      classSize: 40,
      schoolSize: 800,
      countySize: 9000,
    })
  })

  it('numbers unnamed exams by accepted rows; rows without a score use no number', () => {
    const result = parseCsv('考试,语文,数学\n,90,91\n,缺考,缺考\n , ,\n期中,92,93\n,94,')
    // 期中 is the second accepted row and uses up number 2 although it has its own name, so the last
    // row is number 3. That row counts with one score, its 数学 cell being empty.
    expect(result.exams.map((e) => e.name)).toEqual(['第 1 次考试', '期中', '第 3 次考试'])
    expect(result.note).toBeUndefined()
  })

  it('notes a table without an exam-name column', () => {
    const result = parseCsv('日期,语文\n2024-01-01,90\n2024-02-01,91')
    expect(result.exams.map((e) => e.name)).toEqual(['第 1 次考试', '第 2 次考试'])
    expect(result.note).toBe('没有「考试名称」列，已按顺序命名')
  })

  it.each([
    ['语文,语文（150）', '90,140', [150, 150]],
    ['语文（150）,语文', '140,90', [150, 100]],
    ['语文（100分）,语文（120分）', '90,110', [100, 120]],
  ])(
    'settles two columns named alike (%s): a full mark in the header is its own, else the later one',
    (headers, scores, fulls) => {
      const result = parseCsv(`考试,${headers}\n期中,${scores}`)
      expect(result.subjectNames).toEqual(['语文', '语文'])
      // In the first case the plain 语文 column takes 150 from the later one. In the second the 150
      // does not carry forward, and the later column's 100 is estimated from its 90.
      expect(result.exams[0].scores.map((s) => s.full)).toEqual(fulls)
    },
  )

  it('reads the 备注 column into the note, trimmed; an empty cell sends none', () => {
    const result = parseCsv('考试,语文,备注说明\n期中,90," 发挥稳定,\n继续 "\n期末,91,\n')
    expect(result.exams.map((e) => e.note)).toEqual(['发挥稳定,\n继续', undefined])
    // The comparison above sees undefined either way; this line requires the key itself to be
    // absent.
    expect('note' in result.exams[1]).toBe(false)
    expect(result.subjectNames).toEqual(['语文'])
  })

  it('leaves out what a short or unreadable row lacks', () => {
    const result = parseCsv('考试,日期,语文,数学,班排\n期中,三月,90')
    // The row ends after three of five cells: 数学 yields no score entry rather than a zero, the
    // class rank stays blank, and the unreadable 三月 leaves the date empty.
    expect(result.exams).toStrictEqual([exam({ name: '期中', scores: [{ subject: '语文', score: 90, full: 100 }] })])
  })
})

describe('findColumn', () => {
  it.each([
    ['the leftmost exact match, whatever the synonym order', ['名称', '考试名称'], ROLE_SYNONYMS.name, 0],
    ['an exact match before a containing header', ['期中考试成绩', '考试'], ROLE_SYNONYMS.name, 1],
    ['a containing header', ['序号', '期中考试成绩'], ROLE_SYNONYMS.name, 1],
    ['nothing', ['语文', ''], ROLE_SYNONYMS.date, -1],
  ])('finds %s', (_name, headers, synonyms, index) => {
    // Exact matches are tried over all the headers before containing ones, so 考试 in column 1 wins
    // over 期中考试成绩 in column 0. Among exact matches the column order decides, not the synonym
    // order.
    expect(findColumn(headers, synonyms)).toBe(index)
  })
})

describe('parseExamTableInSteps', () => {
  it('gives the page a turn before and after reading, and reads what parseExamTable reads', async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => `周测${i},2024-01-0${1 + (i % 9)},${i % 150},${i % 99}`)
    const bytes = new TextEncoder().encode(['考试,日期,语文,数学', ...rows].join('\n'))
    // A timer rather than a resolved promise, so that each pause really lets other tasks run.
    const pause = jest.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
    const result = await parseExamTableInSteps(bytes, 'big.csv', [], pause)
    expect(result).toEqual(parseExamTable(bytes, 'big.csv', []))
    // Only a lower bound: two pauses are promised, and more are allowed for a longer read.
    expect(pause.mock.calls.length).toBeGreaterThanOrEqual(2)
  })

  it('raises the same errors', async () => {
    // The failure must arrive as a rejected promise, with the message the direct call gives for a
    // one-column table.
    await expect(parseExamTableInSteps(strToU8('考试\n期中'), 'a.csv', [], async () => undefined)).rejects.toThrow(
      '没找到表头行',
    )
  })
})
