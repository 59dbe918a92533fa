import { OFFLINE_CHANGE_TEXT } from './AppState'
import { useAppState } from './useAppState'

/** While offline, why a control that would change something is disabled; null while the server answers. */
export function useOfflineReason(): string | null {
  return useAppState((s) => (s.offline === null ? null : OFFLINE_CHANGE_TEXT))
}
