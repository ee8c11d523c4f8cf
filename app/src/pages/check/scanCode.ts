// The check-off code a merchant scans: "tarnwick", the kind "2" and the reservation's random check-off
// code, joined by "-".

export const SCAN_WORD = 'tarnwick'
export const CHECK_OFF_KIND = '2'

/** The random part of a check-off code, or undefined for any other text. */
export function checkOffCode(scanned: string): string | undefined {
  const fields = scanned.split('-')
  if (fields.length !== 3) return undefined
  const [word, kind, id] = fields
  return word === SCAN_WORD && kind === CHECK_OFF_KIND && id !== '' ? id : undefined
}
