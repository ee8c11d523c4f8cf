// Browsers turn a JPEG by its EXIF orientation when they decode it. The app turns Android pictures itself
// (from the orientation that the image info reports), so the shell must hand over the pixels as stored.

const ORIENTATION_TAG = 0x0112
const SHORT = 3

/**
 * A copy of the JPEG whose orientation tag reads 1 ("up"), so a browser decodes the pixels as stored;
 * undefined when the bytes are not a JPEG with an orientation tag.
 */
export function withUprightOrientation(bytes: Uint8Array): Uint8Array<ArrayBuffer> | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const at = findOrientation(view)
  if (at === undefined) return undefined
  const copy = bytes.slice()
  new DataView(copy.buffer).setUint16(at.offset, 1, at.little)
  return copy
}

/** Where the orientation value sits, within EXIF's APP1 segment before the image data. */
function findOrientation(view: DataView): { offset: number; little: boolean } | undefined {
  const n = view.byteLength
  if (n < 4 || view.getUint16(0) !== 0xffd8) return undefined
  let pos = 2
  while (pos + 4 <= n) {
    if (view.getUint8(pos) !== 0xff) return undefined
    const marker = view.getUint8(pos + 1)
    if (marker === 0xff) {
      pos += 1 // fill byte
      continue
    }
    // Start of scan or end of image: no metadata follows.
    if (marker === 0xda || marker === 0xd9) return undefined
    const length = view.getUint16(pos + 2)
    if (length < 2) return undefined
    if (marker === 0xe1 && isExifHeader(view, pos + 4)) return inTiff(view, pos + 10, pos + 2 + length)
    pos += 2 + length
  }
  return undefined
}

function isExifHeader(view: DataView, at: number): boolean {
  if (at + 6 > view.byteLength) return false
  const expected = [0x45, 0x78, 0x69, 0x66, 0, 0] // "Exif\0\0"
  return expected.every((b, i) => view.getUint8(at + i) === b)
}

function inTiff(view: DataView, tiff: number, end: number): { offset: number; little: boolean } | undefined {
  end = Math.min(end, view.byteLength)
  if (tiff + 8 > end) return undefined
  const order = view.getUint16(tiff)
  if (order !== 0x4949 && order !== 0x4d4d) return undefined
  const little = order === 0x4949
  if (view.getUint16(tiff + 2, little) !== 42) return undefined
  const ifd = tiff + view.getUint32(tiff + 4, little)
  if (ifd + 2 > end) return undefined
  const count = view.getUint16(ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return undefined
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue
    if (view.getUint16(entry + 2, little) !== SHORT) return undefined
    return { offset: entry + 8, little }
  }
  return undefined
}
