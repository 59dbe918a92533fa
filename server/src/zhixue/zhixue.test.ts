/*
 * Exercises the simulated Zhixue link from end to end: a temporary database, a real loopback
 * server for the authorisation pages, and the provider called directly. One provider is shared by
 * most tests and reads a clock that the tests move by hand, so expiry and the school year are
 * under their control. Links, students and clock carry over from one test to the next, which makes
 * the order of the tests matter.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'

import type { ServerType } from '@hono/node-server'
import { Hono } from 'hono'
import type { Kysely } from 'kysely'

import { listen, tempDatabase } from '../../test/support/components'
import type { Database } from '../store/schema'
import { completeSimulatedAuthorization } from './authorize'
import { createZhixue, ProviderError, type ZhixueProvider } from './index'
import { STATE_LIFETIME_MS } from './simulated'

/**
 * Filled in by `before` and shared by the tests below.
 */
let db: Kysely<Database>
let dropDb: () => Promise<void>
let server: ServerType
let base = ''
let provider: ZhixueProvider
// The end of a 高二 school year: two years of exams behind the student.
let clock = new Date(2027, 5, 30, 12).getTime()
const ids: Record<'lin' | 'wang' | 'odd', string> = { lin: '', wang: '', odd: '' }

async function addStudent(name: string, school: string, grade: string): Promise<string> {
  const row = await db
    .insertInto('students')
    .values({ name, school, grade, class_name: '3班', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return String(row.id)
}

/**
 * Takes the whole route, issuing an address and then confirming it through the server, so that
 * tests about exams start from a genuine link.
 */
async function link(studentId: string): Promise<void> {
  await completeSimulatedAuthorization(await provider.authUrl(studentId, base))
}

/**
 * Builds a check for `assert.rejects`: the code must match and the message must contain at least
 * one Chinese character, since a user may be shown it.
 */
function refusedWith(code: string) {
  return (e: unknown) => e instanceof ProviderError && e.code === code && /[\u4e00-\u9fff]/.test(e.message)
}

before(async () => {
  ;({ db, drop: dropDb } = await tempDatabase('vindra-zhixue-'))
  ids.lin = await addStudent('林小雨', '杭州市第二中学', '高二')
  ids.wang = await addStudent('王一鸣', '宁波市效实中学', '高二')
  // Markup, quotes and an ampersand in the name and school give the escaping test something to
  // catch.
  ids.odd = await addStudent('<b>"小&明"</b>', '<script>alert(1)</script>', '高一')
  // The arrow function reads `clock` at each call, so a later assignment to it takes effect
  // without building a new provider.
  const zhixue = createZhixue('simulated', { db, now: () => clock })
  provider = zhixue.provider
  ;({ server, base } = await listen(new Hono().route('/zhixue', zhixue.routes)))
})

after(async () => {
  // Closing waits for the server to finish before the database under it is removed.
  await new Promise((r) => server.close(r))
  await dropDb()
})

describe('simulated Zhixue link', () => {
  test('authorise on the simulation page, then unlink', async () => {
    assert.deepEqual(await provider.status(ids.lin), { linked: false, reason: null })

    // The origin is passed with a trailing slash on purpose; the pattern below allows only one
    // slash before `zhixue`. Its 43 characters are 32 bytes in base64url without padding (256 bits
    // / 6, rounded up).
    const url = await provider.authUrl(ids.lin, `${base}/`)
    assert.match(url, new RegExp(`^${base}/zhixue/authorize\\?state=[A-Za-z0-9_-]{43}$`))
    // Opening the page must not spend the state, because the same address is confirmed further
    // down.
    const res = await fetch(url)
    const html = await res.text()
    assert.equal(res.status, 200)
    assert.match(html, /模拟智学网/)
    assert.match(html, /不会连接真正的智学网/)
    assert.match(html, /林小雨/)
    assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/)
    assert.ok(!/\b(src|href)="https?:/.test(html), 'no outside resources')

    await completeSimulatedAuthorization(url)
    const status = await provider.status(ids.lin)
    assert.equal(status.linked, true)
    assert.deepEqual(
      { name: status.info?.name, school: status.info?.school, role: status.info?.role },
      { name: '林小雨', school: '杭州市第二中学', role: '学生' },
    )
    assert.equal((await provider.status(ids.wang)).linked, false, 'the address linked only its own student')

    await assert.rejects(completeSimulatedAuthorization(url), /refused|400/, 'an address works once')

    await provider.unlink(ids.lin)
    assert.equal((await provider.status(ids.lin)).linked, false)
    // Both calls fail on the missing link before any exam is looked up, so the made-up id `x` does
    // not turn the second into NOT_FOUND.
    await assert.rejects(provider.exams(ids.lin), refusedWith('ZHIXUE_NOT_LINKED'))
    await assert.rejects(provider.detail(ids.lin, 'x'), refusedWith('ZHIXUE_NOT_LINKED'))
  })

  test('addresses that were never issued, have expired or were used are refused', async () => {
    const used = await provider.authUrl(ids.wang, base)
    await completeSimulatedAuthorization(used)
    // Unlinking has to come before the next address is issued, because it also deletes the
    // student's pending states. It also gives the last assertion its meaning: a link found there
    // could only come from a refused address.
    await provider.unlink(ids.wang)
    const expired = await provider.authUrl(ids.wang, base)
    // One millisecond past the ten minutes. The clock is not turned back here, so the tests that
    // follow run ten minutes later on the same day.
    clock += STATE_LIFETIME_MS + 1
    const state = (u: string) => new URL(u).searchParams.get('state') ?? ''
    // The made-up value has the right length and alphabet, so only the lookup can refuse it; the
    // markup already fails the format check.
    const cases: Array<[string, string]> = [
      ['used', state(used)],
      ['expired', state(expired)],
      ['made up', 'A'.repeat(43)],
      ['empty', ''],
      ['markup', '<script>alert(1)</script>'],
    ]
    // Viewing and confirming are separate requests, so each value is tried with both, and the
    // refusal page must not echo the markup back.
    for (const [name, value] of cases) {
      const page = await fetch(`${base}/zhixue/authorize?state=${encodeURIComponent(value)}`)
      const html = await page.text()
      assert.equal(page.status, 400, name)
      assert.match(html, /无效或已过期/, name)
      assert.ok(!html.includes('<script>alert'), name)
      const post = await fetch(`${base}/zhixue/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state: value }).toString(),
      })
      assert.equal(post.status, 400, name)
    }
    assert.equal((await provider.status(ids.wang)).linked, false)
  })

  test('what the page shows about the student is escaped', async () => {
    const html = await (await fetch(await provider.authUrl(ids.odd, base))).text()
    assert.ok(html.includes('&lt;b&gt;&quot;小&amp;明&quot;&lt;/b&gt;'))
    assert.ok(!html.includes('<script>alert(1)</script>') && !html.includes('<b>"小'))
  })

  test('the address is built on the public origin when one is set', async () => {
    // The public origin must win over the `base` passed to `authUrl`, and its trailing slash must
    // not be doubled in the address.
    const zhixue = createZhixue('simulated', { db, publicUrl: 'https://vindra.example.cn/' })
    assert.match(
      await zhixue.provider.authUrl(ids.lin, base),
      /^https:\/\/vindra\.example\.cn\/zhixue\/authorize\?state=/,
    )
  })
})

type Detail = Record<string, unknown>

// Names the shapes rank information arrives in, to check the variety offered.
function shapesOf(detail: Detail): string[] {
  const found = new Set<string>()
  // `ranks` and `rank` are different fields: the first holds the server's estimates, the second is
  // walked below for its form.
  const ranks = detail.ranks
  if (ranks && typeof ranks === 'object') {
    found.add(
      Object.values(ranks).some((v) => typeof v === 'number') ? 'server estimates' : 'server estimates without numbers',
    )
  }
  // Depth 0 is the value of `rank` itself, and each list or object adds one. For `{a: ['10-20']}`
  // the list is at depth 1 and the text at depth 2, which records `list` and `interval text
  // inside`.
  const walk = (v: unknown, depth: number) => {
    if (typeof v === 'string') {
      if (/\d+\s*[-~～—至]\s*\d+/.test(v)) found.add(depth === 0 ? 'plain text' : 'interval text inside')
      if (/[班年][级排]/.test(v) && depth === 0) found.add('chinese sentence')
    } else if (Array.isArray(v)) {
      found.add('list')
      for (const x of v) walk(x, depth + 1)
    } else if (v && typeof v === 'object') {
      if (depth >= 1) found.add('nested map')
      if (depth >= 3) found.add('deeply nested')
      for (const [k, x] of Object.entries(v)) {
        // A number counts only under a key containing "rank"; a bare number anywhere else leaves
        // no trace.
        if (typeof x === 'number' && /rank/i.test(k)) found.add('number')
        walk(x, depth + 1)
      }
    }
  }
  if ('rank' in detail) walk(detail.rank, 0)
  return [...found]
}

describe('simulated Zhixue exams', () => {
  test('each linked student gets a stable, realistic list, and details that match it', async () => {
    await link(ids.lin)
    await link(ids.wang)
    const { exams, hint } = await provider.exams(ids.lin)
    // The clock stands still between the two calls, so any difference would come from the
    // generator itself.
    assert.deepEqual(await provider.exams(ids.lin), { exams, hint }, 'the same list every time')
    assert.ok(exams.length >= 12)
    assert.match(hint, /模拟智学网.*共 \d+ 次考试/)

    const today = '2027-06-30'
    const dates = exams.map((e) => String(e.date))
    // Sorting a copy matters, since `sort` works in place and would make the comparison pass
    // trivially. ISO dates sort as text in calendar order.
    assert.deepEqual([...dates].sort(), dates, 'oldest first')
    assert.ok(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && d <= today))
    assert.equal(new Set(exams.map((e) => e.examId)).size, exams.length)
    assert.ok(
      exams.some((e) => e.name === '2026学年第一学期高二期中考试'),
      'Zhixue-style names',
    )
    assert.ok(
      exams.some((e) => String(e.name).includes('高一')),
      'the year before too',
    )

    const other = await provider.exams(ids.wang)
    // Both students are in the same grade, so the ids have to depend on the student and not just
    // on the exam.
    assert.ok(
      other.exams.every((e) => !exams.some((x) => x.examId === e.examId)),
      'ids differ per student',
    )
    // A real id from the other student's list must be answered exactly like one that does not
    // exist.
    await assert.rejects(provider.detail(ids.wang, String(exams[1].examId)), refusedWith('NOT_FOUND'))
    await assert.rejects(provider.detail(ids.lin, 'no-such-exam'), refusedWith('NOT_FOUND'))

    let withoutScores = 0
    const subjects = new Set<string>()
    for (const exam of exams) {
      const detail = (await provider.detail(ids.lin, String(exam.examId))) as Detail
      assert.equal(detail.name, exam.name)
      const scores = (detail.scores ?? []) as Array<{ subject: string; score: number; full?: number }>
      // The list promises a number of subjects and the detail must keep it; a detail without
      // `scores` counts as zero.
      assert.equal(scores.length, exam.subjectCount, String(exam.name))
      if (scores.length === 0) withoutScores++
      for (const s of scores) {
        subjects.add(s.subject)
        // Without a stated full mark, 150 is the upper bound, the larger of the two values allowed
        // below.
        assert.ok(typeof s.score === 'number' && s.score >= 0 && s.score <= (s.full ?? 150), JSON.stringify(s))
        assert.ok(s.full === undefined || s.full === 100 || s.full === 150)
      }
    }
    assert.ok(withoutScores >= 2, 'some exams come without scores')
    for (const name of ['语文', '数学', '英语']) assert.ok(subjects.has(name))
  })

  test('rank information comes in every shape the app reads', async () => {
    const { exams } = await provider.exams(ids.lin)
    // Collected over the whole list: no single exam has to show every shape, but together they
    // must.
    const shapes = new Set<string>()
    for (const exam of exams) {
      const detail = (await provider.detail(ids.lin, String(exam.examId))) as Detail
      for (const s of shapesOf(detail)) shapes.add(s)
      // Every interval reads low to high and starts at a real rank.
      for (const [, a, b] of JSON.stringify({ ...detail, examId: '', date: '' }).matchAll(
        /(\d+)\s*[-~～—至]\s*(\d+)/g,
      )) {
        // Id and date are blanked above because a date such as 2027-06-30 would be read as the
        // interval 2027 to 6 and fail here.
        assert.ok(Number(a) >= 1 && Number(a) < Number(b), `${a}-${b}`)
      }
    }
    for (const shape of [
      'server estimates',
      'server estimates without numbers',
      'plain text',
      'chinese sentence',
      'interval text inside',
      'nested map',
      'deeply nested',
      'list',
      'number',
    ]) {
      assert.ok(shapes.has(shape), shape)
    }
  })

  test('a student at the start of a new school gets an empty list with a hint', async () => {
    // Month 8 is September, so this is the 5th, days into the first year for a 高一 student, with no
    // exam yet behind them.
    clock = new Date(2026, 8, 5).getTime()
    try {
      await link(ids.odd)
      const { exams, hint } = await provider.exams(ids.odd)
      assert.deepEqual(exams, [])
      assert.match(hint, /还没有考试/)
    } finally {
      // Restored even when an assertion fails, so that the clock does not stay in 2026 for
      // whatever runs next.
      clock = new Date(2027, 5, 30, 12).getTime()
    }
  })
})

describe('no Zhixue access', () => {
  test('reports not linked with a reason and refuses the rest', async () => {
    const none = createZhixue('none', { db })
    // Status answers normally instead of throwing, so a caller can show the reason; the calls
    // below reject.
    const status = await none.provider.status(ids.lin)
    assert.equal(status.linked, false)
    assert.match(status.reason ?? '', /没有配置智学网/)
    await assert.rejects(none.provider.authUrl(ids.lin, base), refusedWith('ZHIXUE_UNAVAILABLE'))
    await assert.rejects(none.provider.exams(ids.lin), refusedWith('ZHIXUE_UNAVAILABLE'))
    await assert.rejects(none.provider.detail(ids.lin, 'x'), refusedWith('ZHIXUE_UNAVAILABLE'))
    // Unlinking must go through quietly here: a rejection would fail the test.
    await none.provider.unlink(ids.lin)
    // These routes need a server of their own, as the shared one serves the simulated pages.
    const { server: s, base: b } = await listen(new Hono().route('/zhixue', none.routes))
    try {
      assert.equal((await fetch(`${b}/zhixue/authorize?state=x`)).status, 404)
    } finally {
      await new Promise((r) => s.close(r))
    }
  })
})
