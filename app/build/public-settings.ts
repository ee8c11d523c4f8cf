// The settings a build compiles into the app. Everything here reaches every browser, so it is a list of names
// and never a prefix: a server setting (a database address, a signing key) in the same environment stays out.

/** The settings the app reads, each by name (`import.meta.env.NAME` in its code). */
export const APP_BUILD_SETTINGS = [
  'VELMORA_SERVER_ROOT',
  'VELMORA_SIGN_SUFFIX',
  'VELMORA_APP_VERSION',
  'VELMORA_TILE_URL',
  'VELMORA_TILE_DATUM',
  'VELMORA_TILE_ATTRIBUTION',
  // Resolved by the build from the tile source, not set by hand.
  'VELMORA_TILE_MAX_ZOOM',
  'VELMORA_PLACES_URL',
] as const

/**
 * Vite exposes every variable that starts with its `envPrefix`, and refuses an empty one: this prefix is one no
 * setting carries, so nothing reaches the bundle but what `appBuildDefines` names.
 */
export const NO_ENV_PREFIX = 'VELMORA_BUILD_EXPOSES_NOTHING_'

/** `define` entries for the named settings that are set (an unset one reads as undefined in the app). */
export function appBuildDefines(
  env: Record<string, string | undefined>,
  overrides: Partial<Record<(typeof APP_BUILD_SETTINGS)[number], string>> = {},
): Record<string, string> {
  const defines: Record<string, string> = {}
  for (const name of APP_BUILD_SETTINGS) {
    const value = overrides[name] ?? env[name]
    if (value !== undefined) defines[`import.meta.env.${name}`] = JSON.stringify(value)
  }
  return defines
}
