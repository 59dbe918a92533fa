// Tables of the Zhixue link: one link per student, and the pending
// authorisation states of the simulated provider.
// Times are milliseconds since the epoch.

export interface ZhixueLinkTable {
  student_id: string
  /** JSON object of texts shown on the linked card (name, school, role...). */
  info: string
  linked_at: number
}

export interface ZhixueAuthStateTable {
  /** SHA-256 (hex) of the single-use state sent in the authorisation address. */
  state_hash: string
  student_id: string
  expires_at: number
}

export interface ZhixueTables {
  zhixue_links: ZhixueLinkTable
  zhixue_auth_states: ZhixueAuthStateTable
}
