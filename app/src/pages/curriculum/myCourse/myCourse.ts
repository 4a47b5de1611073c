// The rules of the my-courses list: the progress of a course and where a tap continues it.

export interface MyCourseRecord {
  id: string;
  name?: string;
  picUrl?: string;
  chapterNum?: number | string;
  studyNum?: number | string;
  /** The chapter studied last; absent before the first chapter was started. */
  lastChapterId?: string | null;
  lastChapterName?: string | null;
  [field: string]: unknown;
}

export const PLAYER_ROUTE = '/pages/curriculum/curriculumPlay';
/** Colours as theme tokens: finished in the success tone, under way in the brand colour. */
export const DONE_COLOR = 'var(--tv-success)';
export const STUDYING_COLOR = 'var(--tv-primary)';

/**
 * Studied chapters in whole percent, rounded to the nearest. A course with no counts at all shows
 * 10 so that its bar is not empty. Studied chapters without a chapter count, and counts beyond the
 * chapter count, show 100; nothing shows below 0.
 */
export function courseProgress(record: Pick<MyCourseRecord, 'studyNum' | 'chapterNum'>): number {
  const done = Number(record.studyNum) || 0;
  const total = Number(record.chapterNum) || 0;
  if (done === 0 && total === 0) return 10;
  if (total <= 0) return 100;
  return Math.min(100, Math.max(0, Math.round((done / total) * 100)));
}

/** The status text is green once every chapter has been studied (the two counts are equal). */
export function statusColor(record: Pick<MyCourseRecord, 'studyNum' | 'chapterNum'>): string {
  return (Number(record.studyNum) || 0) === (Number(record.chapterNum) || 0) ? DONE_COLOR : STUDYING_COLOR;
}

export function statusText(progress: number): string {
  return progress === 100 ? '已学完' : `已学${progress}%`;
}

/** The player at the chapter studied last, or at the first chapter of a course not started. */
export function continueUrl(record: MyCourseRecord): string {
  const url = `${PLAYER_ROUTE}?courseId=${record.id}`;
  return record.lastChapterId ? `${url}&chapterId=${record.lastChapterId}` : url;
}
