/** The session token; written and removed only by `AppState.setToken`; the session restore reads it. */
export const TOKEN_KEY = 'vindra.token'

/** The sign-in page's "remember" switch, and the student it remembers while it is on. */
export const REMEMBER_KEY = 'login.remember'
export const REMEMBERED_STUDENT_KEY = 'login.student'

/** 长辈模式 as chosen on the settings page: "true" or "false"; absent while the system's settings decide. */
export const ELDER_MODE_KEY = 'display.elder'

/** The student id of the archive whose copy the device keeps; written with that copy. */
export const SIGNED_IN_ARCHIVE_KEY = 'vindra.archive'

/** The last synced "me" and exam list of one archive, kept for reading while offline. */
export const deviceCopyKey = (studentId: string) => `vindra.copy.${studentId}`
