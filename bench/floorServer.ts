// The floor of the page benchmarks: a bare Fastify serving a built blank Vue page from FLOOR_DIR,
// precompressed siblings preferred, with the cache headers the service gives the app.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { appCacheHeaders } from '../server/src/cacheHeaders.ts';
import { serveFromChild } from './child.ts';

const root = process.env.FLOOR_DIR;
if (!root) throw new Error('FLOOR_DIR names no folder');
const app = Fastify({ logger: false });
await app.register(fastifyStatic, {
  root,
  preCompressed: true,
  // A list: with precompressed files the plugin looks the index up only in a list.
  index: ['index.html'],
  cacheControl: false,
  setHeaders: appCacheHeaders(root),
});
await serveFromChild(app);
