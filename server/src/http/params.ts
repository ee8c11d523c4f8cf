// Parameter schemas of the endpoints. Form values arrive as text (or as nested records and lists in bracket
// notation), so the helpers below read text and convert it; nothing is coerced silently ("" is not 0).
import { z } from 'zod'
import { Msg } from '../errors'

const PHONE = /^1\d{10}$/
const NUMBER = /^-?\d+(\.\d+)?$/

/** A trimmed text of at most `max` characters; `min` 1 makes it required and non-empty. */
export function text(opts: { min?: number; max?: number; empty?: string; long?: string } = {}) {
  const { min = 0, max = 2000 } = opts
  let s = z.string().trim()
  if (min > 0) s = s.min(min, opts.empty)
  return s.max(max, opts.long)
}

/** A mainland mobile number. */
export function phone() {
  return z.string().trim().min(1, '请输入手机号').regex(PHONE, '手机号格式不正确')
}

/** A number sent as text; `int` asks for a whole number. */
export function numeric(opts: { min?: number; max?: number; int?: boolean } = {}) {
  return z
    .string()
    .trim()
    .regex(opts.int ? /^-?\d+$/ : NUMBER)
    .transform(Number)
    .pipe(
      z
        .number()
        .min(opts.min ?? -Number.MAX_SAFE_INTEGER)
        .max(opts.max ?? Number.MAX_SAFE_INTEGER),
    )
}

export const latitude = () => numeric({ min: -90, max: 90 })
export const longitude = () => numeric({ min: -180, max: 180 })
/** A row id. */
export const id = () => numeric({ int: true, min: 1 })

/** An optional text field: absent and "" both read as undefined. */
export function optionalText(max = 2000) {
  return z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((v) => (v === '' ? undefined : v))
}

export const noParams = z.object({})

/** The user-facing message for the first problem: a schema's own Chinese text, else the field's name. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return Msg.badParam('?')
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message
  // Named as the form names it: pts[0][1].
  const [first, ...rest] = issue.path.map(String)
  return Msg.badParam(first === undefined ? '?' : first + rest.map((k) => `[${k}]`).join(''))
}
