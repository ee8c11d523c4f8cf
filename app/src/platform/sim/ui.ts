/*
 * Simulates the phone's toasts, loading indicator, alerts, native layers and back button by
 * recording what the app shows and letting a test act as the user. The app calls the `service`
 * half; the test reads the records and calls `tap` or `press`. Both halves share state held by one
 * factory call, so separate phones stay apart.
 */
import type {
  AlertOptions,
  BackButtonService,
  LayerShape,
  NativeLayerService,
  ToastIcon,
  UiService,
} from '../types'
import { Answer } from './answers'

export interface ToastRecord {
  title: string
  icon?: ToastIcon
  duration?: number
  system: boolean
  /** Clock time when shown. */
  at: number
}

export interface SimUi {
  service: UiService
  toasts: ToastRecord[]
  /** The shared loading indicator as it stands. */
  loading: { visible: boolean; title: string }
  /** Every show and hide of the indicator, e.g. ["show:加载中", "hide"]. */
  loadingLog: string[]
  alerts: AlertOptions[]
  alertAnswer: Answer<[AlertOptions], { confirm: boolean }>
}

export function createSimUi(): SimUi {
  const ui: SimUi = {
    toasts: [],
    loading: { visible: false, title: '' },
    loadingLog: [],
    alerts: [],
    alertAnswer: new Answer<[AlertOptions], { confirm: boolean }>({ confirm: true }),
    service: {
      toast(opts) {
        ui.toasts.push({
          title: opts.title,
          icon: opts.icon,
          duration: opts.duration,
          system: !!opts.system,
          at: Date.now(),
        })
      },
      showLoading(opts) {
        // Swaps in a new object, so a reference taken earlier goes stale. Shows are not counted:
        // two shows and one hide leave the indicator hidden.
        ui.loading = { visible: true, title: opts.title }
        ui.loadingLog.push(`show:${opts.title}`)
      },
      hideLoading() {
        ui.loading = { visible: false, title: '' }
        ui.loadingLog.push('hide')
      },
      alert(opts) {
        ui.alerts.push({ ...opts })
        return ui.alertAnswer.next(opts)
      },
    } satisfies UiService,
  }
  return ui
}

export interface LayerRecord {
  shapes: LayerShape[]
  open: boolean
  onTap?: (id: string) => void
}

export interface SimLayer {
  service: NativeLayerService
  /** Every layer drawn, oldest first. */
  layers: LayerRecord[]
  /** The topmost open layer. */
  readonly top: LayerRecord | undefined
  /** Taps the shape with this id on the topmost open layer. */
  tap(id: string): void
}

export function createSimLayer(): SimLayer {
  const layers: LayerRecord[] = []
  const sim: SimLayer = {
    layers,
    get top() {
      // Worked out on each read: with layers A and B open, closing B makes A the top again.
      return layers.filter((l) => l.open).at(-1)
    },
    tap(id) {
      const top = sim.top
      if (!top) throw new Error('no native layer is open')
      // Throws instead of ignoring the tap, so a test with a wrong id fails here.
      if (!top.shapes.some((s) => s.id === id)) throw new Error(`the open layer has no shape "${id}"`)
      top.onTap?.(id)
    },
    service: {
      show(request) {
        const rec: LayerRecord = {
          shapes: request.shapes.map((s) => ({ ...s })),
          open: true,
          onTap: request.onTap,
        }
        layers.push(rec)
        // Marks the record closed but keeps it in `layers`; closing twice changes nothing more.
        return { close: () => void (rec.open = false) }
      },
    } satisfies NativeLayerService,
  }
  return sim
}

export interface SimBackButton {
  service: BackButtonService
  readonly listenerCount: number
  /** Presses the phone's back button: listeners run newest first until one consumes it. */
  press(): boolean
}

export function createSimBackButton(): SimBackButton {
  const listeners: (() => boolean)[] = []
  return {
    get listenerCount() {
      return listeners.length
    },
    press() {
      // Walks a copy, because `reverse` works in place and a listener may unsubscribe while it
      // runs.
      for (const l of [...listeners].reverse()) if (l()) return true
      return false
    },
    service: {
      subscribe(listener) {
        listeners.push(listener)
        return () => {
          const i = listeners.indexOf(listener)
          // Without this check a second unsubscribe could reach `splice(-1, 1)` and drop the
          // newest listener.
          if (i >= 0) listeners.splice(i, 1)
        }
      },
    } satisfies BackButtonService,
  }
}
