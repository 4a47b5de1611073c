// Addresses of in-app pages that several pages open. Route queries carry values as they are, but the
// address handed to the web page is URL-encoded once (the web page decodes it once).

/** The in-app web page showing `address` under `title`. */
export function webPageUrl(title: string, address: string): string {
  return `/pages/web/web?title=${title}&url=${encodeURIComponent(address)}`;
}

/** An in-app page named by a banner: its route, with the banner's `url` as the `id` when there is one. */
export function bannerPageUrl(pageClass: string | undefined | null, id: string | undefined | null): string {
  return `${pageClass ?? ''}${id ? `?id=${id}` : ''}`;
}
