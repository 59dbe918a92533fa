/**
 * A session token whose archive is not known yet: the one token of a version that kept a single sign-in, or
 * a new archive's token whose first reload did not arrive. Filed under its archive once "me" answers.
 */
export const TOKEN_KEY = 'vindra.token'

/** The session token of one signed-in archive (secure store keys allow letters, digits, ".", "-" and "_"). */
export const archiveTokenKey = (studentId: string) =>
  `${TOKEN_KEY}.${studentId.replace(/[^A-Za-z0-9_-]/g, (c) => `.${c.codePointAt(0)?.toString(16) ?? ''}`)}`

/** True for the keys that hold a session token, which live in the secure store. */
export const isTokenKey = (key: string) => key === TOKEN_KEY || key.startsWith(`${TOKEN_KEY}.`)

/** The signed-in archives in the order they were added: JSON of `ArchiveEntry` objects, without tokens. */
export const ARCHIVES_KEY = 'vindra.archives'

/** The sign-in page's "remember" switch, and the student it remembers while it is on. */
export const REMEMBER_KEY = 'login.remember'
export const REMEMBERED_STUDENT_KEY = 'login.student'

/** 长辈模式 as chosen on the settings page: "true" or "false"; absent while the system's settings decide. */
export const ELDER_MODE_KEY = 'display.elder'

/** The student id of the archive shown; a version that kept one sign-in wrote it with that archive's copy. */
export const CURRENT_ARCHIVE_KEY = 'vindra.archive'

/** The last synced "me" and exam list of one archive, kept for reading while offline. */
export const deviceCopyKey = (studentId: string) => `vindra.copy.${studentId}`

/** When that copy was last found current, with the "me" of then: rewritten on every sync, unlike the copy. */
export const deviceCopySyncKey = (studentId: string) => `vindra.copy.${studentId}.sync`
