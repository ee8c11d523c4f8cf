// The random part of a reservation's check-off code: twelve characters of an alphabet without look-alikes
// (about 59 bits), no "-" so the scanned text keeps its three fields, short enough to type.
import { randomInt } from 'node:crypto'

const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789'
export const CHECK_CODE = /^[a-hjkmnp-z2-9]{12}$/

export function newCheckCode(): string {
  let code = ''
  for (let i = 0; i < 12; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}
