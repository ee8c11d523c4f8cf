// Size Limit's file plugin ships without typings: a list of plugin records for `sizeLimit()`.
declare module '@size-limit/file' {
  const plugin: object[]
  export default plugin
}
