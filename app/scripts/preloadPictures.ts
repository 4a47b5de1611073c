// The entry page's code is part of the entry script, so the browser finds it with the page; the
// pictures at the top of its first screen are found only once it renders, so index.html names them.
import type { Plugin } from 'vite';

/** Adds `<link rel="preload" as="image">` to index.html for public pictures ("/static/..."). */
export function preloadPictures(pictures: string[]): Plugin {
  let base = '/';
  return {
    name: 'tavoro-preload-pictures',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        pictures.map((src) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href: base + src.replace(/^\//, '') },
          injectTo: 'head' as const,
        })),
    },
  };
}
