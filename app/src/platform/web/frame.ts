// The phone-sized column that the shell renders pages in; sheets and layers of the platform sit over it.
export const PHONE_MAX_WIDTH = 480

/** A fixed element covering the phone column (the whole window on a phone). */
export function createOverlayRoot(zIndex: number, className = ''): HTMLDivElement {
  const el = document.createElement('div')
  el.className = `vm-overlay ${className}`.trim()
  Object.assign(el.style, {
    position: 'fixed',
    top: '0',
    bottom: '0',
    left: '50%',
    transform: 'translateX(-50%)',
    width: '100%',
    maxWidth: `${PHONE_MAX_WIDTH}px`,
    zIndex: String(zIndex),
  })
  document.body.appendChild(el)
  return el
}
