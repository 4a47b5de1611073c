import type { MyVideoRecord } from '@tavoro/contract/client';

// What the "my data" part of the account page shows, as plain functions of the records.

const pad = (n: number) => String(n).padStart(2, '0');

/** The export's file name for the local day `now`, e.g. "tavoro-我的数据-20260105.json". */
export function exportFileName(now: Date): string {
  return `tavoro-我的数据-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.json`;
}

/** Bytes as megabytes with one decimal; a non-empty file never reads as 0. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${bytes > 0 ? Math.max(0.1, Math.round(mb * 10) / 10).toFixed(1) : '0.0'} MB`;
}

/** The day part of a service time ("YYYY-MM-DD HH:mm:ss"). */
export function dayText(time: string | null | undefined): string {
  return (time ?? '').slice(0, 10);
}

/** "0" queued, "1" analysing: the deletion date is set once the analysis is done. */
const ANALYSING = new Set(['0', '1']);

/** When the video goes away by itself, or '' when the service has no date for it yet. */
export function deletionText(video: Pick<MyVideoRecord, 'deleteAfter' | 'taskStatus'>): string {
  if (video.deleteAfter) return `将于 ${dayText(video.deleteAfter)} 自动删除`;
  if (video.taskStatus !== null && ANALYSING.has(video.taskStatus)) return '分析中';
  return '';
}
