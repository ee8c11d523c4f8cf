/*
 * Tests the hand-over of early taps from two sides: takeConsentTaps runs against a hand-made root
 * element, and the markup behind those taps is read as text from index.html and ConsentDialog.vue.
 * The second half fails when the wording of the two dialogs drifts apart or the copy's links
 * change.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { routes } from '../routes'
import { takeConsentTaps } from './consentHandOver'

/** A root element holding what the launch script kept of the taps on the splash's question. */
function root(attributes: Record<string, string>) {
  const attrs = new Map(Object.entries(attributes))
  const classes = new Set(['vm-ask'])
  const element = {
    // As in the DOM, a missing attribute must read as null: takeConsentTaps compares the answer
    // with null, so undefined would count as a tap.
    getAttribute: (k: string) => attrs.get(k) ?? null,
    setAttribute: (k: string, v: string) => void attrs.set(k, v),
    classList: { remove: (c: string) => void classes.delete(c) },
  } as unknown as Element
  return { element, attrs, classes }
}

describe('taking the taps made on the splash question', () => {
  // An unknown answer such as "3" yields no taps yet still removes the class, since the
  // attribute's presence alone ends the question.
  it.each([
    ['no tap', {}, {}, true],
    ['"同意"', { 'data-vm-answer': '1' }, { answer: true }, false],
    ['"不同意"', { 'data-vm-answer': '2' }, { answer: false }, false],
    ['a text to read', { 'data-vm-read': routes.privacyPolicy }, { read: routes.privacyPolicy }, false],
    [
      'an answer after a text',
      { 'data-vm-read': routes.userAgreement, 'data-vm-answer': '1' },
      { answer: true },
      false,
    ],
    ['a route that is neither text', { 'data-vm-read': routes.home }, {}, true],
    ['an answer the dialog has not', { 'data-vm-answer': '3' }, {}, false],
  ])('%s', (_, attributes, taps, stillShown) => {
    const r = root(attributes)
    expect(takeConsentTaps(r.element)).toEqual(taps)
    // The copy stays only where the app's own dialog takes its place under the fading splash.
    expect(r.classes.has('vm-ask')).toBe(stillShown)
    expect(r.attrs.has('data-vm-taken')).toBe(true)
  })
})

describe("the splash's copy of the consent dialog", () => {
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
  const vue = readFileSync(new URL('./ConsentDialog.vue', import.meta.url), 'utf8')
  // The lazy match ends at the first closing div indented by six spaces, so reindenting index.html
  // can leave the copy empty.
  const copy = /<div id="vm-consent-first">([\s\S]*?)\n {6}<\/div>\n/.exec(html)?.[1] ?? ''
  const dialog = /<template>([\s\S]*)<\/template>/.exec(vue)?.[1] ?? ''
  const words = (markup: string) =>
    markup
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()

  it('says what the app dialog says, word for word', () => {
    // Without this check, two failed extractions would both give empty text and compare equal.
    expect(words(copy)).toContain('用户协议与隐私政策')
    expect(words(copy)).toBe(words(dialog))
  })

  it('opens the same two texts', () => {
    const read = [...copy.matchAll(/data-vm-read="([^"]+)"/g)].map((m) => m[1])
    expect(read).toEqual([routes.userAgreement, routes.privacyPolicy])
    expect([...copy.matchAll(/href="#([^"]+)"/g)].map((m) => m[1])).toEqual(read)
  })
})
