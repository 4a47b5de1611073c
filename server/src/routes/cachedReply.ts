import type { FastifyReply } from 'fastify';
import { ok } from '../reply.ts';

// Catalogue reads answer the same kept record until the catalogue changes, so its reply text is
// kept beside it: serialised once by the route's own response schema, then sent as it is. Keyed by
// the kept record itself, a text goes when its record does.

type SendKept = <K extends object>(reply: FastifyReply, kept: K, wrap?: (kept: K) => unknown) => FastifyReply;

/** A sender of success replies for one route whose results are kept records (see catalogueCached). */
export function keptReplies(): SendKept {
  const texts = new WeakMap<object, string>();
  return (reply, kept, wrap = (k) => k) => {
    let text = texts.get(kept);
    if (text === undefined) {
      text = String(reply.serialize(ok(wrap(kept))));
      texts.set(kept, text);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  };
}
