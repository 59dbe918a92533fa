import { useSyncExternalStore } from 'react'

/**
 * One value shown by a host mounted once at the root (the snack, a dialog): set from anywhere, outside
 * React, and read by the host through `useSyncExternalStore`.
 */
export interface HostSlot<T> {
  get(): T | null
  set(value: T | null): void
  /** For the host component. */
  useValue(): T | null
}

export function createHostSlot<T>(): HostSlot<T> {
  let value: T | null = null
  const listeners = new Set<() => void>()
  const get = () => value
  const subscribe = (listener: () => void) => {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  }
  return {
    get,
    set(next) {
      value = next
      for (const listener of listeners) listener()
    },
    useValue: () => useSyncExternalStore(subscribe, get, get),
  }
}
