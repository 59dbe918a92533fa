import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import type { LayoutChangeEvent } from 'react-native'

/**
 * Where the snack bar may float: above the fixed chrome at the bottom of the page in front (a pinned main
 * button, the tab bar, the selection bar) and centred on the pane beside a side rail. Pages pushed over
 * others mount later, so the newest claim of each kind wins and the page in front decides.
 */
export interface SnackRoom {
  /** Height of the fixed chrome at the bottom of the window, safe area included. */
  readonly bottom: number
  /** Width taken by a side rail on the left. */
  readonly left: number
}

type Claim = { readonly id: number } & Partial<SnackRoom>

const EMPTY: SnackRoom = { bottom: 0, left: 0 }
let claims: readonly Claim[] = []
let room: SnackRoom = EMPTY
let nextClaim = 1
const listeners = new Set<() => void>()

function newest(key: keyof SnackRoom): number {
  for (let i = claims.length - 1; i >= 0; i--) {
    const value = claims[i]?.[key]
    if (value !== undefined) return value
  }
  return 0
}

function publish(next: readonly Claim[]) {
  // Ordered by when their components mounted, not by when they measured.
  claims = [...next].sort((a, b) => a.id - b.id)
  const bottom = newest('bottom')
  const left = newest('left')
  if (bottom === room.bottom && left === room.left) return
  room = { bottom, left }
  for (const listener of listeners) listener()
}

const subscribe = (listener: () => void) => {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** Claims room for a component's fixed chrome while it is mounted; `undefined` claims nothing yet. */
export function useSnackRoom(claim: Partial<SnackRoom> | undefined): void {
  const id = useRef(0)
  if (id.current === 0) id.current = nextClaim++
  const { bottom, left } = claim ?? {}
  const claiming = claim !== undefined
  useEffect(() => {
    const mine = id.current
    const others = claims.filter((c) => c.id !== mine)
    if (!claiming) {
      if (others.length !== claims.length) publish(others)
      return
    }
    publish([
      ...others,
      { id: mine, ...(bottom === undefined ? {} : { bottom }), ...(left === undefined ? {} : { left }) },
    ])
  }, [claiming, bottom, left])
  useEffect(() => () => publish(claims.filter((c) => c.id !== id.current)), [])
}

/** The room the snack host keeps clear of. */
export function useSnackRoomValue(): SnackRoom {
  return useSyncExternalStore(
    subscribe,
    () => room,
    () => room,
  )
}

/** For chrome pinned to the window's bottom edge: claims its measured height; pass the result as `onLayout`. */
export function useBottomSnackRoom(): (e: LayoutChangeEvent) => void {
  const [height, setHeight] = useState<number>()
  useSnackRoom(height === undefined ? undefined : { bottom: Math.ceil(height) })
  return useCallback((e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height), [])
}
