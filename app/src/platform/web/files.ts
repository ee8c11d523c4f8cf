// Local files of the browser: picked, compressed and cropped images live as Blobs under their object URLs.

const files = new Map<string, Blob>()

/** Registers a Blob and answers its local path (a `blob:` object URL, which an <img> can show as is). */
export function putFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

/** The Blob of a local path; paths of other kinds (an http address, a static asset) are fetched. */
export async function getFile(path: string): Promise<Blob | undefined> {
  const known = files.get(path)
  if (known) return known
  try {
    const res = await fetch(path)
    return res.ok ? await res.blob() : undefined
  } catch {
    return undefined
  }
}

export function dropFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}

/** Loads a local path into an image element. */
export function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片无法读取'))
    img.src = path
  })
}
