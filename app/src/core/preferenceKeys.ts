/** The session token; written and removed only by `AppState.setToken` and the session restore. */
export const TOKEN_KEY = 'vindra.token'
