import { isObject, type JsonRecord } from '@/lib/jsonReaders'
import { keepWhole } from '@/lib/keepWordsWhole'

/** What the screen needs from a "zhixue.status" reply. */
export interface ZhixueLinkState {
  readonly linked: boolean
  /** Account details of the linked Zhixue user; empty when not linked. */
  readonly info: JsonRecord
  /** Why the archive is not linked, when the server says; null when linked. */
  readonly reason: string | null
}

const EMPTY: JsonRecord = Object.freeze({})

/** Only the boolean true counts as linked: a text "true" is a server fault, not a link. */
export function readZhixueLink(reply: JsonRecord): ZhixueLinkState {
  if (reply.linked === true) return { linked: true, info: isObject(reply.info) ? reply.info : EMPTY, reason: null }
  const reason = reply.reason
  return { linked: false, info: EMPTY, reason: reason === undefined || reason === null ? null : String(reason) }
}

function firstPresent(info: JsonRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const value = info[key]
    if (value === undefined || value === null) continue
    const text = typeof value === 'string' ? value : String(value)
    if (text !== '') return text
  }
  return ''
}

const LINKED_FALLBACK_TITLE = '已连接'

/** The linked card's title: the Zhixue user's name under whichever key the service used. */
export function zhixueLinkTitle(info: JsonRecord): string {
  return firstPresent(info, ['name', 'studentName', 'userName', 'realName']) || LINKED_FALLBACK_TITLE
}

/** School and role, each kept whole on a line, joined by two spaces; "" when neither is known. */
export function zhixueLinkSubtitle(info: JsonRecord): string {
  const school = firstPresent(info, ['school', 'schoolName', 'orgName'])
  const role = firstPresent(info, ['role', 'roleName', 'identity'])
  return [school, role]
    .filter((part) => part !== '')
    .map(keepWhole)
    .join('  ')
}

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i

/**
 * The authorisation address when it is one the browser may open, else null. Only web addresses are
 * accepted: the page is Zhixue's login, and any other scheme would hand a server-chosen target to the system.
 */
export function authorizationAddress(text: string): string | null {
  const trimmed = text.trim()
  return WEB_ADDRESS.test(trimmed) ? trimmed : null
}
