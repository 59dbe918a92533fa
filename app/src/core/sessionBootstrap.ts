import { isUnreachable, refusesSession } from '@/service/ServiceError'

import type { AppState } from './AppState'
import { TOKEN_KEY } from './preferenceKeys'

/**
 * Restores a saved session in the background of the first frames: pick the endpoint, read the saved
 * token, and if there is one, reload. Only a session the server refuses is forgotten (with its device
 * copy); when the server cannot be reached, the device copy of the archive is shown offline and the token
 * stays for when the server answers again. A restore that fails after "me" arrived shows the home with what
 * it has. Nothing is shown to the user either way. `loading` ends on every path; a failure of the endpoint
 * choice or of the preference store is still raised afterwards, for the caller to log.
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
    } catch (error) {
      if (app.me !== null) return
      if (refusesSession(error)) await app.forgetSession()
      else if (isUnreachable(error)) await app.showDeviceCopy()
    }
  } finally {
    app.endLoading()
  }
}
