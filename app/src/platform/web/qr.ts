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

/**
 * The text of a QR code in a picture (a screenshot of another phone, a saved code): a code small in a
 * large picture is lost when the picture is scaled down, so larger sizes are tried before giving up.
 */
export function decodeQrPicture(
  source: CanvasImageSource,
  width: number,
  height: number,
): string | undefined {
  for (const side of [1024, 2048, 512]) {
    if (side > 1024 && Math.max(width, height) <= 1024) break
    const text = decodeQr(source, width, height, side)
    if (text) return text
  }
  return undefined
}
