// QR pictures the server draws: a reservation's check-off code and a user's invitation code.
import QRCode from 'qrcode'

/** The text a merchant's scanner accepts: "tarnwick", kind "2", the reservation's random check-off code. */
export function checkOffText(checkCode: string): string {
  return `tarnwick-2-${checkCode}`
}

/** The address an invitation's QR code opens: the app's registration page with the code filled in. */
export function invitationLink(origin: string, code: string): string {
  return `${origin}/#/pages/login/register?invite=${encodeURIComponent(code)}`
}

/** A PNG of the QR code of `text`, with the quiet zone scanners need. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 480 })
}

/** Pictures drawn lately by their text: a user's invitation picture is asked for by every details page. */
const drawn = new Map<string, Promise<string>>()
const KEEP_DRAWN = 256

/** The same picture as a data address, for a reply the screen shows without a second request. */
export function qrDataUrl(text: string): Promise<string> {
  const kept = drawn.get(text)
  if (kept) return kept
  const picture = QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 4, width: 480 })
  drawn.set(text, picture)
  picture.catch(() => drawn.delete(text))
  if (drawn.size > KEEP_DRAWN) drawn.delete(drawn.keys().next().value!)
  return picture
}
