// The web manifest, what installing the app to a home screen reads, is named once the first screen
// is drawn: named in the page, the browser fetches it and its icon beside the first screen's code.

/** Names the manifest at `href` in the page's head, once. */
export function linkManifest(href: string): void {
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  document.head.append(link);
}
