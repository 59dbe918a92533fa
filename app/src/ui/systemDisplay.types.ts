/** What the platform reports about its reader's display settings. */
export interface SystemDisplay {
  /** The system's text zoom (1 when it reports none). */
  fontScale(): number
  /** Whether the system asks for stronger contrast ("高对比度文字", prefers-contrast: more). */
  moreContrast(): Promise<boolean>
}
