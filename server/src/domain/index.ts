import type { ServiceContext } from '../context.ts';
import { startAnalyser } from './analyser.ts';
import { removeOrphanUploads, setFilesRoot } from './uploads.ts';
import './payment.ts';
import './courseOrderKind.ts';
import './scaleOrderKind.ts';
import './testRunHooks.ts';

/** Registers the order kinds and background workers of every service; clears deleted accounts' leftovers. */
export async function registerDomain(ctx: ServiceContext, onError: (err: unknown) => void): Promise<void> {
  setFilesRoot(ctx.db, ctx.config.filesDir);
  await removeOrphanUploads(ctx.db);
  await startAnalyser(ctx, onError);
}
