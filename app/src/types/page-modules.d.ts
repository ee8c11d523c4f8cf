// Written by build/page-modules.ts: the route table's page modules as lazy imports.
declare module 'virtual:velmora/page-modules' {
  export const logic: Record<string, () => Promise<{ default: unknown }>>
  export const views: Record<string, () => Promise<{ default: unknown }>>
}
