// The web app manifest is named in the page only once the first screen is quiet: the browser fetches it and
// its icon at once, which on a slow link would compete with the first screen's own files.
export const MANIFEST_FILE = 'manifest.webmanifest'

/** Adds the page's manifest link (once); a page that names one already keeps it. */
export function linkWebManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = new URL(MANIFEST_FILE, new URL('.', doc.location.href)).href
  doc.head.appendChild(link)
}
