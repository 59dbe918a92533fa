/*
 * Simulates a Zhixue connection from the local database and a clock. Asking for an address stores
 * the hash of a random state against the student; the pages can then look at that state without
 * spending it, or confirm it, which spends it and writes the link. Exam lists and details are
 * refused until a link exists, and are computed again on each call rather than stored.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { encodeBase64Url, randomBytes } from '@vindra/protocol'
import type { Kysely } from 'kysely'

import type { Database } from '../store/schema'
import { ProviderError, type ZhixueProvider } from './provider'
import { simulatedExams, simulatedHint } from './simulated-data'
import { deleteLink, findLink, findStudentCard, peekState, putLink, putState, takeState } from './store'

/** How long an authorisation address can be used. */
export const STATE_LIFETIME_MS = 10 * 60 * 1000

/** The Zhixue account as the simulated authorisation page shows it. */
export interface SimulatedAccount {
  name: string
  school: string
  role: string
  grade: string
}

/** What the authorisation pages need: who a state would link, and linking. */
export interface SimulatedAuthorization {
  pending(state: string): Promise<SimulatedAccount | null>
  confirm(state: string): Promise<SimulatedAccount | null>
}

export interface SimulatedDeps {
  db: Kysely<Database>
  publicUrl?: string
  now?: () => number
}

/**
 * The table holds just this hash, so reading its rows does not yield a working address.
 */
const hashState = (state: string) => bytesToHex(sha256(utf8ToBytes(state)))
/**
 * The 32 random bytes from `authUrl` encode to 43 characters, inside the 20 to 100 allowed; other
 * shapes are turned away before hashing or a query.
 */
const usableState = (state: unknown): state is string =>
  typeof state === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(state)

export const NOT_LINKED = '还没有连接智学网，请先完成授权'

export function createSimulated(deps: SimulatedDeps): {
  provider: ZhixueProvider
  authorization: SimulatedAuthorization
} {
  const { db } = deps
  const now = deps.now ?? Date.now

  // `||` rather than `??`, so a blank column falls back as a missing card does.
  async function accountOf(studentId: string): Promise<SimulatedAccount> {
    const card = await findStudentCard(db, studentId)
    return {
      name: card?.name || '模拟学生',
      school: card?.school || '模拟实验中学',
      role: '学生',
      grade: card?.grade || '高二',
    }
  }

  async function requireLinked(studentId: string): Promise<SimulatedAccount> {
    if (!(await findLink(db, studentId))) throw new ProviderError('ZHIXUE_NOT_LINKED', NOT_LINKED)
    return accountOf(studentId)
  }

  // The grade comes from the current student card, not from the info saved with the link.
  async function examsOf(studentId: string) {
    const account = await requireLinked(studentId)
    return simulatedExams({ id: studentId, grade: account.grade }, new Date(now()))
  }

  const provider: ZhixueProvider = {
    async status(studentId) {
      const info = await findLink(db, studentId)
      return info ? { linked: true, info } : { linked: false, reason: null }
    },

    async authUrl(studentId, origin) {
      const state = encodeBase64Url(randomBytes(32))
      await putState(db, hashState(state), studentId, now() + STATE_LIFETIME_MS, now())
      const base = (deps.publicUrl || origin).replace(/\/+$/, '')
      return `${base}/zhixue/authorize?state=${state}`
    },

    async exams(studentId) {
      const exams = await examsOf(studentId)
      const list = exams.map(({ examId, name, date, subjectCount }) => ({ examId, name, date, subjectCount }))
      return { exams: list, hint: simulatedHint(exams) }
    },

    async detail(studentId, examId) {
      // Searches this student's own list, so an id that is not in it ends as NOT_FOUND.
      const exam = (await examsOf(studentId)).find((e) => e.examId === examId)
      if (!exam) throw new ProviderError('NOT_FOUND', '智学网上找不到这次考试，请刷新考试列表')
      return exam.detail
    },

    async unlink(studentId) {
      await deleteLink(db, studentId)
    },
  }

  const authorization: SimulatedAuthorization = {
    async pending(state) {
      if (!usableState(state)) return null
      const studentId = await peekState(db, hashState(state), now())
      return studentId === null ? null : accountOf(studentId)
    },
    async confirm(state) {
      if (!usableState(state)) return null
      // Spending the state comes first: of two confirmations of one address, only one gets a
      // student id and goes on to link.
      const studentId = await takeState(db, hashState(state), now())
      if (studentId === null) return null
      const account = await accountOf(studentId)
      const info = {
        name: account.name,
        school: account.school,
        role: account.role,
        grade: account.grade,
        source: '模拟智学网',
      }
      await putLink(db, studentId, info, now())
      return account
    },
  }

  return { provider, authorization }
}
