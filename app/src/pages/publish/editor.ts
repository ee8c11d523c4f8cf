// What the publish form and the edit screen share: the phone's device code, voice input into a text field,
// and pictures picked, compressed and uploaded with a count of those on their way and a failure path.
// Each page keeps only its own rules (how many pictures, what an added one changes).
import { codeIs } from '@velmora/contract'
import type { PictureRecord } from '@velmora/contract'
import { compressImage } from '../../components/image-compression'
import type { NativePageContext } from '../../page'
import { PICTURE_SIZE, PICTURE_SOURCES, deviceCode, voiceStep } from './form'

type Editor = Pick<NativePageContext, 'platform' | 'ast' | 'stored'>

/** An editor page with its count of pictures still on their way. */
export interface Uploading extends Editor {
  uploading: number
}

/** The device code: the stored platform name, else the system's; a toast when neither is known. */
export async function deviceOf(page: Editor): Promise<'1' | '2' | undefined> {
  let name: string | undefined = page.stored.get('device')
  if (!name) {
    try {
      name = (await page.platform.system.getInfo()).platform
    } catch {
      name = undefined
    }
  }
  const code = deviceCode(name)
  if (!code) page.ast.toast('读取设备信息失败请稍后发布')
  return code
}

/** The platform name the picture compression wants, from the form's device code or the stored name. */
export function platformName(page: Editor, device: unknown): string {
  const code = String(device ?? '')
  return code === '2' ? 'ios' : code === '1' ? 'android' : String(page.stored.get('device') ?? '')
}

/** One voice target: the limit its counter stops at and the toast past it. */
export interface VoiceField {
  limit: number
  toast: string
}

/**
 * Voice input into one text field: each recognised text is appended whole, the counter is capped at the
 * limit (with the toast when it was passed); a failure to start is told in the system alert.
 */
export async function listen(
  page: Editor,
  field: VoiceField,
  read: () => { text: string; counter: number },
  write: (text: string, counter: number) => void,
): Promise<void> {
  let started
  try {
    started = await page.platform.speech.start(
      { engine: 'baidu', continue: true, punctuation: false },
      (heard) => {
        const now = read()
        const step = voiceStep(now.text, now.counter, heard, field.limit)
        write(step.text, step.counter)
        if (step.over) page.ast.toast(field.toast)
      },
    )
  } catch (e) {
    started = { ok: false as const, error: e instanceof Error ? e.message : String(e) }
  }
  if (!started.ok && !started.cancelled) {
    void page.platform.ui.alert({ content: '语音识别失败：' + started.error, showCancel: false })
  }
}

/** Picks up to `count` pictures and uploads each; `add` takes each one as its reply comes. */
export async function pickPictures(
  page: Uploading,
  count: number,
  device: unknown,
  add: (pic: PictureRecord) => void,
): Promise<void> {
  if (count <= 0) return
  const picked = await page.platform.image.pick({
    count,
    sizeType: [...PICTURE_SIZE],
    sourceType: [...PICTURE_SOURCES],
  })
  if (!picked.ok) return
  for (const path of picked.paths.slice(0, count)) {
    const file = await compressImage(page.platform, path, platformName(page, device))
    if (file.ok) sendPicture(page, file.path, add)
  }
}

/** One picture picked and uploaded in place of another. */
export async function replacePicture(
  page: Uploading,
  device: unknown,
  put: (pic: PictureRecord) => void,
): Promise<void> {
  const picked = await page.platform.image.pick({
    count: 1,
    sizeType: [...PICTURE_SIZE],
    sourceType: [...PICTURE_SOURCES],
  })
  if (!picked.ok || !picked.paths[0]) return
  const file = await compressImage(page.platform, picked.paths[0], platformName(page, device))
  if (file.ok) sendPicture(page, file.path, put)
}

/** Uploads one compressed picture, counted while on its way; a lost transfer ends the count, told by the client. */
export function sendPicture(page: Uploading, path: string, add: (pic: PictureRecord) => void): void {
  page.uploading++
  page.ast.upload(
    path,
    (res) => {
      page.uploading = Math.max(0, page.uploading - 1)
      if (codeIs(res?.code, 1) && res.data) {
        add({ images: String(res.data.fileurl), image: String(res.data.fileurls) })
      }
    },
    undefined,
    () => void (page.uploading = Math.max(0, page.uploading - 1)),
  )
}
