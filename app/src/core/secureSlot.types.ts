/** Where the session token lives: the OS keystore on Android, localStorage in the browser. */
export interface SecureSlot {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
