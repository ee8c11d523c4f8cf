/** A stored path such as "uploads/2026/ab12.jpg" → an absolute URL; "" stays "", absolute URLs stay. */
export function fileUrl(origin: string, stored: string): string {
  if (!stored || /^https?:\/\//i.test(stored)) return stored
  return `${origin}/${stored.replace(/^\/+/, '')}`
}
