/**
 * Configured subject name → the header names that count as the same subject.
 * Shared by the table import and the Zhixue import.
 */
export const SubjectAliases: Readonly<Record<string, readonly string[]>> = {
  道法: ['道法', '道德与法治', '思想政治', '政治'],
}

/** The alias list of a configured subject name (empty when it has no entry). */
export function aliasesOf(configuredName: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(SubjectAliases, configuredName) ? SubjectAliases[configuredName] : []
}
