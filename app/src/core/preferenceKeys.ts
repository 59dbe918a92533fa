/** The session token; written and removed only by `AppState.setToken`; the session restore reads it. */
export const TOKEN_KEY = 'vindra.token'
