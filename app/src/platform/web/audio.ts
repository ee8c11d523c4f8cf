import type { AudioService } from '../types'

export const audio = {
  create(opts) {
    const el = new Audio(opts.src)
    el.loop = !!opts.loop
    el.preload = 'auto'
    const refused: (() => void)[] = []
    return {
      play() {
        // Autoplay rules may refuse a sound without a user gesture; that is not an error of the page.
        void el.play().catch((e) => {
          console.warn('audio refused:', e)
          for (const fn of refused) fn()
        })
      },
      stop() {
        el.pause()
        el.currentTime = 0
      },
      destroy() {
        el.pause()
        el.removeAttribute('src')
        el.load()
      },
      onEnded(fn) {
        el.addEventListener('ended', fn)
      },
      onRefused(fn) {
        refused.push(fn)
      },
    }
  },
} satisfies AudioService
