import { APP_STARTED_ATTRIBUTE, EARLY_TAP_ATTRIBUTE } from '@tavoro/contract';

// A page that comes with its first screen drawn shows it before the app's code has run, so that
// code is asked for only once the screen's largest picture (the one the page preloads) has been
// drawn: until then the network serves the screen alone. The page's module scripts and module
// preloads are kept in an inert template, and a small script of the page adds them to the
// document once that picture has been shown, or once the whole page has loaded, whichever is
// first; at the latest after a few seconds, and at once in a hidden tab, which draws no frames. A
// tap before the app has started is kept on the element tapped, which the app taps again once it
// runs.

/** The id of the template that holds the app's code tags. */
export const CODE_TEMPLATE_ID = 'app-code';

/** The longest the code waits for the screen's picture: a slow picture does not keep the app away. */
const LATEST_START_MS = 3000;

/** The page's own script that adds the code; the service's script policy allows it by its hash. */
export const CODE_LOADER = `(function () {
  var code = document.getElementById('${CODE_TEMPLATE_ID}');
  if (!code) return;
  var root = document.documentElement;
  document.addEventListener(
    'click',
    function (event) {
      if (root.hasAttribute('${APP_STARTED_ATTRIBUTE}') || !(event.target instanceof Element)) return;
      var kept = document.querySelectorAll('[${EARLY_TAP_ATTRIBUTE}]');
      for (var i = 0; i < kept.length; i++) kept[i].removeAttribute('${EARLY_TAP_ATTRIBUTE}');
      event.target.setAttribute('${EARLY_TAP_ATTRIBUTE}', '');
    },
    true,
  );
  function start() {
    var tags = code.content.querySelectorAll('script[src], link[href]');
    for (var i = 0; i < tags.length; i++) {
      var tag = document.createElement(tags[i].localName);
      for (var j = 0; j < tags[i].attributes.length; j++) {
        tag.setAttribute(tags[i].attributes[j].name, tags[i].attributes[j].value);
      }
      document.head.appendChild(tag);
    }
  }
  var started = false;
  function startOnce() {
    if (started) return;
    started = true;
    start();
  }
  // Two frames: the one that draws what has come, and the one after it, by which the first has
  // been shown on the screen.
  function afterFrames() {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        setTimeout(startOnce, 0);
      });
    });
  }
  if (document.visibilityState === 'hidden') return startOnce();
  setTimeout(startOnce, ${LATEST_START_MS});
  if (document.readyState === 'complete') return afterFrames();
  addEventListener('load', afterFrames, { once: true });
  // The pictures the page preloads are its first screen's largest: once one has been shown, the
  // screen has. Where the browser reports its largest paints, that report says so; elsewhere the
  // picture's arrival and the two frames after it do.
  var named = document.querySelectorAll('link[rel="preload"][as="image"]');
  if (named.length === 0) return;
  var addresses = [];
  for (var n = 0; n < named.length; n++) addresses.push(named[n].href);
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('largest-contentful-paint') >= 0) {
    new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var e = 0; e < entries.length; e++) {
        if (addresses.indexOf(entries[e].url) >= 0) return afterFrames();
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    return;
  }
  var pictures = document.querySelectorAll('#app img');
  for (var p = 0; p < pictures.length; p++) {
    if (addresses.indexOf(pictures[p].src) < 0) continue;
    if (pictures[p].complete) return afterFrames();
    pictures[p].addEventListener('load', afterFrames, { once: true });
    pictures[p].addEventListener('error', afterFrames, { once: true });
  }
})();`;

const MODULE_TAG = /[ \t]*<script\b(?=[^>]*\btype=["']?module\b)(?=[^>]*\bsrc=)[^>]*>\s*<\/script>\r?\n?/gi;
const MODULE_PRELOAD = /[ \t]*<link\b(?=[^>]*\brel=["']?modulepreload\b)[^>]*>\r?\n?/gi;

/**
 * `html` with its module scripts and module preloads (the built ones and those named since) moved
 * into the template at the end of the body, followed by the loader.
 */
export function withCodeLater(html: string): string {
  const tags: string[] = [];
  const take = (tag: string) => {
    tags.push(tag.trim());
    return '';
  };
  const rest = html.replace(MODULE_TAG, take).replace(MODULE_PRELOAD, take);
  if (tags.length === 0) return html;
  const later = `<template id="${CODE_TEMPLATE_ID}">${tags.join('')}</template>\n<script>${CODE_LOADER}</script>`;
  return rest.replace('</body>', () => `${later}\n</body>`);
}
