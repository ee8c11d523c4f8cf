// The modal overlay on which pages put their confirmations.
import type { SystemService } from '../../platform/types'

export type TapTarget = 'layer' | 'content'

/** Whether a tap emits `close`: only one that reaches the dimmed layer itself, and only with `masking` "true". */
export function tapCloses(target: TapTarget, masking: string | undefined): boolean {
  return target === 'layer' && masking === 'true'
}

/** The screen height in px from the system information; `fallback` when the system cannot say. */
export async function readScreenHeight(
  system: Pick<SystemService, 'getInfo'>,
  fallback = 0,
): Promise<number> {
  try {
    const info = await system.getInfo()
    return Number.isFinite(info.screenHeight) && info.screenHeight > 0 ? info.screenHeight : fallback
  } catch {
    return fallback
  }
}

/** The overlay's style: fixed over the whole screen, black at 80 %, above everything else. */
export function overlayStyle(screenHeight: number): Record<string, string> {
  return {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '100%',
    height: screenHeight > 0 ? `${screenHeight}px` : '100%',
    background: 'rgba(0, 0, 0, 0.8)',
    zIndex: '9999',
  }
}

/** The help icon of the common confirmation. */
export const CONFIRM_ICON_COLOR = '#ff4520'
export const CONFIRM_TEXT = '确定'
export const CANCEL_TEXT = '取消'
