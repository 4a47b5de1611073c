import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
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

interface LineSink {
  write(line: string): void;
}

/**
 * Log lines gathered and handed to `sink` once per turn of the event loop: under load one write
 * carries the lines of many requests, and no answer waits for its own line to be written.
 */
export function batchedLines(sink: LineSink): LineSink & { flush(): void } {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    sink.write(text);
  };
  return {
    write(line) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}

/** Fastify's request lines made one per request: what was asked (as above) and how it was answered. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { req, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export interface ServiceLogging {
  logger: FastifyServerOptions['logger'];
  logController?: LogController;
  /** Writes the lines still waiting when the service closes. */
  install(app: FastifyInstance): void;
}

/** The service's logger: off, or one line per request as above (to `config.logStream` when given). */
export function serviceLogging(config: ServerConfig): ServiceLogging {
  if (!config.logger) return { logger: false, install: () => {} };
  const lines = batchedLines(config.logStream ?? process.stdout);
  return {
    logger: {
      level: 'info',
      stream: lines,
      serializers: {
        req: requestForLog as (req: unknown) => ReturnType<typeof requestForLog>,
      },
      // Anything that logs headers itself still gets the token hidden.
      redact: ['req.headers["app-access-token"]', 'headers["app-access-token"]'],
    },
    logController: new OneLinePerRequest(),
    install(app) {
      app.addHook('onClose', (_app, done) => {
        lines.flush();
        done();
      });
    },
  };
}
