import { Type, type TSchema } from '@sinclair/typebox';

// Response schemas of the success envelope: Fastify serialises a reply with a schema much faster
// than with JSON.stringify. A schema drops every field it does not name and turns values into the
// types it gives, so each one names exactly what the record carries, nullable fields as nullable.

/** The 200 reply whose `result` is `result`; refusals keep their own envelope. */
export const okReply = <T extends TSchema>(result: T) => ({
  200: Type.Object({ code: Type.Integer(), result, message: Type.String() }),
});

/** A page of `record`s, as every paged list answers. */
export const PageOf = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    total: Type.Integer(),
    size: Type.Integer(),
    current: Type.Integer(),
    pages: Type.Integer(),
  });
