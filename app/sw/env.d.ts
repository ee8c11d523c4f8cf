// The build settings the worker is compiled with (Vite replaces them).
interface ImportMeta {
  readonly env: { readonly VELMORA_TILE_URL?: string }
}
