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

/** The same picture as a data address, for a reply the screen shows without a second request. */
export function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 4, width: 480 })
}
