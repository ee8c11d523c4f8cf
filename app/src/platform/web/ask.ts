// Putting a question in the browser: Vant's dialog, whose code comes with the first question rather than
// with the first screen; when that code cannot be fetched (offline before it was ever loaded) the
// browser's own dialog asks instead, so a question such as the balance payment's is never skipped.
import type { AlertOptions } from '../types'

/** Vant's two dialogs, as the lazily loaded chunk exports them. */
export interface DialogCode {
  showDialog(o: object): Promise<unknown>
  showConfirmDialog(o: object): Promise<unknown>
}

/** The browser's own dialogs: `confirm` answers the choice, `alert` only tells. */
export interface NativeDialogs {
  confirm(message: string): boolean
  alert(message: string): void
}

export async function ask(
  opts: AlertOptions,
  load: () => Promise<DialogCode>,
  native: NativeDialogs,
  log: (message: string, e: unknown) => void,
): Promise<{ confirm: boolean }> {
  const loaded = await load().catch((e: unknown) => {
    log('the dialog could not be loaded; the browser asks instead', e)
    return undefined
  })
  if (!loaded) {
    const text = opts.title ? `${opts.title}\n${opts.content}` : opts.content
    if (opts.showCancel === false) {
      native.alert(text)
      return { confirm: true }
    }
    return { confirm: native.confirm(text) }
  }
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: '#10d7ea',
  }
  const shown =
    opts.showCancel === false
      ? loaded.showDialog(base)
      : loaded.showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
  return shown.then(
    () => ({ confirm: true }),
    () => ({ confirm: false }),
  )
}
