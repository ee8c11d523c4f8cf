/*
 * Compares voiceSearch's whole result for an empty, a new and a known word, so a known word that
 * came back with a history list would fail.
 */
import { describe, expect, it } from 'vitest'
import { voiceSearch } from './voice'

describe('voice search', () => {
  it.each([
    ['an empty text only toasts', '', ['茶'], { ok: false, toast: '搜索内容不能为空' }],
    [
      'a new word becomes the keyword and joins the history',
      '烩面',
      ['茶'],
      { ok: true, keyword: '烩面', history: ['茶', '烩面'] },
    ],
    ['a known word leaves the history as it is', '茶', ['茶', '面'], { ok: true, keyword: '茶' }],
  ])('%s', (_name, text, history, expected) => {
    expect(voiceSearch(text, history)).toEqual(expected)
  })
})
