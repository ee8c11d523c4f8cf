/*
 * Runs drafts through a stored state over simulated storage. Drafts of all forms share the one
 * form_drafts record, so the cases check that keeping or clearing one form leaves the others in
 * place.
 */
import { describe, expect, it } from 'vitest'
import { createSimStorage } from '../../platform/sim/storage'
import { createStoredState } from '../../store'
import { clearDraft, keepDraft, restoreDraft } from '.'

const FIELDS = ['title', 'content', 'count'] as const

function drafts() {
  return createStoredState(createSimStorage(), () => {})
}

describe('form drafts', () => {
  it('keeps typed fields only, per form, and leaves the other forms alone', () => {
    const stored = drafts()
    keepDraft(stored, 'other', { title: 'x', content: '', count: 0 }, FIELDS)
    // The picture is dropped because FIELDS doesn't name it, and the empty content because it
    // holds no text. A count of 0 is kept above, as "0" is not empty.
    keepDraft(stored, 'publish', { title: '招聘', content: '', count: 3, picture: 'p.jpg' }, FIELDS)
    expect(stored.get('form_drafts')).toEqual({
      other: { title: 'x', count: '0' },
      publish: { title: '招聘', count: '3' },
    })

    const form = { title: '', content: '已有', count: '', picture: '' }
    restoreDraft(stored, 'publish', form, FIELDS)
    // The draft has no content, so the form's own text survives; count comes back as text.
    expect(form).toEqual({ title: '招聘', content: '已有', count: '3', picture: '' })

    // A form emptied again leaves no draft; a success removes it.
    keepDraft(stored, 'other', { title: '', content: '', count: '' }, FIELDS)
    clearDraft(stored, 'publish')
    expect(stored.get('form_drafts')).toEqual({})
  })

  it('a damaged store reads as no drafts and restores nothing', () => {
    const storage = createSimStorage({ form_drafts: { publish: { title: 5 } } })
    const stored = createStoredState(storage, () => {})
    const form = { title: '空', content: '', count: '' }
    // restoreDraft assigns strings only, so the number 5 can't replace the title.
    restoreDraft(stored, 'publish', form, FIELDS)
    expect(form.title).toBe('空')
  })
})
