import type { AppState } from './AppState'

/**
 * Restores the signed-in archives in the background of the first frames: pick the endpoint, then open the
 * archive shown last (`AppState.restoreSession`). Nothing is shown to the user either way. `loading` ends on
 * every path; a failure of the endpoint choice or of the preference store is still raised afterwards, for
 * the caller to log.
 */
export async function sessionBootstrap(app: AppState): Promise<void> {
  try {
    await app.client.selectEndpoint()
    await app.restoreSession()
  } finally {
    app.endLoading()
  }
}
