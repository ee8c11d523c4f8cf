// The map's tile source, read by the app, its service worker and the server (which allows the host in its
// Content-Security-Policy): a public street map unless the operator names another, or "none".

/** OpenStreetMap's standard tiles, drawn in WGS-84. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
export const DEFAULT_TILE_ATTRIBUTION = '© OpenStreetMap 贡献者'
/** The highest level the default source draws; the map magnifies its tiles beyond it. */
export const DEFAULT_TILE_MAX_ZOOM = 19

export interface TileSource {
  /** Empty: no tiles, the offline base alone. */
  url: string
  attribution: string
  datum: 'wgs84' | 'gcj02'
  maxNativeZoom?: number
}

/** The source the settings name: unset or blank, the default; "none", no tiles at all. */
export function tileSourceOf(settings: { url?: string; attribution?: string; datum?: string }): TileSource {
  const url = settings.url?.trim() ?? ''
  if (url === '') {
    return {
      url: DEFAULT_TILE_URL,
      attribution: DEFAULT_TILE_ATTRIBUTION,
      datum: 'wgs84',
      maxNativeZoom: DEFAULT_TILE_MAX_ZOOM,
    }
  }
  if (url.toLowerCase() === 'none') return { url: '', attribution: '', datum: 'wgs84' }
  return {
    url,
    attribution: settings.attribution?.trim() ?? '',
    datum: settings.datum === 'gcj02' ? 'gcj02' : 'wgs84',
  }
}
