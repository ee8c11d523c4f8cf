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

/** The random part's alphabet: twelve characters without look-alikes. */
const BARE_CODE = /^[a-hjkmnp-z2-9]{12}$/

/**
 * The random part of a code the merchant typed: the scanner's whole text, or the twelve characters alone as
 * the customer's screen shows them (spaces and letter case as typed).
 */
export function typedCheckOffCode(typed: string): string | undefined {
  const text = typed.replace(/\s+/g, '')
  const whole = checkOffCode(text)
  if (whole !== undefined) return whole
  const bare = text.toLowerCase()
  return BARE_CODE.test(bare) ? bare : undefined
}

/** The code as the customer's screen shows it for typing: groups of four ("abcd efgh jkmn"). */
export function codeForTyping(code: string): string {
  return code.match(/.{1,4}/g)?.join(' ') ?? ''
}
