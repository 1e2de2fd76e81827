/** Adds a module preload link for each href the document does not preload yet. */
function preloadModules(doc: Document, hrefs: readonly string[]): void {
  const asked = new Set(
    [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href),
  );
  for (const href of hrefs) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    if (asked.has(link.href)) continue;
    asked.add(link.href);
    doc.head.appendChild(link);
  }
}

/** The element of index.html in which the build lists each first screen's own chunks. */
export const SCREEN_FILES_ID = 'first-screen-files';

/**
 * Preloads the chunks the build listed for a first screen, all at once: its loader's import would
 * otherwise find each import level only once the one before it has arrived. Nothing happens when
 * the build listed none (a build without the regrouping, the unit tests).
 */
export function preloadScreenChunks(screen: string, doc: Document = document): void {
  const listed = doc.getElementById(SCREEN_FILES_ID)?.textContent;
  if (!listed) return;
  const files = (JSON.parse(listed) as Record<string, string[] | undefined>)[screen] ?? [];
  preloadModules(doc, files);
}

/**
 * Fetches pictures a screen opened later shows, so that it finds them in the cache instead of
 * waiting for them after its first layout. Through an image element: a preload link is for what
 * the page is about to use, and not every web view keeps what a prefetch link fetched.
 */
export function prefetchPictures(urls: readonly string[]): void {
  for (const url of urls) new Image().src = url;
}
