import type { PageDefinition } from './types'

/** Declares a page; `this` in its methods and handlers is its data, its methods and the page context. */
export function definePage<D extends object, M extends object = object>(
  def: PageDefinition<D, M>,
): PageDefinition<D, M> {
  return def
}
