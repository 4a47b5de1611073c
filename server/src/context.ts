import type { FastifyInstance, RawServerDefault, FastifyBaseLogger } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from './db/index.ts';
import type { ServerConfig } from './config.ts';

/** The Fastify instance every route module receives: TypeBox schemas type the handlers. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface ServiceContext {
  db: Database;
  config: ServerConfig;
}

/** A route module: registered under its service's base path. */
export type RouteModule = (app: ServiceApp, ctx: ServiceContext) => Promise<void> | void;
