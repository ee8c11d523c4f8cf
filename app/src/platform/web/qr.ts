import jsQR from 'jsqr'

/** The text of a QR code drawn on a canvas-capable source, or undefined. */
export function decodeQr(
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide = 1024,
): string | undefined {
  const scale = Math.min(1, maxSide / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return undefined
  ctx.drawImage(source, 0, 0, w, h)
  const data = ctx.getImageData(0, 0, w, h)
  return jsQR(data.data, w, h, { inversionAttempts: 'attemptBoth' })?.data || undefined
}
