// Keyboard use of an open sheet or dialog: Tab and Shift+Tab stay inside it, Escape closes it, and focus
// goes back where it was when it closes.
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]'),
  )
}

export interface FocusTrapOptions {
  /** Escape pressed: close, or undefined for a dialog that needs an answer. */
  onEscape?: () => void
  /** Whether this trap is the one in charge (the topmost of several open sheets). */
  active?: () => boolean
}

/** Keeps the keyboard inside `root` until the returned release is called. */
export function trapFocus(root: HTMLElement, opts: FocusTrapOptions = {}): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const active = opts.active ?? (() => true)
  const onKey = (e: KeyboardEvent) => {
    if (!active()) return
    if (e.key === 'Escape' && opts.onEscape) {
      e.preventDefault()
      opts.onEscape()
      return
    }
    if (e.key !== 'Tab') return
    const items = focusables(root)
    if (items.length === 0) return e.preventDefault()
    const first = items[0]
    const last = items[items.length - 1]
    const at = document.activeElement
    const inside = at instanceof Node && root.contains(at)
    if (!inside || (e.shiftKey && at === first) || (!e.shiftKey && at === last)) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    }
  }
  document.addEventListener('keydown', onKey, true)
  // The content may still be rendering (a popup animates in): focus its first control once it is there.
  let tries = 0
  const focusFirst = () => {
    if (!active() || root.contains(document.activeElement)) return
    // A root that takes focus itself (tabindex -1) starts there, so no control is picked for the user.
    const first = root.getAttribute('tabindex') === '-1' ? root : focusables(root)[0]
    if (first) first.focus()
    else if (tries++ < 20) timer = window.setTimeout(focusFirst, 25)
  }
  let timer = window.setTimeout(focusFirst, 0)
  return () => {
    window.clearTimeout(timer)
    document.removeEventListener('keydown', onKey, true)
    if (before && before.isConnected) before.focus()
  }
}
