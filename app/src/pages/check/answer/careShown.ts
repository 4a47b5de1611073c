import { platform } from '@/platform';

// The tests whose answering page has already shown the help card, so a resumed test (another day,
// after a reload) does not show it again. Only the latest few are kept: an old test is not resumed.

const KEY = 'careShownReports';
const KEEP = 50;

function shownList(): string[] {
  const stored = platform.storage.getStorageSync<unknown>(KEY);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
}

export function careShownFor(reportId: string): boolean {
  return reportId !== '' && shownList().includes(reportId);
}

export function markCareShown(reportId: string): void {
  if (!reportId) return;
  const list = shownList().filter((id) => id !== reportId);
  list.push(reportId);
  platform.storage.setStorageSync(KEY, list.slice(-KEEP));
}
