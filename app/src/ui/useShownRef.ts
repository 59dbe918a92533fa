import { type RefObject, useEffect, useRef } from 'react'

/** True while the calling screen is mounted: async work checks it after every await before touching state. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  return shown
}
