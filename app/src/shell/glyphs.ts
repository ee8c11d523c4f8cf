// Title-bar glyph buttons name code points of the app's icon fonts; the browser shell draws the matching
// Vant icon, so the buttons stay recognisable without shipping those fonts.
const ICONS: Record<string, string> = {
  '\ue667': 'ellipsis',
  '\ue749': 'scan',
}

export function glyphIcon(glyph: string): string {
  return ICONS[glyph] ?? 'ellipsis'
}
