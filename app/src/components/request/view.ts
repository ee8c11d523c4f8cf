/*
 * Draws a modal confirmation on a platform layer and runs a callback when the user confirms. The
 * ids given to the shapes come back in the tap handler, which tells the buttons apart by them. The
 * layer and the back button subscription live and end together.
 */
import type { LayerShape, Platform } from '../../platform/types'

/** The native two-button confirmation, drawn as measured on the phone; positions in the box are relative to it. */
export function confirmShapes(text: string): LayerShape[] {
  // The frame and its label repeat the same position and size, so change both together. With a
  // width of 40%, the left edges 5% and 55% leave a gap of 10% between the buttons.
  const button = (id: 'cancel' | 'confirm', left: string, color: string, label: string): LayerShape[] => [
    {
      kind: 'rect',
      id,
      within: 'box',
      left,
      top: '100px',
      width: '40%',
      height: '35px',
      borderColor: color,
      borderWidth: 1,
      radius: 10,
    },
    {
      kind: 'text',
      within: 'box',
      text: label,
      left,
      top: '100px',
      width: '40%',
      height: '35px',
      size: 16,
      lineHeight: 35,
      color,
      align: 'center',
    },
  ]
  return [
    {
      kind: 'rect',
      id: 'mask',
      left: '0px',
      top: '0px',
      width: '100%',
      height: '100%',
      color: '#000000',
      opacity: 0.5,
    },
    {
      kind: 'rect',
      id: 'box',
      left: '10%',
      top: '40%',
      width: '80%',
      height: '140px',
      color: '#ffffff',
      radius: 10,
    },
    {
      kind: 'text',
      within: 'box',
      text,
      left: '0px',
      top: '20px',
      width: '100%',
      height: '20px',
      size: 20,
      lineHeight: 20,
      color: '#000000',
      align: 'center',
    },
    ...button('cancel', '5%', '#e21918', '取消'),
    ...button('confirm', '55%', '#1de8e4', '确定'),
  ]
}

/** Shows the confirmation; "确定" confirms then closes, "取消" and the back button only close. */
export function showConfirm(
  platform: Platform,
  text: string,
  confirm: () => void,
  onError: (e: unknown) => void,
) {
  let open = true
  // Reads layer and unsubscribe, which are assigned further down, so it must not run before both
  // exist. The flag makes a second call do nothing.
  const close = () => {
    if (!open) return
    open = false
    unsubscribe()
    layer.close()
  }
  const layer = platform.layer.show({
    shapes: confirmShapes(text),
    onTap(id) {
      if (!open) return
      if (id === 'confirm') {
        try {
          confirm()
        } catch (e) {
          // A throwing callback is reported here, so the dialog still closes afterwards.
          onError(e)
        }
        close()
      } else if (id === 'cancel') close()
    },
  })
  const unsubscribe = platform.backButton.subscribe(() => {
    close()
    return true
  })
}
