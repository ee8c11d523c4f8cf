import type { ImageOrientation, ImageService, Result } from '../types'
import { getFile, putFile } from './files'
import { withUprightOrientation } from './exifOrientation'
import { openSheet } from './sheet'
import { currentPlatformName } from './system'

/** Larger canvases fail on phone browsers (Safari's limit); bigger pictures are scaled down to fit. */
const MAX_CANVAS_PIXELS = 16_777_216

const ORIENTATIONS: Record<number, ImageOrientation> = {
  1: 'up',
  2: 'up-mirrored',
  3: 'down',
  4: 'down-mirrored',
  5: 'left-mirrored',
  6: 'right',
  7: 'right-mirrored',
  8: 'left',
}

type ExifReader = typeof import('exifr/dist/mini.esm.mjs')
let exifReader: Promise<ExifReader> | undefined

/** exifr's smallest build (JPEG EXIF only), fetched with the first picture rather than with the app. */
function readOrientation(blob: Blob): Promise<number | undefined> {
  exifReader ??= import('exifr/dist/mini.esm.mjs').catch((e: unknown) => {
    exifReader = undefined // a failed fetch is tried again with the next picture
    throw e
  })
  return exifReader.then((exifr) => exifr.orientation(blob))
}

/** The EXIF orientation tag (1–8) as the phone names it; a missing or odd tag is "up". */
export function orientationName(tag: unknown): ImageOrientation {
  return (typeof tag === 'number' && ORIENTATIONS[tag]) || 'up'
}

/**
 * The picture as a phone's image tools hand it over. iOS hands over upright pixels (the app never turns them
 * there); elsewhere come the stored pixels with their orientation, which the app applies itself. A tag that
 * cannot be neutralised (not a JPEG) leaves the browser's upright pixels, reported as "up".
 */
async function decode(blob: Blob): Promise<{ bitmap: ImageBitmap; orientation: ImageOrientation }> {
  const orientation = orientationName(await readOrientation(blob).catch(() => undefined))
  if (orientation === 'up' || currentPlatformName() === 'ios')
    return { bitmap: await createImageBitmap(blob), orientation }
  const stored = withUprightOrientation(new Uint8Array(await blob.arrayBuffer()))
  if (!stored) return { bitmap: await createImageBitmap(blob), orientation: 'up' }
  return { bitmap: await createImageBitmap(new Blob([stored], { type: 'image/jpeg' })), orientation }
}

/** The size to draw at: the wanted one, scaled down to what a canvas can hold. */
export function drawSize(
  width: number,
  height: number,
  maxPixels = MAX_CANVAS_PIXELS,
): { w: number; h: number } {
  const scale = Math.min(1, Math.sqrt(maxPixels / (width * height)))
  return { w: Math.max(1, Math.floor(width * scale)), h: Math.max(1, Math.floor(height * scale)) }
}

function pickFiles(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = opts.count > 1
    if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the input's cancel event: the window gets focus back with nothing chosen.
    const onFocus = () => window.setTimeout(() => done(Array.from(input.files ?? [])), 1000)
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

export const image = {
  async pick(opts) {
    // Keep this synchronous up to the click: browsers open the chooser only inside the user's tap.
    const files = (await pickFiles(opts)).filter((f) => f.type.startsWith('image/') || f.type === '')
    if (files.length === 0) return { ok: false as const, cancelled: true, error: '用户取消' }
    return { ok: true as const, paths: files.slice(0, Math.max(1, opts.count)).map((f) => putFile(f)) }
  },

  async info(path) {
    const blob = await getFile(path)
    if (!blob) return { ok: false as const, error: '文件不存在' }
    try {
      const { bitmap, orientation } = await decode(blob)
      const { width, height } = bitmap
      bitmap.close()
      return { ok: true as const, width, height, orientation, path }
    } catch {
      return { ok: false as const, error: '图片无法读取' }
    }
  },

  async compress(opts): Promise<Result<{ path: string }>> {
    const blob = await getFile(opts.src)
    if (!blob) return { ok: false, error: '文件不存在' }
    let bmp: ImageBitmap
    try {
      bmp = (await decode(blob)).bitmap
    } catch {
      return { ok: false, error: '图片无法读取' }
    }
    const { w, h } = drawSize(
      opts.width === 'auto' ? bmp.width : Math.max(1, Math.round(opts.width)),
      opts.height === 'auto' ? bmp.height : Math.max(1, Math.round(opts.height)),
    )
    const turns = ((Math.round(opts.rotate / 90) % 4) + 4) % 4
    const canvas = document.createElement('canvas')
    canvas.width = turns % 2 ? h : w
    canvas.height = turns % 2 ? w : h
    const ctx = canvas.getContext('2d')
    if (!ctx) {
      bmp.close()
      return { ok: false, error: '无法压缩图片' }
    }
    // JPEG has no transparency: paint white under it, as phone compressors do.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.translate(canvas.width / 2, canvas.height / 2)
    ctx.rotate((turns * Math.PI) / 2)
    ctx.drawImage(bmp, -w / 2, -h / 2, w, h)
    bmp.close()
    const quality = Math.min(1, Math.max(0.01, opts.quality / 100))
    const out = await canvasBlob(canvas, quality)
    if (!out) return { ok: false, error: '无法压缩图片' }
    return { ok: true, path: putFile(out) }
  },

  async crop(opts) {
    const sheet = openSheet<Blob | null>(
      () => import('./sheets/CropSheet.vue'),
      { src: opts.src, width: opts.width, height: opts.height },
      { failValue: null, cancelValue: null },
    )
    const blob = await sheet.result
    if (!blob) return { ok: false as const, cancelled: true, error: '用户取消' }
    return { ok: true as const, path: putFile(blob) }
  },
} satisfies ImageService
