// The form encoder, written out: qs (even its ES build) was the largest part of the client in the entry, for
// the few rules below.

/** Lone surrogates (which encodeURIComponent refuses) as U+FFFD, as a UTF-8 reader would take them. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** RFC 3986: only letters, digits and "-._~" stay as they are. */
function encode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  )
}

function appendField(out: string[], key: string, value: unknown): void {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return
  if (value === null) {
    out.push(`${encode(key)}=`)
    return
  }
  const given = value instanceof Date ? value.toISOString() : value
  if (typeof given === 'object') {
    for (const k of Object.keys(given))
      appendField(out, `${key}[${k}]`, (given as Record<string, unknown>)[k])
    return
  }
  out.push(`${encode(key)}=${encode(String(given))}`)
}

/**
 * The form encoding every endpoint receives: fields in record order, bracket notation with zero-based
 * indices (pts[0][0]), null as an empty value, undefined and empty arrays left out, and RFC 3986
 * percent-encoding where only letters, digits and "-._~" stay as they are.
 */
export function encodeForm(params: Record<string, unknown>): string {
  const out: string[] = []
  for (const key of Object.keys(params)) appendField(out, key, params[key])
  return out.join('&')
}
