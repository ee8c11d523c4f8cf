import { closeToast, showLoadingToast, showToast } from 'vant'
import type { AlertOptions, UiService } from '../types'
import { ask } from './ask'

/** A phone's toast lasts this long unless the caller says otherwise. */
const TOAST_MS = 1500
/** The system's own short message line: a little longer, at the foot of the screen. */
const SYSTEM_TOAST_MS = 2000

let loadingOpen = false
/** Until when a message toast stays on screen (ms since the epoch). */
let messageUntil = 0

/** The dialog's code and styles come with the first alert rather than with the first screen. */
const dialogs = () => import('./dialogs')

/** The browser's own dialogs, for a question put before the dialog's code could ever be fetched. */
const browserDialogs = {
  confirm: (message: string) => window.confirm(message),
  alert: (message: string) => window.alert(message),
}

const askNow = (opts: AlertOptions) =>
  ask(opts, dialogs, browserDialogs, (message, e) => console.error(message, e))

// Vant has one dialog: a second alert would take it over and leave the first caller waiting for ever.
let alertQueue: Promise<unknown> = Promise.resolve()

export const ui = {
  toast(opts) {
    // Toasts and the loading indicator share one Vant toast, so a toast replaces the indicator.
    loadingOpen = false
    const system = !!opts.system
    const duration = opts.duration ?? (system ? SYSTEM_TOAST_MS : TOAST_MS)
    const icon = opts.icon ?? (system ? 'none' : 'success')
    const position = system ? 'bottom' : 'middle'
    messageUntil = icon === 'loading' ? 0 : Date.now() + duration
    if (icon === 'none') {
      showToast({ message: opts.title, duration, position, forbidClick: false, className: 'vm-toast' })
    } else if (icon === 'loading') {
      showLoadingToast({ message: opts.title, duration, position, forbidClick: false })
    } else {
      showToast({
        type: icon === 'error' ? 'fail' : 'success',
        message: opts.title,
        duration,
        position,
        className: 'vm-toast',
      })
    }
  },
  showLoading(opts) {
    // A message just shown ("预定成功!" before the next page loads) is not swallowed by the indicator.
    if (Date.now() < messageUntil) return
    loadingOpen = true
    showLoadingToast({ message: opts.title, duration: 0, forbidClick: opts.mask ?? false })
  },
  hideLoading() {
    // Hiding must not swallow a toast shown since the indicator came up.
    if (!loadingOpen) return
    loadingOpen = false
    closeToast()
  },
  alert(opts) {
    const turn = alertQueue.then(() => askNow(opts))
    alertQueue = turn
    return turn
  },
} satisfies UiService
