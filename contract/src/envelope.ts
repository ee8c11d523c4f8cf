/** A number that may travel as numeric text. */
export type Numeric = number | string

/** The reply of every endpoint. `code` compares loosely: 1 and "1" are the same. */
export interface ApiResponse<T = unknown> {
  code: Numeric
  msg: string
  data: T
}

/** Loose comparison of a wire code (number or numeric text) with a number. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected
  if (typeof code === 'string' && code.trim() !== '') return Number(code) === expected
  return false
}
