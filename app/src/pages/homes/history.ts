// The keyword history shared by the keyword page and the voice panel: oldest first, no repeats, 11 at most.

export const HISTORY_LIMIT = 11
export const HISTORY_CLEARED_TOAST = '已清空搜索历史'

/**
 * The history after a search for `word`, or undefined when it stays as it is: a word already there keeps
 * its place, and an empty word is not remembered. The oldest entries give way so that at most 11 remain.
 */
export function withKeyword(history: readonly string[], word: string): string[] | undefined {
  if (word.trim() === '' || history.includes(word)) return undefined
  return [...history.slice(-(HISTORY_LIMIT - 1)), word]
}
