// What the Zhixue screen shows, as one value changed only by the events below, so every step of linking,
// listing and importing is a plain function that can be checked without React.
import type { JsonRecord } from '@/lib/jsonReaders'

import { toggleSelection } from './zhixueImport'
import type { ZhixueLinkState } from './zhixueLink'

export interface ZhixueScreenState {
  /** True while the link's status is read: at the start, and again after an authorisation. */
  readonly checking: boolean
  /** As the last status reply said; a failed read leaves it as it was. */
  readonly linked: boolean
  readonly linkInfo: JsonRecord
  /** Why the archive is not linked, or why its status could not be read; null when there is nothing to say. */
  readonly statusError: string | null
  readonly examsLoading: boolean
  readonly examsError: string | null
  readonly offered: readonly JsonRecord[]
  readonly selected: readonly string[]
  /** The service's note under the exam list; "" when it has none. */
  readonly hint: string
}

export type ZhixueScreenEvent =
  | { type: 'statusChecking' }
  | { type: 'statusRead'; link: ZhixueLinkState }
  | { type: 'statusFailed'; message: string }
  | { type: 'examsLoading' }
  | { type: 'examsRead'; exams: readonly JsonRecord[]; hint: string }
  | { type: 'examsFailed'; message: string }
  | { type: 'toggled'; id: string }
  | { type: 'imported' }
  | { type: 'unlinked' }

const NOTHING: JsonRecord = Object.freeze({})

export const INITIAL_ZHIXUE_STATE: ZhixueScreenState = {
  checking: true,
  linked: false,
  linkInfo: NOTHING,
  statusError: null,
  examsLoading: false,
  examsError: null,
  offered: [],
  selected: [],
  hint: '',
}

export function zhixueScreenReducer(state: ZhixueScreenState, event: ZhixueScreenEvent): ZhixueScreenState {
  switch (event.type) {
    case 'statusChecking':
      return { ...state, checking: true, statusError: null }
    case 'statusRead':
      return {
        ...state,
        checking: false,
        linked: event.link.linked,
        linkInfo: event.link.info,
        statusError: event.link.reason,
      }
    case 'statusFailed':
      return { ...state, checking: false, statusError: event.message }
    case 'examsLoading':
      return { ...state, examsLoading: true, examsError: null, hint: '' }
    case 'examsRead':
      return { ...state, examsLoading: false, offered: event.exams, hint: event.hint }
    case 'examsFailed':
      return { ...state, examsLoading: false, examsError: event.message }
    case 'toggled':
      return { ...state, selected: toggleSelection(state.selected, event.id) }
    case 'imported':
      return { ...state, selected: [] }
    case 'unlinked':
      return { ...state, linked: false, linkInfo: NOTHING, offered: [], selected: [] }
    default: {
      const unknown: never = event
      throw new Error(`unknown event ${String(unknown)}`)
    }
  }
}
