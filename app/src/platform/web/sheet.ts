import { createApp, type Component } from 'vue'
import { trapFocus } from './focusTrap'
import { createOverlayRoot } from './frame'

export interface OpenSheet<T> {
  /** Settles with the value the sheet emits as `done`, or with the value it is closed with from outside. */
  result: Promise<T>
  close(value: T): void
}

export interface SheetAnswers<T> {
  /** The answer when the sheet's code cannot be loaded. */
  failValue: T
  /** The answer when the system back button closes the sheet, as it closes a phone's own sheets. */
  cancelValue: T
}

/** Open sheets, oldest first, each with the way to cancel it. */
const openSheets: { cancel(): void }[] = []

/** Cancels the topmost open sheet; false when none is open. */
export function closeTopSheet(): boolean {
  const top = openSheets.at(-1)
  if (!top) return false
  top.cancel()
  return true
}

/**
 * Mounts a sheet of the platform (payment, authorisation, scanner, cropper, map) over the phone column as its
 * own little Vue app; the sheet emits `done` with its answer.
 */
export function openSheet<T>(
  load: () => Promise<{ default: Component }>,
  props: Record<string, unknown>,
  answers: SheetAnswers<T>,
): OpenSheet<T> {
  let settle: (v: T) => void = () => {}
  const result = new Promise<T>((resolve) => (settle = resolve))
  let closed = false
  let unmount = () => {}
  const entry = { cancel: () => close(answers.cancelValue) }
  const close = (value: T) => {
    if (closed) return
    closed = true
    const i = openSheets.indexOf(entry)
    if (i >= 0) openSheets.splice(i, 1)
    unmount()
    settle(value)
  }
  openSheets.push(entry)
  void load().then(
    (mod) => {
      if (closed) return
      const root = createOverlayRoot(2500, 'vm-sheet')
      const app = createApp(mod.default, { ...props, onDone: (v: T) => close(v) })
      app.config.errorHandler = (e) => console.error(e)
      app.mount(root)
      // Escape cancels the sheet as the back button does; only the topmost sheet hears the keyboard.
      const release = trapFocus(root, { onEscape: entry.cancel, active: () => openSheets.at(-1) === entry })
      unmount = () => {
        release()
        app.unmount()
        root.remove()
      }
    },
    (e) => {
      console.error(e)
      close(answers.failValue)
    },
  )
  return { result, close }
}
