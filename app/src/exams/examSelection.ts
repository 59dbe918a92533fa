// The marks of the list's selection mode: exam ids in the order they were marked, each at most once.

export type Selection = readonly string[]

/** A tap in selection mode: unmarks a marked exam, marks any other. */
export function toggleMark(selection: Selection, id: string): Selection {
  return selection.includes(id) ? selection.filter((marked) => marked !== id) : [...selection, id]
}

/** A long press only ever adds a mark. */
export function addMark(selection: Selection, id: string): Selection {
  return selection.includes(id) ? selection : [...selection, id]
}

/**
 * True when the marks count as "everything": as many as there are exams, and at least one exam.
 * Marks are compared by number only, because they are kept across reloads even for exams that are gone.
 */
export function marksAll(selection: Selection, examCount: number): boolean {
  return examCount > 0 && selection.length === examCount
}

/** "全选" / "取消全选": clears the marks when their number equals the exam count, otherwise marks every exam. */
export function toggleAll(selection: Selection, examIds: readonly string[]): Selection {
  if (selection.length === examIds.length) return []
  const marked = new Set(selection)
  return [...selection, ...examIds.filter((id) => !marked.has(id))]
}
