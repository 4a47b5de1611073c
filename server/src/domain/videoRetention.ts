import fs from 'node:fs';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { deleteVideoRecord, videosEndedBy } from '../db/videos.ts';
import { nowText } from '../ids.ts';
import { resolveStored } from './uploads.ts';

// Face videos are kept only as long as they serve the analysis: `videoRetentionDays` after the
// last analysis of a video ended (done or failed), the sweep deletes it; with 0, as soon as it ends.
// A failed analysis is swept too: nothing retries it from the stored video (its order offers a
// retake, which records anew). Videos never sent for analysis are left alone: the user can delete
// them, and an account's deletion takes them. Reports keep their results either way.

const DAY_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 3600 * 1000;

/** When the video whose analyses ended at `endedAt` (milliseconds) is deleted, as the service shows it. */
export function deleteAfterText(endedAt: number, days: number): string {
  return nowText(new Date(endedAt + days * DAY_MS));
}

/**
 * Deletes a stored video, its record first and then, once that is committed, its file. False when
 * an analysis still needs it or it is no stored video.
 */
export async function deleteVideo(db: Db, path: string): Promise<boolean> {
  if (!(await deleteVideoRecord(db, path))) return false;
  const file = resolveStored(db, path);
  if (file) fs.rmSync(file, { force: true, maxRetries: 3 });
  return true;
}

/** Deletes every video past its time at `now` (milliseconds); answers the paths that went. */
export async function sweepVideos(db: Db, days: number, now: number): Promise<string[]> {
  const gone: string[] = [];
  for (const path of await videosEndedBy(db, now - days * DAY_MS))
    if (await deleteVideo(db, path)) gone.push(path);
  return gone;
}

/** An analysis has ended and its result is committed: with no retention time its video goes now. */
export async function analysisEnded(ctx: ServiceContext): Promise<void> {
  if (ctx.config.videoRetentionDays === 0 && ctx.db.open) await sweepVideos(ctx.db, 0, ctx.config.now());
}

/** Sweeps at start and then every hour until stopped. The timer keeps no process alive. */
export async function startVideoSweep(
  ctx: ServiceContext,
  onError: (err: unknown) => void,
): Promise<() => void> {
  const sweep = async () => {
    if (!ctx.db.open) return;
    try {
      await sweepVideos(ctx.db, ctx.config.videoRetentionDays, ctx.config.now());
    } catch (err) {
      onError(err);
    }
  };
  await sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
