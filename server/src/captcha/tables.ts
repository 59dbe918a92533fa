// Tables of the captcha: issued proof-of-work challenges and redeemed tokens.
// Times are milliseconds since the epoch.

export interface CapChallengeTable {
  /** Challenge token handed to the widget. */
  token: string
  /** JSON of the challenge parameters ({c, s, d}). */
  data: string
  expires_at: number
}

export interface CapTokenTable {
  /** "<id>:<sha256 of the secret>"; the secret itself is never stored. */
  key: string
  expires_at: number
}

export interface CaptchaTables {
  cap_challenges: CapChallengeTable
  cap_tokens: CapTokenTable
}
