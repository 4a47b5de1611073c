import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.ts';

// Request logs name the operation, never its values: query strings carry the enciphered mobile
// number (its key ships in the app), ids and signed-address tokens, so every query value is
// replaced; headers (the session token among them) are not logged at all.

const HIDDEN = '*';

/** The request's address with each query value hidden; the path and the parameter names stay. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0 ? HIDDEN : `${part.slice(0, eq)}=${HIDDEN}`;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

/** What a request line says of its request. */
export function requestForLog(req: FastifyRequest) {
  return {
    method: req.method,
    url: redactUrl(req.url),
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}

/** The service's logger: off, or request lines as above (to `config.logStream` when given). */
export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  if (!config.logger) return false;
  return {
    level: 'info',
    ...(config.logStream ? { stream: config.logStream } : {}),
    serializers: { req: requestForLog as (req: unknown) => ReturnType<typeof requestForLog> },
    // Anything that logs headers itself still gets the token hidden.
    redact: ['req.headers["app-access-token"]', 'headers["app-access-token"]'],
  };
}
