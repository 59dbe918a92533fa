import { SubjectAliases } from '@/import/subjectAliases'

/** The configured name a subject counts as ("政治" and "道德与法治" → "道法"); otherwise the name itself. */
export function canonicalSubjectName(name: string): string {
  for (const [canonical, aliases] of Object.entries(SubjectAliases)) {
    if (aliases.includes(name)) return canonical
  }
  return name
}
