import type { JsonObject, OpName, OpParams, OpReply, StoreName, WireImportExam, WireZhixueExam } from '@vindra/protocol'

import { isObject, readCount, readData, readObjectList, readText } from '@/lib/jsonReaders'
import { captchaPageAddress } from '@/service/captchaAddress'
import type { ServiceClient } from '@/service/ServiceClient'
import { isUnreachable, refusesSession, ServiceError } from '@/service/ServiceError'

import { forgetDeviceCopy, readDeviceCopy, saveDeviceCopy } from './deviceCopy'
import { ELDER_MODE_KEY, TOKEN_KEY } from './preferenceKeys'
import type { PreferenceStore } from './PreferenceStore'
import {
  type Account,
  type ExamInput,
  type ExamRecord,
  isAdminRole,
  type MeRecord,
  readAccount,
  readExamRecord,
  readMeRecord,
  readStudentCandidate,
  sortExamsByDate,
  type StudentCandidate,
  type SubjectSpec,
  writeExam,
  writeSubjectSpec,
} from './records'
import { persistRemembered, readRemembered, type Remembered } from './rememberedStudent'

/** What views read. Replaced whole on every change, so a view can compare picks by identity. */
export interface AppSnapshot {
  /** True until the session restore has ended; never true again. */
  readonly loading: boolean
  /** The signed-in user; null while signed out. */
  readonly me: MeRecord | null
  /** Every exam of the archive, ascending by date text: the newest is last. */
  readonly exams: readonly ExamRecord[]
  /** Every account of the archive, in the server's order; filled only by `loadMembers`. */
  readonly members: readonly Account[]
  /** Set while the server cannot be reached: the data shown is the last synced one, and nothing may change. */
  readonly offline: OfflineState | null
}

export interface OfflineState {
  /** When the data shown was last synced with the server (epoch ms). */
  readonly syncedAt: number
}

/** Why every change is refused while offline; buttons that would change something show it too. */
export const OFFLINE_CHANGE_TEXT = '离线中，连上网络后才能修改'

// Operations that only read; every other one changes something and is refused while offline.
const READS: ReadonlySet<OpName> = new Set<OpName>([
  'me',
  'exams.list',
  'accounts.list',
  'auth.students',
  'zhixue.status',
  'zhixue.authUrl',
  'zhixue.exams',
  'zhixue.detail',
])

/** Waits between tries to reach the server again while offline; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [2_000, 4_000, 8_000, 10_000]

const EMPTY: readonly never[] = Object.freeze([])

export const INITIAL_SNAPSHOT: AppSnapshot = Object.freeze({
  loading: true,
  me: null,
  exams: EMPTY,
  members: EMPTY,
  offline: null,
})

export interface AppStateDeps {
  client: ServiceClient
  preferences: PreferenceStore
  reconnectDelaysMs?: readonly number[]
  now?: () => number
}

export type StudentRegistration = OpParams<'auth.register.student'>
export type ParentRegistration = OpParams<'auth.register.parent'>
export type StudentProfileUpdate = OpParams<'students.update'>
export interface ImportCounts {
  created: number
  updated: number
}
export interface ZhixueImportCounts extends ImportCounts {
  failed: number
}
export interface ZhixueExamList {
  exams: JsonObject[]
  hint: string
}

function readImportCounts(data: unknown): ImportCounts {
  const counts = readData(data)
  return { created: readCount(counts, 'created'), updated: readCount(counts, 'updated') }
}

/** True when the member's join request awaits approval. */
export function isPending(account: Account): boolean {
  return account.status === 'pending'
}

/**
 * The application's one store. Screens read it through `useAppState` and change data only through
 * its operations; every change goes to the server and is followed by a full re-read, never a local
 * patch. Operations catch nothing: the calling screen shows the failure.
 */
export class AppState {
  readonly client: ServiceClient
  readonly preferences: PreferenceStore
  private snapshot: AppSnapshot = INITIAL_SNAPSHOT
  private readonly listeners = new Set<() => void>()
  private readonly reconnectDelaysMs: readonly number[]
  private readonly now: () => number
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  // When `me` and the exams were last read from the server in this run (or, offline, in the device copy).
  private syncedAt = 0
  // Bumped when a session is forgotten, so that a reload still under way then does not sign it back in.
  private sessionEpoch = 0

  constructor(deps: AppStateDeps) {
    this.client = deps.client
    this.preferences = deps.preferences
    this.reconnectDelaysMs = deps.reconnectDelaysMs ?? RECONNECT_DELAYS_MS
    this.now = deps.now ?? Date.now
  }

  // ---- observation ----------------------------------------------------------------------------

  /** Bound, so that it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  readonly getSnapshot = (): AppSnapshot => this.snapshot

  get loading(): boolean {
    return this.snapshot.loading
  }
  get me(): MeRecord | null {
    return this.snapshot.me
  }
  get exams(): readonly ExamRecord[] {
    return this.snapshot.exams
  }
  get members(): readonly Account[] {
    return this.snapshot.members
  }
  get offline(): OfflineState | null {
    return this.snapshot.offline
  }

  isAdmin(): boolean {
    return this.snapshot.me !== null && isAdminRole(this.snapshot.me.account.role)
  }

  canEdit(): boolean {
    return this.snapshot.me?.canEdit ?? false
  }

  private replace(change: Partial<AppSnapshot>, notify = true): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...change })
    if (notify) for (const listener of [...this.listeners]) listener()
  }

  /** Ends the restoring state. Called once, by the session restore. */
  endLoading(): void {
    this.replace({ loading: false })
  }

  /**
   * Every remote call. While offline a change is refused before anything is sent; a signed-in call that finds
   * the server unreachable turns the app offline (the data stays as last synced) before its failure is raised.
   */
  private async send<K extends OpName>(op: K, params: OpParams<K>): Promise<OpReply<K>> {
    if (this.snapshot.offline !== null && !READS.has(op)) throw new ServiceError('OFFLINE', OFFLINE_CHANGE_TEXT)
    try {
      return await this.client.call(op, params)
    } catch (error) {
      if (this.snapshot.me !== null && isUnreachable(error)) this.goOffline(this.syncedAt)
      throw error
    }
  }

  private goOffline(syncedAt: number): void {
    if (this.snapshot.offline !== null) return
    this.replace({ offline: { syncedAt } })
    this.scheduleReconnect(0)
  }

  /** Tries "me" and the exams again after a wait; a success ends the offline state, a refused session signs out. */
  private scheduleReconnect(attempt: number): void {
    if (this.reconnectTimer !== null) return
    const delays = this.reconnectDelaysMs
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null
        this.reload().catch(async (error: unknown) => {
          if (this.snapshot.offline === null) return
          if (refusesSession(error)) await this.signOut()
          else this.scheduleReconnect(attempt + 1)
        })
      },
      delays[Math.min(attempt, delays.length - 1)],
    )
  }

  private stopReconnecting(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  // ---- core operations ------------------------------------------------------------------------

  /**
   * "me", then "exams.list". `me` is replaced as soon as it is read; one notification at the end, which also
   * ends an offline state. The replies are then kept on the device for reading while offline.
   */
  async reload(): Promise<void> {
    const epoch = this.sessionEpoch
    const meData = readData(await this.send('me', {}))
    if (epoch !== this.sessionEpoch) return
    const me = readMeRecord(meData)
    this.replace({ me }, false)
    const list = readData(await this.send('exams.list', {}))
    if (epoch !== this.sessionEpoch) return
    const exams = sortExamsByDate(readObjectList(list.exams, 'exams', readExamRecord))
    this.syncedAt = this.now()
    this.stopReconnecting()
    this.replace({ exams, offline: null })
    if (me.student.id === '') return
    try {
      await saveDeviceCopy(this.preferences, me.student.id, { savedAt: this.syncedAt, me: meData, exams: list.exams })
    } catch (error) {
      // A full or unavailable store costs only the offline copy; the reload itself succeeded.
      console.warn('device copy not saved:', error instanceof Error ? error.message : String(error))
    }
  }

  /**
   * Shows the device copy of the archive last signed in to, offline, and keeps trying to reach the server.
   * Returns false (and changes nothing) when the device holds no readable copy.
   */
  async showDeviceCopy(): Promise<boolean> {
    const copy = await readDeviceCopy(this.preferences)
    if (copy === null) return false
    this.syncedAt = copy.savedAt
    this.replace({ me: copy.me, exams: copy.exams }, false)
    this.goOffline(copy.savedAt)
    return true
  }

  async loadMembers(): Promise<void> {
    const data = readData(await this.send('accounts.list', {}))
    this.replace({ members: readObjectList(data.accounts, 'accounts', readAccount) })
  }

  /** The client first, then the stored copy: a request made meanwhile already carries the new token. */
  async setToken(token: string | null): Promise<void> {
    this.client.setToken(token)
    if (token === null) await this.preferences.remove(TOKEN_KEY)
    else await this.preferences.setText(TOKEN_KEY, token)
  }

  /** Forgets the session and the device copy of its archive. */
  async forgetSession(): Promise<void> {
    this.sessionEpoch++
    this.stopReconnecting()
    await this.setToken(null)
    await forgetDeviceCopy(this.preferences)
  }

  /** Forgets the session locally; no remote call. The token and the device copy are gone before the views rebuild. */
  async signOut(): Promise<void> {
    await this.forgetSession()
    this.replace({ me: null, exams: EMPTY, members: EMPTY, offline: null })
  }

  // ---- sign-in and identity -------------------------------------------------------------------

  async searchStudents(q: string): Promise<StudentCandidate[]> {
    const data = readData(await this.send('auth.students', { q }))
    return readObjectList(data.students, 'students', readStudentCandidate)
  }

  /** The sign-in page's "remember" switch and the student it remembers. */
  readRemembered(): Promise<Remembered> {
    return readRemembered(this.preferences)
  }

  /** Stores the switch; the student is kept only while it is on. */
  remember(remember: boolean, student: StudentCandidate | null): Promise<void> {
    return persistRemembered(this.preferences, remember, student)
  }

  /** 长辈模式 as the user chose it on the settings page; null until they do (the system's settings decide). */
  readElderMode(): Promise<boolean | null> {
    return this.preferences.getBool(ELDER_MODE_KEY)
  }

  setElderMode(on: boolean): Promise<void> {
    return this.preferences.setBool(ELDER_MODE_KEY, on)
  }

  /** Where the captcha page of the registration's e-mail code is served. */
  captchaPageAddress(): string {
    return captchaPageAddress(this.client.endpoints.primary)
  }

  async signIn(studentId: string, relation: string, password: string): Promise<void> {
    const data = readData(await this.send('auth.login', { studentId, relation, password }))
    await this.setToken(readToken(data))
    await this.reload()
  }

  async sendEmailCode(email: string, capToken: string): Promise<void> {
    await this.send('auth.sendCode', { email, capToken })
  }

  /** Files a join request; the new account is pending, so there is no session yet. */
  async registerParent(request: ParentRegistration): Promise<void> {
    await this.send('auth.register.parent', { ...request })
  }

  /** Creates the archive and signs its creator in. An empty display name becomes the student's name. */
  async registerStudent(request: StudentRegistration): Promise<void> {
    const params = { ...request, displayName: request.displayName === '' ? request.name : request.displayName }
    const data = readData(await this.send('auth.register.student', params))
    await this.setToken(readToken(data))
    await this.reload()
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.send('auth.changePassword', { oldPassword, newPassword })
  }

  // ---- exams ----------------------------------------------------------------------------------

  /**
   * Creates an exam (`id` null) or overwrites the exam with that id. `onStored` hears the stored exam's id
   * before the reload, so a form whose reload then fails can send its retry as an edit of that exam rather
   * than create a second copy.
   */
  async saveExam(exam: ExamInput, id: string | null = null, onStored?: (storedId: string) => void): Promise<void> {
    const data = await this.send('exams.save', { id, ...writeExam(exam) })
    const storedId = isObject(data) ? readText(data.id, '') : ''
    if (storedId !== '') onStored?.(storedId)
    await this.reload()
  }

  async deleteExam(id: string): Promise<void> {
    await this.send('exams.delete', { id })
    await this.reload()
  }

  /** Deletes several exams and returns how many the server deleted. An empty list sends nothing. */
  async deleteExams(ids: readonly string[]): Promise<number> {
    if (ids.length === 0) return 0
    const data = await this.send('exams.deleteBatch', { ids: [...ids] })
    await this.reload()
    return readCount(readData(data), 'deleted')
  }

  /** Creates or overwrites exams by name and date; returns what the server counted. */
  async importExams(exams: readonly WireImportExam[]): Promise<ImportCounts> {
    const data = await this.send('exams.import', { exams: [...exams] })
    await this.reload()
    return readImportCounts(data)
  }

  /**
   * One import call of a larger import sent in parts (the server takes at most 500 exams a call), without the
   * reload: the caller reloads once when its last part is done.
   */
  async importExamBatch(exams: readonly WireImportExam[]): Promise<ImportCounts> {
    return readImportCounts(await this.send('exams.import', { exams: [...exams] }))
  }

  // ---- archive settings -----------------------------------------------------------------------

  /** Saves the subject list in the order given. */
  /** `totalTarget` left out keeps the server's; null removes it. */
  async saveSubjects(subjects: readonly SubjectSpec[], totalTarget?: number | null): Promise<void> {
    const p: OpParams<'subjects.save'> = { subjects: subjects.map(writeSubjectSpec) }
    if (totalTarget !== undefined) p.totalTarget = totalTarget
    await this.send('subjects.save', p)
    await this.reload()
  }

  async updateStudent(profile: StudentProfileUpdate): Promise<void> {
    await this.send('students.update', { school: profile.school, grade: profile.grade, className: profile.className })
    await this.reload()
  }

  // ---- accounts -------------------------------------------------------------------------------

  async approveAccount(id: string): Promise<void> {
    await this.send('accounts.approve', { id })
    await this.loadMembers()
  }

  async rejectAccount(id: string): Promise<void> {
    await this.send('accounts.reject', { id })
    await this.loadMembers()
  }

  async setAccountRole(id: string, role: 'admin' | 'parent'): Promise<void> {
    await this.send('accounts.role', { id, role })
    await this.loadMembers()
  }

  async removeAccount(id: string): Promise<void> {
    await this.send('accounts.remove', { id })
    await this.loadMembers()
  }

  // ---- Zhixue link (the server talks to the service; the app relays) --------------------------

  async zhixueStatus(): Promise<JsonObject> {
    return { ...readData(await this.send('zhixue.status', {})) }
  }

  async zhixueAuthUrl(): Promise<string> {
    return readText(readData(await this.send('zhixue.authUrl', {})).url, '')
  }

  async zhixueUnlink(): Promise<void> {
    await this.send('zhixue.unlink', {})
  }

  async zhixueExams(): Promise<ZhixueExamList> {
    const data = readData(await this.send('zhixue.exams', {}))
    return { exams: readObjectList(data.exams, 'exams', (exam) => ({ ...exam })), hint: readText(data.hint, '') }
  }

  async zhixueDetail(examId: string): Promise<JsonObject> {
    return { ...readData(await this.send('zhixue.detail', { examId })) }
  }

  async zhixueImport(exams: readonly WireZhixueExam[]): Promise<ZhixueImportCounts> {
    const data = await this.send('zhixue.import', { exams: [...exams] })
    await this.reload()
    const counts = readData(data)
    return {
      created: readCount(counts, 'created'),
      updated: readCount(counts, 'updated'),
      failed: readCount(counts, 'failed'),
    }
  }

  // ---- the server itself ----------------------------------------------------------------------

  /** The database the server keeps the archive in, as its health reply names it; null when unknown. */
  serverStore(): Promise<StoreName | null> {
    return this.client.readStore()
  }
}

/** The token in its text form; a reply without one is refused rather than stored as an empty session. */
function readToken(data: Record<string, unknown>): string {
  const token = readText(data.token, '')
  if (token === '') throw new MissingTokenError()
  return token
}

export class MissingTokenError extends Error {
  constructor() {
    super('登录失败，请重试')
    this.name = 'MissingTokenError'
  }
}
