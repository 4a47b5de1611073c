import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

// Security headers on every reply: the app's HTML, the service's answers, files and errors.

/**
 * What the built app needs and no more: its own scripts, and WebAssembly compiled from them (the
 * face detector's tensor library builds a small module when it loads; no JavaScript is evaluated
 * from text), its styles (Vant sets inline styles), pictures and recordings from the app and its
 * object URLs, uploads read back from object URLs, and the in-app web page's frame, which shows
 * http(s) pages of other sites. Nobody else may frame it.
 */
export const POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'frame-src': ["'self'", 'http:', 'https:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/**
 * Documents shown inside the app (its static pages, the catalogue's articles) run in a sandbox of
 * their own, without the app's origin, however they are framed or opened: they need no script and
 * no access to the app's storage, where the session lives.
 */
export const CONTENT_SANDBOX = ['allow-popups', 'allow-popups-to-escape-sandbox'];
const CONTENT_PREFIXES = ['/static/', '/files/'];

const policyText = (policy: Record<string, string[]>) =>
  Object.entries(policy)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');

/**
 * The policy of the app's own page: the one above, with the page's inline scripts (the start
 * script that sets the colour scheme before the first paint) allowed by their hashes, and no other
 * inline script.
 */
export function appPagePolicy(scriptHashes: readonly string[]): string {
  const scripts = [...POLICY['script-src'], ...scriptHashes.map((h) => `'sha256-${h}'`)];
  return policyText({ ...POLICY, 'script-src': scripts });
}

/** Headers of the reply itself, not of the policy. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers the policy gives every reply. They never vary by request, but the plugin builds its
 * middleware anew for each one, a cost every answer paid; so it answers one request here and its
 * headers are set from then on.
 */
async function policyHeaders(): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: POLICY },
    referrerPolicy: { policy: 'no-referrer' },
  });
  probe.get('/', async () => '');
  const res = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (!OWN_HEADERS.has(name) && value !== undefined) headers[name] = String(value);
  }
  return headers;
}

export async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = await policyHeaders();
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
  const contentPolicy = policyText({ ...POLICY, sandbox: CONTENT_SANDBOX });
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      CONTENT_PREFIXES.some((p) => req.url.startsWith(p))
    ) {
      reply.header('content-security-policy', contentPolicy);
    }
    done(null, payload);
  });
}
