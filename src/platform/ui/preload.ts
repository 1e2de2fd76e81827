/**
 * Asks the browser for pictures a screen about to be drawn shows, ahead of its code: they
 * download beside it instead of after the screen's first layout. The screen's own elements then
 * find them in the cache. A picture asked for already is not asked again.
 */
export function preloadPictures(urls: readonly string[], doc: Document = document): void {
  const asked = new Set(
    [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => l.href),
  );
  for (const href of urls) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.setAttribute('as', 'image');
    link.href = href;
    if (asked.has(link.href)) continue;
    asked.add(link.href);
    doc.head.appendChild(link);
  }
}
