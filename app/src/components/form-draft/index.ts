// Drafts of forms that a failed submission must not lose: what the user typed is stored when the form is
// sent and put back when the form opens again, until a submission succeeds.
import type { NativePageContext } from '../../page'

type Stored = NativePageContext['stored']

/** The form's fields that hold typed text; pictures and other server paths are picked again instead. */
export type DraftFields<F> = readonly (keyof F & string)[]

/** Fills the form with its stored draft (only the named fields, only text). */
export function restoreDraft<F extends object>(
  stored: Stored,
  name: string,
  form: F,
  fields: DraftFields<F>,
): void {
  const draft = stored.get('form_drafts')[name]
  if (!draft) return
  for (const f of fields) {
    const value = draft[f]
    if (typeof value === 'string') (form as Record<string, unknown>)[f] = value
  }
}

/** Keeps what the form holds now; a form with nothing typed leaves no draft. */
export function keepDraft<F extends object>(
  stored: Stored,
  name: string,
  form: F,
  fields: DraftFields<F>,
): void {
  const draft: Record<string, string> = {}
  for (const f of fields) {
    const value = (form as Record<string, unknown>)[f]
    if (value !== undefined && value !== null && String(value) !== '') draft[f] = String(value)
  }
  const { [name]: _old, ...others } = stored.get('form_drafts')
  stored.set('form_drafts', Object.keys(draft).length ? { ...others, [name]: draft } : others)
}

/** A submission succeeded: its draft is done with. */
export function clearDraft(stored: Stored, name: string): void {
  const { [name]: _old, ...others } = stored.get('form_drafts')
  stored.set('form_drafts', others)
}
