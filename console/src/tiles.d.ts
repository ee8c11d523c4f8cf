/** The map tiles of the build (VELMORA_TILE_URL and its datum); an empty url when none is set. */
declare const __VELMORA_TILES__: { url: string; datum: 'wgs84' | 'gcj02'; attribution: string }
