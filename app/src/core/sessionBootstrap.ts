import type { AppState } from './AppState'
import { TOKEN_KEY } from './preferenceKeys'

/**
 * Restores a saved session in the background of the first frames: pick the endpoint, read the saved
 * token, and if there is one, reload. A restore that fails before "me" arrived forgets the token; one
 * that fails after keeps it and shows the home with what it has. Nothing is shown to the user either
 * way. `loading` ends on every path; a failure of the endpoint choice or of the preference store is
 * still raised afterwards, for the caller to log.
 */
export async function sessionBootstrap(app: AppState): Promise<void> {
  try {
    await app.client.selectEndpoint()
    const token = await app.preferences.getText(TOKEN_KEY)
    // An empty text counts as no token; the key stays as it is.
    if (!token) return
    app.client.setToken(token)
    try {
      await app.reload()
    } catch {
      if (app.me === null) await app.setToken(null)
    }
  } finally {
    app.endLoading()
  }
}
