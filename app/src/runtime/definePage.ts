import type { DefinedPage, PageDefinition, PageKind } from './types'

/**
 * A `definePage` for one kind of page and its context: `this` in the page's handlers and methods is its
 * data, its methods and `Ctx`; the data and methods are inferred from the definition.
 */
export function pageDefiner<Ctx>(kind: PageKind) {
  return function definePage<D extends object, M extends object = object>(
    def: PageDefinition<D, M, Ctx>,
  ): DefinedPage<D, M, Ctx> {
    return { ...def, kind }
  }
}
