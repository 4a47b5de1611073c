import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { RouteModule, ServiceApp } from '../context.ts';
import { currentUserId } from '../auth.ts';
import { findFile } from '../db/files.ts';
import { FILES_PREFIX, signatureLife } from '../domain/fileAddress.ts';
import { CACHE_CONTROL } from '../cacheHeaders.ts';
import { catalogueFiles } from './catalogueFiles.ts';
import { PATCHES_DIR, PATCH_NAME } from '../domain/patchPackages.ts';

// The file store. The demo catalogue's own pictures and media are public; a user's uploads are
// served only to their owner (session header or signed address). The uploads folder is no root of
// the public part, so no spelling of a path reaches an upload past the owner check.

const UploadParams = Type.Object({
  userId: Type.String({ pattern: '^[0-9]{1,19}$' }),
  name: Type.String({ pattern: '^[0-9A-Za-z_]{1,80}\\.[a-z0-9]{2,5}$' }),
});
const UploadQuery = Type.Object({
  expires: Type.Optional(Type.String({ maxLength: 16 })),
  sig: Type.Optional(Type.String({ maxLength: 100 })),
});

// A refusal says nothing of the file: no body, and the same answer whether it exists or not.
const refuse = (reply: FastifyReply) => reply.status(403).header('cache-control', 'no-store').send();

const fileRoutes: RouteModule = async (app, { db, config }) => {
  await app.register(async (scope) => catalogueFiles(scope as ServiceApp, config.assetsDir));

  const filesDir = config.filesDir;
  fs.mkdirSync(filesDir, { recursive: true });
  await app.register(async (scope) => {
    const uploads = scope as ServiceApp;
    await uploads.register(fastifyStatic, { root: filesDir, serve: false, dotfiles: 'deny', index: false });
    uploads.get(
      `${FILES_PREFIX}uploads/:userId/:name`,
      { schema: { params: UploadParams, querystring: UploadQuery }, attachValidation: true },
      async (req, reply) => {
        if (req.validationError) return refuse(reply);
        const stored = `uploads/${req.params.userId}/${req.params.name}`;
        const file = await findFile(db, stored);
        if (!file) return refuse(reply);
        if ((await currentUserId(db, req)) !== file.userId) {
          if (signatureLife(config, file.userId, stored, req.query.expires, req.query.sig) === null) {
            return refuse(reply);
          }
        }
        // A user's files are kept in no cache, the browser's included: a face video or a picture
        // must not outlive the session or the account on a shared device.
        reply.header('cache-control', 'private, no-store');
        return reply.sendFile(stored, { cacheControl: false, acceptRanges: true });
      },
    );
    // Published patch packages are public. Each launch asks again (an unchanged one costs a 304), so a
    // package replaced in the store is never taken from an older copy.
    uploads.get(`${FILES_PREFIX}${PATCHES_DIR}/:name`, async (req, reply) => {
      const { name } = req.params as { name: string };
      if (!PATCH_NAME.test(name) || !fs.existsSync(path.join(filesDir, PATCHES_DIR, name))) {
        return reply.status(404).send({ code: 404, result: null, message: '文件不存在' });
      }
      reply.header('cache-control', CACHE_CONTROL.page);
      return reply.sendFile(`${PATCHES_DIR}/${name}`, { cacheControl: false });
    });
  });
};
export default fileRoutes;
