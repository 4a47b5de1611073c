import createDOMPurify from 'dompurify';

// The service's rich texts (scale introductions, course details, report advice) come as HTML. Only
// markup survives: no scripts, no event handlers, no style sheets that would restyle the app, no
// forms, and no addresses that run code (javascript:) or smuggle a document in (data:, which is
// kept for pictures only). Links open outside the app instead of replacing it.

const FORBIDDEN_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button'];
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'xlink:href',
  'action',
  'formaction',
  'poster',
  'srcset',
  'background',
]);

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function isDataImage(value: string): boolean {
  return /^data:image\//i.test(value);
}

function instance(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  // An instance of its own, so these hooks never change another use of the sanitiser.
  const p = createDOMPurify();
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (!URL_ATTRIBUTES.has(data.attrName)) return;
    // Browsers ignore whitespace and control characters inside a scheme, so the check does too.
    const value = data.attrValue.replace(/[\u0000-\u0020]+/g, '');
    if (!/^data:/i.test(value)) return;
    if (
      node.nodeName === 'IMG' &&
      (data.attrName === 'src' || data.attrName === 'srcset') &&
      isDataImage(value)
    ) {
      return;
    }
    data.keepAttr = false;
  });
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  // Set once: given with every call, the configuration is parsed again each time, which on a slow
  // phone costs more than sanitising a short introduction.
  p.setConfig({ USE_PROFILES: { html: true }, FORBID_TAGS: FORBIDDEN_TAGS });
  purifier = p;
  return p;
}

/**
 * Builds the sanitiser and runs it once on a small text, so that a page can do this first work in
 * a task of its own before it shows its rich text.
 */
export function prepareSanitizer(): void {
  instance().sanitize('<p><b>.</b><a href="#">.</a></p>');
}

/** The HTML with everything removed that could run code, leave the app or restyle it. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html);
}
