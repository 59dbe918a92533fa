import type { JsonObject, OpName, OpParams, OpReply, StoreName, WireImportExam, WireZhixueExam } from '@vindra/protocol'

import { nextTask } from '@/lib/afterPaint'
import { isObject, readCount, readData, readObjectList, readText } from '@/lib/jsonReaders'
import { captchaPageAddress } from '@/service/captchaAddress'
import type { ServiceClient } from '@/service/ServiceClient'
import { isUnreachable, refusesSession, ServiceError } from '@/service/ServiceError'

import {
  type ArchiveEntry,
  archiveEntryOf,
  childName,
  readArchiveList,
  readCurrentArchive,
  sameArchiveEntry,
  withArchive,
  writeArchiveList,
  writeCurrentArchive,
} from './archiveList'
import { DeviceCopies } from './deviceCopy'
import { archiveTokenKey, ELDER_MODE_KEY, TOKEN_KEY } from './preferenceKeys'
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
  /** Every archive signed in on this device, in the order they were added. */
  readonly archives: readonly ArchiveEntry[]
  /** The student id of the archive shown (or being opened); null while signed out. */
  readonly current: string | null
  /** Set while another archive opens: nothing of the one before is held any more, the new one's not yet. */
  readonly switching: { readonly name: string } | null
  /** A message about the sign-ins themselves (a child's session the server ended), to show once. */
  readonly notice: string | null
}

/** True while an archive is shown or opening: the home stays up. */
export const isSignedIn = (s: AppSnapshot) => s.me !== null || s.switching !== null

/** The words for a child whose session the server refused; its archive has left the list of signed-in children. */
export const sessionEndedText = (name: string) => `${name}的登录已失效，请重新登录`

export interface OfflineState {
  /** When the data shown was last synced with the server (epoch ms). */
  readonly syncedAt: number
}

/** Why every change is refused while offline; buttons that would change something show it too. */
export const OFFLINE_CHANGE_TEXT = '离线中，连上网络后才能修改'

// Operations made without a session; a refusal of them says nothing about the saved token.
const WITHOUT_SESSION: ReadonlySet<OpName> = new Set<OpName>([
  'auth.students',
  'auth.login',
  'auth.sendCode',
  'auth.register.parent',
  'auth.register.student',
])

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
  archives: EMPTY,
  current: null,
  switching: null,
  notice: null,
})

// What a hidden archive leaves behind in the snapshot: nothing.
const NO_ARCHIVE_DATA = { me: null, exams: EMPTY, members: EMPTY, offline: null } as const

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
  /** The offline copy of each signed-in archive; `flush()` writes what a reload kept without waiting for a frame. */
  readonly deviceCopies: DeviceCopies
  private snapshot: AppSnapshot = INITIAL_SNAPSHOT
  private readonly listeners = new Set<() => void>()
  private readonly reconnectDelaysMs: readonly number[]
  private readonly now: () => number
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  // When `me` and the exams were last read from the server in this run (or, offline, in the device copy).
  private syncedAt = 0
  // Bumped whenever the session changes (another archive, a sign-out), so that a reply still under way for
  // the one before is dropped instead of showing one child's data as another's.
  private sessionEpoch = 0
  // The student id whose token the client holds; null while signed out or while a token's archive is not yet
  // known (its first "me" files it).
  private currentId: string | null = null
  // The archive shown before the current one: where leaving the current one goes back to.
  private previousId: string | null = null

  constructor(deps: AppStateDeps) {
    this.client = deps.client
    this.preferences = deps.preferences
    this.deviceCopies = new DeviceCopies(deps.preferences)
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
  get archives(): readonly ArchiveEntry[] {
    return this.snapshot.archives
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
   * the server unreachable turns the app offline (the data stays as last synced) before its failure is raised,
   * and a session the server refuses ends that archive's sign-in. A reply that arrives after the session
   * changed touches nothing.
   */
  private async send<K extends OpName>(op: K, params: OpParams<K>): Promise<OpReply<K>> {
    // Signing in to another child changes nothing of the one shown: it is tried, and fails as the network does.
    if (this.snapshot.offline !== null && !READS.has(op) && !WITHOUT_SESSION.has(op)) {
      throw new ServiceError('OFFLINE', OFFLINE_CHANGE_TEXT)
    }
    const epoch = this.sessionEpoch
    try {
      return await this.client.call(op, params)
    } catch (error) {
      if (epoch === this.sessionEpoch) {
        if (this.snapshot.me !== null && isUnreachable(error)) this.goOffline(this.syncedAt)
        else if (refusesSession(error) && !WITHOUT_SESSION.has(op)) await this.endRefusedSession()
      }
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
        this.reload().catch((error: unknown) => {
          // A refused session has been ended by `send` already.
          if (this.snapshot.offline === null || refusesSession(error)) return
          this.scheduleReconnect(attempt + 1)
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
   * ends an offline state and an archive's opening. The archive's entry in the list follows "me", and the
   * replies are then kept on the device for reading while offline, once the views have drawn them.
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
    // The views redraw in a task of their own: opening and reading a long list, then drawing the home in the
    // same task, would hold the page for too long.
    await nextTask()
    if (epoch !== this.sessionEpoch) return
    this.syncedAt = this.now()
    this.stopReconnecting()
    const archives = await this.fileArchive(me)
    if (epoch !== this.sessionEpoch) return
    this.replace({ exams, offline: null, switching: null, archives, current: this.currentId })
    if (me.student.id === '') return
    const version = typeof list.version === 'number' ? list.version : null
    this.deviceCopies.keep(me.student.id, { savedAt: this.syncedAt, me: meData, exams: list.exams, version })
  }

  /**
   * Files the token under its archive once "me" names it (a new archive's first reload, or a token kept by a
   * version with one sign-in), and keeps the archive's entry as "me" describes it. A store that fails costs
   * only the saving: the list in memory is right either way.
   */
  private async fileArchive(me: MeRecord): Promise<readonly ArchiveEntry[]> {
    const id = me.student.id
    if (id === '') return this.snapshot.archives
    const entry = archiveEntryOf(me)
    const known = this.snapshot.archives.find((e) => e.studentId === id)
    const archives =
      known !== undefined && sameArchiveEntry(known, entry)
        ? this.snapshot.archives
        : withArchive(this.snapshot.archives, entry)
    const unfiled = this.currentId !== id
    this.currentId = id
    try {
      const token = this.client.token
      if (unfiled && token !== null) {
        await this.preferences.setText(archiveTokenKey(id), token)
        if ((await this.preferences.getText(TOKEN_KEY)) === token) await this.preferences.remove(TOKEN_KEY)
        await writeCurrentArchive(this.preferences, id)
      }
      if (archives !== this.snapshot.archives) await writeArchiveList(this.preferences, archives)
    } catch (error) {
      console.warn('sign-in list not saved:', error instanceof Error ? error.message : String(error))
    }
    return archives
  }

  /**
   * Shows the device copy of one archive, offline, and keeps trying to reach the server. Returns false (and
   * changes nothing) when the device holds no readable copy of it.
   */
  async showDeviceCopy(studentId: string): Promise<boolean> {
    const copy = await this.deviceCopies.read(studentId)
    if (copy === null) return false
    this.syncedAt = copy.savedAt
    this.replace({ me: copy.me, exams: copy.exams, switching: null }, false)
    this.goOffline(copy.savedAt)
    return true
  }

  async loadMembers(): Promise<void> {
    const epoch = this.sessionEpoch
    const data = readData(await this.send('accounts.list', {}))
    if (epoch !== this.sessionEpoch) return
    this.replace({ members: readObjectList(data.accounts, 'accounts', readAccount) })
  }

  // ---- the signed-in archives -----------------------------------------------------------------

  /**
   * Reads the signed-in archives and opens the one shown last. A token kept by a version with one sign-in is
   * filed under the archive its device copy names (or under the archive its first "me" names). Only a
   * session the server refuses is forgotten; without the server the archive's device copy is shown offline.
   */
  async restoreSession(): Promise<void> {
    const stored = await readArchiveList(this.preferences)
    const current = await readCurrentArchive(this.preferences)
    let unfiled = await this.preferences.getText(TOKEN_KEY)
    let archives = stored ?? []
    if (stored === null && unfiled && current !== null) {
      await this.preferences.setText(archiveTokenKey(current), unfiled)
      await this.preferences.remove(TOKEN_KEY)
      unfiled = null
      const copy = await this.deviceCopies.read(current)
      if (copy !== null) {
        archives = withArchive(archives, archiveEntryOf(copy.me))
        await writeArchiveList(this.preferences, archives)
      }
    }
    this.replace({ archives }, false)
    // The newest sign-in first (a token still waiting for its archive), then the child shown last, then the rest.
    const filed = new Set([current, ...archives.map((e) => e.studentId)].filter((id) => id !== null))
    for (const id of [...(unfiled ? [null] : []), ...filed]) {
      const token = id === null ? unfiled : await this.preferences.getText(archiveTokenKey(id))
      if (!token) continue
      this.client.setToken(token)
      this.currentId = id
      this.replace({ current: id }, false)
      try {
        await this.reload()
        return
      } catch (error) {
        // Shown after all, or refused: `send` has ended that session and opened the next archive if there was one.
        if (this.snapshot.me !== null || this.currentId !== id || !isUnreachable(error)) return
        // Without the server: a waiting token's archive is unknown, so it has no copy; the next child may have one.
        if (id !== null) {
          await this.showDeviceCopy(id)
          return
        }
      }
    }
  }

  /**
   * Shows another signed-in archive: nothing of the one before stays in the store while it loads. Without
   * the server its device copy is shown offline; when it cannot be shown at all, the one before comes back
   * and the failure is raised.
   */
  async switchArchive(studentId: string): Promise<void> {
    if (studentId === this.currentId && this.snapshot.switching === null) return
    const entry = this.snapshot.archives.find((e) => e.studentId === studentId)
    if (entry === undefined) return
    const token = await this.preferences.getText(archiveTokenKey(studentId))
    if (!token) {
      const archives = this.snapshot.archives.filter((e) => e.studentId !== studentId)
      await writeArchiveList(this.preferences, archives)
      this.replace({ archives, notice: sessionEndedText(childName(entry)) })
      return
    }
    const from = this.snapshot.me !== null ? this.currentId : null
    const epoch = this.beginSession(token, studentId, entry.name)
    await writeCurrentArchive(this.preferences, studentId)
    try {
      await this.reload()
    } catch (error) {
      if (epoch !== this.sessionEpoch) return
      if (this.snapshot.me !== null) {
        this.replace({ switching: null })
        throw error
      }
      if (isUnreachable(error) && (await this.showDeviceCopy(studentId))) return
      await this.goBackTo(from)
      throw error
    }
  }

  /**
   * Hands the client the token of the archive that opens now and empties the store of the one before, so
   * that no view shows its data meanwhile. Returns the new session's epoch.
   */
  private beginSession(token: string, studentId: string | null, name: string): number {
    if (this.currentId !== null && this.currentId !== studentId && this.snapshot.me !== null) {
      this.previousId = this.currentId
    }
    this.sessionEpoch++
    this.stopReconnecting()
    this.client.setToken(token)
    this.currentId = studentId
    if (this.snapshot.me !== null || this.snapshot.switching !== null) {
      this.replace({ ...NO_ARCHIVE_DATA, switching: { name }, current: studentId })
    }
    return this.sessionEpoch
  }

  /** After a failed opening: the archive shown before, if it is still signed in; else signed out. */
  private async goBackTo(studentId: string | null): Promise<void> {
    const back = this.snapshot.archives.find((e) => e.studentId === studentId)
    if (back !== undefined) {
      await this.switchArchive(back.studentId).catch(() => undefined)
      return
    }
    this.sessionEpoch++
    this.stopReconnecting()
    this.client.setToken(null)
    this.currentId = null
    this.replace({ ...NO_ARCHIVE_DATA, switching: null, current: null })
  }

  /** A new sign-in (or registration) replaces what is shown; the archives signed in before stay. */
  private async openSession(token: string, studentId: string | null, name: string): Promise<void> {
    const from = this.snapshot.me !== null ? this.currentId : null
    const listed = this.snapshot.archives.some((e) => e.studentId === studentId)
    const epoch = this.beginSession(token, studentId, name)
    const key = studentId === null ? TOKEN_KEY : archiveTokenKey(studentId)
    await this.preferences.setText(key, token)
    if (studentId !== null) await writeCurrentArchive(this.preferences, studentId)
    try {
      await this.reload()
    } catch (error) {
      if (epoch !== this.sessionEpoch || this.snapshot.me !== null) {
        if (this.snapshot.switching !== null) this.replace({ switching: null })
        throw error
      }
      if (from !== null) {
        // Back to the child shown before; a new archive's sign-in that never loaded is not kept.
        if (!listed) await this.preferences.remove(key)
        await this.goBackTo(from)
      }
      throw error
    }
  }

  /** The server refused the current archive's token: that archive leaves the list, with a word naming it. */
  private async endRefusedSession(): Promise<void> {
    const id = this.currentId
    const entry = this.snapshot.archives.find((e) => e.studentId === id) ?? this.snapshot.switching
    await this.leaveCurrent(id === null && entry === null ? null : sessionEndedText(childName(entry ?? null)))
  }

  /**
   * Forgets the current archive's token, device copy and entry, then shows the archive seen before it (or
   * the first one left); with none left, signed out. No remote call for the forgetting itself.
   */
  private async leaveCurrent(notice: string | null): Promise<void> {
    const id = this.currentId
    this.sessionEpoch++
    this.stopReconnecting()
    this.client.setToken(null)
    this.currentId = null
    if (id === null) {
      await this.preferences.remove(TOKEN_KEY)
    } else {
      await this.preferences.remove(archiveTokenKey(id))
      await this.deviceCopies.forget(id)
    }
    const archives = this.snapshot.archives.filter((e) => e.studentId !== id)
    await writeArchiveList(this.preferences, archives)
    const next = archives.find((e) => e.studentId === this.previousId) ?? archives[0]
    if (next === undefined) {
      await writeCurrentArchive(this.preferences, null)
      this.replace({ ...NO_ARCHIVE_DATA, switching: null, archives, current: null, notice })
      return
    }
    this.replace({ ...NO_ARCHIVE_DATA, switching: { name: next.name }, archives, current: next.studentId, notice })
    // Whoever signed out is not waiting for the next child: a failure to open it is told as a notice.
    await this.switchArchive(next.studentId).catch((error: unknown) => {
      this.replace({ notice: error instanceof Error ? error.message : String(error) })
    })
  }

  /**
   * Signs out of the archive shown; the others stay signed in and the one seen before it opens. No remote
   * call: the token and the device copy are gone before the views rebuild.
   */
  async signOut(): Promise<void> {
    await this.leaveCurrent(null)
  }

  /** Signs out of every archive on the device. */
  async signOutAll(): Promise<void> {
    this.sessionEpoch++
    this.stopReconnecting()
    this.client.setToken(null)
    this.currentId = null
    this.previousId = null
    for (const { studentId } of this.snapshot.archives) {
      await this.preferences.remove(archiveTokenKey(studentId))
      await this.deviceCopies.forget(studentId)
    }
    await this.preferences.remove(TOKEN_KEY)
    await writeArchiveList(this.preferences, EMPTY)
    await writeCurrentArchive(this.preferences, null)
    this.replace({ ...NO_ARCHIVE_DATA, switching: null, archives: EMPTY, current: null })
  }

  /** The notice has been shown. */
  clearNotice(): void {
    if (this.snapshot.notice !== null) this.replace({ notice: null })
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

  /**
   * Signs in to an archive and shows it; archives signed in before stay signed in. `name` is the student's,
   * for the moment the archive opens.
   */
  async signIn(studentId: string, relation: string, password: string, name = ''): Promise<void> {
    const data = readData(await this.send('auth.login', { studentId, relation, password }))
    await this.openSession(readToken(data), studentId, name)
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
    // The new archive's id comes with its first "me"; until then its token waits unfiled.
    await this.openSession(readToken(data), null, params.name)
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
