import type { BackButtonService } from '../types'
import { closeTopSheet } from './sheet'

/** The system back button; the shell turns the browser's back into `press()`. */
export function createBackButton() {
  const listeners: (() => boolean)[] = []
  return {
    service: {
      subscribe(listener) {
        listeners.push(listener)
        return () => {
          const i = listeners.lastIndexOf(listener)
          if (i >= 0) listeners.splice(i, 1)
        }
      },
    } satisfies BackButtonService,
    /**
     * An open sheet of the platform is closed first, as a phone closes its own sheets; otherwise the listeners
     * run newest first until one consumes the press. True when the press was consumed.
     */
    press(): boolean {
      if (closeTopSheet()) return true
      for (const l of [...listeners].reverse()) {
        try {
          if (l()) return true
        } catch (e) {
          console.error(e)
        }
      }
      return false
    },
  }
}
