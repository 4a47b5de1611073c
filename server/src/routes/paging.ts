/*
 * Converts between page numbers, which start at 1, and row offsets: page 3 of size 20 starts at
 * offset 40, and 41 rows make 3 pages, 0 rows none.
 */
import type { PageRecord } from '@tavoro/contract';

export function pageRecord<T>(records: T[], total: number, pageNo: number, pageSize: number): PageRecord<T> {
  return { records, total, size: pageSize, current: pageNo, pages: Math.ceil(total / pageSize) };
}

export const offsetOf = (pageNo: number, pageSize: number) => (pageNo - 1) * pageSize;
