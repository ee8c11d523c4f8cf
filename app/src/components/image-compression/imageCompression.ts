// Image compression: quality and rotation by platform, then a JPEG copy in the private documents area.
import type { Platform, Result } from '../../platform/types'

/** Where compressed copies go: the app's private documents area, temporary folder, sub-folder "compressed". */
export const COMPRESSED_DIR = '_doc/uniapp_temp/compressed/'

const ROTATION: Record<string, number> = { up: 0, down: 180, right: 90, left: 270 }

/** Quality and rotation for a platform and an orientation: iOS turns nothing and keeps 25 %. */
export function compressionFor(
  platformName: string,
  orientation: string,
): { quality: number; rotate: number } {
  if (platformName === 'ios') return { quality: 25, rotate: 0 }
  return { quality: 80, rotate: ROTATION[orientation] ?? 0 }
}

/** The path of the copy, named after the current time in milliseconds. */
export function compressedPath(nowMs: number): string {
  return `${COMPRESSED_DIR}${Math.round(nowMs)}.jpg`
}

/** Compresses a picture to a JPEG copy; answers its path, or the failure of the step that failed. */
export async function compressImage(
  platform: Pick<Platform, 'image' | 'clock' | 'log'>,
  path: string,
  platformName: string,
): Promise<Result<{ path: string }>> {
  const info = await platform.image.info(path)
  if (!info.ok) {
    const { ok: _ok, ...err } = info
    platform.log('getImageInfoErr: ' + JSON.stringify(err))
    return info
  }
  const { quality, rotate } = compressionFor(platformName, String(info.orientation))
  const done = await platform.image.compress({
    src: path,
    dst: compressedPath(platform.clock.now()),
    quality,
    rotate,
    format: 'jpg',
    width: 'auto',
    height: 'auto',
  })
  return done.ok ? { ok: true, path: done.path } : done
}
