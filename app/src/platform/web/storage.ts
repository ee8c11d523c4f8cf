import type { StorageService } from '../types'
import { STORAGE_PREFIX } from './launchKey'

/** The part of the browser's Storage that we use; tests pass a plain map. */
export type StorageBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

const PREFIX = STORAGE_PREFIX

/**
 * Values are kept as `{"v": value}` so a number stays a number and a text that looks like JSON stays a text.
 * A value that does not parse reads as absent (and is logged) instead of breaking the page that reads it.
 */
export function createWebStorage(backend: StorageBackend, log: (line: string) => void = console.warn) {
  return {
    get(key: string): unknown {
      let raw: string | null
      try {
        raw = backend.getItem(PREFIX + key)
      } catch (e) {
        log(`storage: cannot read "${key}": ${String(e)}`)
        return undefined
      }
      if (raw === null) return undefined
      try {
        const parsed = JSON.parse(raw) as unknown
        if (parsed && typeof parsed === 'object' && 'v' in parsed) return (parsed as { v: unknown }).v
      } catch {
        // falls through to the log line below
      }
      log(`storage: ignoring a corrupt value under "${key}"`)
      return undefined
    },
    set(key: string, value: unknown): void {
      if (value === undefined) {
        this.remove(key)
        return
      }
      try {
        backend.setItem(PREFIX + key, JSON.stringify({ v: value }))
      } catch (e) {
        // Quota exceeded or storage disabled (private mode): the app goes on without persisting.
        log(`storage: cannot write "${key}": ${String(e)}`)
      }
    },
    remove(key: string): void {
      try {
        backend.removeItem(PREFIX + key)
      } catch (e) {
        log(`storage: cannot remove "${key}": ${String(e)}`)
      }
    },
  } satisfies StorageService
}
