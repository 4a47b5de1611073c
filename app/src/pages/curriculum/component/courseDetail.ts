// Records of the course detail and the rules its page applies to them: the join button, the
// learning progress and the addresses the page hands over to.

export interface ChapterRecord {
  id: string;
  courseId?: string;
  name?: string;
  /** 1 video; any other value audio (compared by number value). */
  mediaType?: number | string;
  /** The number 1 exactly when the chapter plays without owning the course. */
  freeFlag?: number | string;
  /** 1 being studied, 2 finished, anything else not started (compared by number value). */
  studyStatus?: number | string;
  duration?: number;
  picUrl?: string;
  chapterIntroduce?: string;
  [field: string]: unknown;
}

/** A chapter ready for the player: the record plus the full address of its media. */
export type PlayableChapter = ChapterRecord & { mediaUrl: string };

export interface CommentRecord {
  id: string;
  avatar?: string;
  userName?: string;
  userAppraise?: string;
  appraiseTime?: string;
}

export interface CourseDetail {
  id: string;
  name?: string;
  title?: string;
  picUrl?: string;
  currentPrice?: number | string;
  price?: number | string;
  orderNum?: number;
  buyFlag?: boolean;
  chapterNum?: number;
  studyNum?: number;
  courseIntroduce?: string | null;
  chapterList?: ChapterRecord[] | null;
  commentList?: CommentRecord[] | null;
  [field: string]: unknown;
}

export const ORDER_DETAIL_ROUTE = '/pages/curriculum/order/detail';
export const PLAYER_ROUTE = '/pages/curriculum/curriculumPlay';

/** "立即参加：12.5元" for a priced course, "立即参加" when the price is not above 0. */
export function joinButtonText(currentPrice: number | string | null | undefined): string {
  return Number(currentPrice) > 0 ? `立即参加：${currentPrice}元` : '立即参加';
}

/**
 * Studied chapters in whole percent, rounded to the nearest. A course without chapters (or without
 * a loaded record) is at 0; counts beyond the chapter count stay at 100.
 */
export function studyProgress(course: Pick<CourseDetail, 'studyNum' | 'chapterNum'> | null): number {
  const total = Number(course?.chapterNum);
  const done = Number(course?.studyNum);
  if (!(total > 0) || !(done > 0)) return 0;
  return Math.min(100, Math.round((done / total) * 100));
}

/**
 * Where the join hands over once the order exists: a free order opens its detail alone; a priced
 * one also carries what the order detail needs to start the payment at once.
 */
export function orderDetailUrl(orderId: string, course: CourseDetail, payType: number): string {
  if (payType === 0) return `${ORDER_DETAIL_ROUTE}?id=${orderId}`;
  return (
    `${ORDER_DETAIL_ROUTE}?id=${orderId}&from=buy&name=${course.name ?? ''}` +
    `&price=${course.currentPrice ?? ''}&productId=${course.id}`
  );
}

export function playerUrl(courseId: string, chapterId: string): string {
  return `${PLAYER_ROUTE}?courseId=${courseId}&chapterId=${chapterId}`;
}
