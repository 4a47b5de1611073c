import { platform } from '@/platform';
import type { AnswerTable } from './types';

// The questionnaire that starting a test hands to the answering and recording pages under
// "tableData"; the page that reads it clears it when it closes.

const KEY = 'tableData';

/** The stored questionnaire, or null when nothing readable is stored. */
export function readStoredTable(): AnswerTable | null {
  const raw = platform.storage.getStorageSync<string>(KEY);
  if (!raw) return null;
  try {
    const table = (typeof raw === 'string' ? JSON.parse(raw) : raw) as AnswerTable;
    return table && Array.isArray(table.list) ? table : null;
  } catch {
    return null;
  }
}

export function clearStoredTable(): void {
  platform.storage.setStorageSync(KEY, null);
}
