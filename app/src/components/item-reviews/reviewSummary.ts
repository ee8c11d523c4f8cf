// The stars of a review as text: "★★★★☆".
export function starsText(stars: unknown): string {
  const n = Math.max(0, Math.min(5, Math.round(Number(stars) || 0)))
  return '★'.repeat(n) + '☆'.repeat(5 - n)
}
