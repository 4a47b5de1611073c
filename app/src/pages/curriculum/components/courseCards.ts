import { getCourseList } from '@/api/courseApi';
import { getFileUrl } from '@/api/HttpApi';
import { toastError } from '@/components/feedback';
import type { PageRecord } from '@/components/usePaging';
import type { CourseCard } from './CourseItem.vue';

/** A stored file path as a full address; an absent path stays empty. */
export function fileUrlOf(path: unknown): string {
  return typeof path === 'string' && path ? getFileUrl(path) : '';
}

/** The records as the pages show them: `field` (the picture path) turned into a full address. */
export function withFileUrls<T extends Record<string, unknown>>(
  list: readonly T[],
  field: keyof T & string,
): T[] {
  return list.map((record) => ({ ...record, [field]: fileUrlOf(record[field]) }));
}

/** Wraps a filter value as the match pattern the catalogue expects. */
export function matchPattern(value: string): string {
  return `*${value}*`;
}

export interface CourseFilter {
  /** A course type id. */
  typeId?: string;
  /** Part of a course name. */
  name?: string;
}

/**
 * One catalogue page for a paging list, with pictures as full addresses. A failure is toasted and
 * then rethrown, so that the paging list offers to load the page again.
 */
export async function loadCoursePage(
  filter: CourseFilter,
  pageNo: number,
  pageSize: number,
): Promise<PageRecord<CourseCard>> {
  const params: Parameters<typeof getCourseList>[0] = { pageNo, pageSize };
  if (filter.typeId) params.courseTypeIds = matchPattern(filter.typeId);
  if (filter.name !== undefined) params.name = matchPattern(filter.name);
  let page: PageRecord<CourseCard> | null | undefined;
  try {
    page = await getCourseList<PageRecord<CourseCard> | null>(params);
  } catch (e) {
    toastError(e);
    throw e;
  }
  const records = Array.isArray(page?.records) ? page.records : [];
  return { ...page, records: withFileUrls(records, 'picUrl') };
}
