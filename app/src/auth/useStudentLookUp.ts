import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react'

import type { StudentCandidate } from '@/core/records'
import { showSnack } from '@/ui/showSnack'

import type { LookUpHost } from './lookUpStudent'

/**
 * What a screen gives `lookUpStudent`: its shown flag, the error snack and the student picker sheet,
 * whose answer arrives through `closePicker`. A picker still open when the screen goes answers none.
 */
export function useStudentLookUp(shown: RefObject<boolean>) {
  const [pickerCandidates, setPickerCandidates] = useState<readonly StudentCandidate[] | null>(null)
  const pickerAnswer = useRef<((picked: StudentCandidate | null) => void) | null>(null)

  useEffect(() => () => pickerAnswer.current?.(null), [])

  const host = useMemo<LookUpHost>(
    () => ({
      isShown: () => shown.current,
      showError: (message) => {
        if (shown.current) showSnack(message, true)
      },
      pickStudent: (candidates) =>
        new Promise((resolve) => {
          pickerAnswer.current = resolve
          setPickerCandidates(candidates)
        }),
    }),
    [shown],
  )

  const closePicker = useCallback((picked: StudentCandidate | null) => {
    setPickerCandidates(null)
    const answer = pickerAnswer.current
    pickerAnswer.current = null
    answer?.(picked)
  }, [])

  return { host, pickerCandidates, closePicker }
}
