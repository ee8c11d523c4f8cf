// Parameters of the edit page's "release/add_release": the item named by `info_id` and the fields it shares
// with the publish form (texts, phones, pictures and place), checked by the same base. The rest of the
// record it sends back (price, display mode, offers, packages) is ignored: an edit never changes them. A
// request without `info_id` is the publish form's.
import { z } from 'zod'
import type { PublicationEdit } from '../services/myPublications'
import { phonesOf, publicationBase, textsOf } from './publishingParams'

const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/** Whether a request to "release/add_release" is an edit: it names the item in `info_id`. */
export function isEdit(raw: unknown): boolean {
  return !!raw && typeof raw === 'object' && present((raw as Record<string, unknown>).info_id)
}

/** The edit: the base's fields in the page's order (the title, the phones, then the rest), and the item. */
export const editParams = publicationBase
  .extend({
    info_id: z.preprocess(
      (v) => (typeof v === 'string' ? v.trim() : v),
      z
        .union([z.string(), z.number()])
        .transform(Number)
        .pipe(z.number('信息不存在').int('信息不存在').min(1, '信息不存在')),
    ),
  })
  .transform((p, ctx): PublicationEdit => {
    const phones = phonesOf(p.mobile)
    if (typeof phones === 'string') {
      ctx.addIssue({ code: 'custom', message: phones })
      return z.NEVER
    }
    return { itemId: p.info_id, ...textsOf(p, phones) }
  })

/**
 * "release/add_release" carries two requests: the edit (with `info_id`) and the publish form's. Each is
 * checked by its own schema; the handler learns which by `kind`.
 */
export function publishOrEdit<S extends z.ZodType>(publish: S) {
  return z.unknown().transform((raw, ctx) => {
    const edit = isEdit(raw)
    const parsed = (edit ? editParams : publish).safeParse(raw)
    if (!parsed.success) {
      for (const issue of parsed.error.issues) ctx.addIssue({ ...issue })
      return z.NEVER
    }
    return edit
      ? { kind: 'edit' as const, edit: parsed.data as PublicationEdit }
      : { kind: 'publish' as const, publish: parsed.data as z.output<S> }
  })
}
