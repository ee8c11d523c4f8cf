// qs-esm: qs's encoder without its polyfill chain, so the entry stays small.
import { stringify } from 'qs-esm'

/**
 * The form encoding every endpoint receives: fields in record order, bracket notation with zero-based
 * indices (pts[0][0]), null as an empty value, undefined and empty arrays left out, and RFC 3986
 * percent-encoding where only letters, digits and "-._~" stay as they are.
 */
export function encodeForm(params: Record<string, unknown>): string {
  return stringify(params, {
    arrayFormat: 'indices',
    format: 'RFC3986',
    encode: true,
    encodeValuesOnly: false,
    skipNulls: false,
    strictNullHandling: false,
  })
}
