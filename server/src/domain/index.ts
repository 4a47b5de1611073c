import path from 'node:path';
import type { ServiceContext } from '../context.ts';
import { startAnalyser } from './analyser.ts';
import { removeOrphanUploads, setFilesRoot } from './uploads.ts';
import './payment.ts';
import './courseOrderKind.ts';
import './scaleOrderKind.ts';
import './testRunHooks.ts';

/** Registers the order kinds and background workers of every service; clears deleted accounts' leftovers. */
export function registerDomain(ctx: ServiceContext): void {
  setFilesRoot(ctx.db, path.join(ctx.config.dataDir, 'files'));
  removeOrphanUploads(ctx.db);
  startAnalyser(ctx);
}
