import { type Dispatch, type SetStateAction, useState } from 'react'

/**
 * State filled from the store once: from the first render whose `source` is there, and never again, so
 * later reloads (a save among them) leave what the user typed. Null until then.
 */
export function useFilledOnce<S, T>(
  source: S | null | undefined,
  fill: (source: S) => T,
): [T | null, Dispatch<SetStateAction<T | null>>] {
  const [value, setValue] = useState<T | null>(() => (source == null ? null : fill(source)))
  // Set while rendering, so the filled inputs show in the same frame as the record that fills them.
  if (value === null && source != null) setValue(fill(source))
  return [value, setValue]
}
