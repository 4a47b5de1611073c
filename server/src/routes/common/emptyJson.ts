import type { ServiceApp } from '../../context.ts';

/**
 * Lets this scope's JSON routes accept an empty body as `{}`: the app posts operations without
 * parameters (the session check, closing a payment) with a JSON content type and nothing in it.
 * Everything else goes through Fastify's own JSON parser, poisoning checks included.
 */
export function acceptEmptyJson(app: ServiceApp): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    void parseJson(req, text, done);
  });
}
