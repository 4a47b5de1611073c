import { Type, type Static } from '@sinclair/typebox';
import { IdText } from './ids.ts';
import { PageNo, PageSize } from './paging.ts';
import { NumberIn, WholeNumber } from './numbers.ts';

// Course service: catalogue, course detail with chapters, learning progress and course orders.

export const CourseBannerRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  pic: Type.String(),
  url: Type.String(),
  /** "1" a web address in `url`; any other value the in-app page `pageClass` with `url` as its id. */
  urlType: Type.String(),
  pageClass: Type.String(),
});
export type CourseBannerRecord = Static<typeof CourseBannerRecord>;

export const CourseTypeRecord = Type.Object({ id: Type.String(), name: Type.String(), pic: Type.String() });
export type CourseTypeRecord = Static<typeof CourseTypeRecord>;

/** A course as the lists show it. */
export const CourseRecord = Type.Object({
  id: Type.String(),
  name: Type.String(),
  title: Type.String(),
  picUrl: Type.String(),
  /** Price in yuan; 0 is free. */
  currentPrice: Type.Number(),
  /** Price before any reduction. */
  price: Type.Number(),
  orderNum: Type.Number(),
  chapterNum: Type.Number(),
});
export type CourseRecord = Static<typeof CourseRecord>;

/** A chapter of the catalogue; its media address comes only from `startChapter`. */
export const ChapterRecord = Type.Object({
  id: Type.String(),
  courseId: Type.String(),
  name: Type.String(),
  /** "1" video, "2" audio. */
  mediaType: Type.String(),
  /** The number 1 when free to play without owning the course, else 0. */
  freeFlag: Type.Number(),
  /** 0 not started, 1 being studied, 2 finished (for the signed-in user). */
  studyStatus: Type.Number(),
  /** Length in seconds. */
  duration: Type.Number(),
  picUrl: Type.String(),
  chapterIntroduce: Type.String(),
});
export type ChapterRecord = Static<typeof ChapterRecord>;

export const CourseCommentRecord = Type.Object({
  id: Type.String(),
  avatar: Type.String(),
  userName: Type.String(),
  userAppraise: Type.String(),
  appraiseTime: Type.String(),
});
export type CourseCommentRecord = Static<typeof CourseCommentRecord>;

/** `getCourseIntroduce`: the course with its chapters, ownership and the user's progress. */
export const CourseDetailRecord = Type.Intersect([
  CourseRecord,
  Type.Object({
    buyFlag: Type.Boolean(),
    studyNum: Type.Number(),
    courseIntroduce: Type.String(),
    chapterList: Type.Array(ChapterRecord),
    commentList: Type.Array(CourseCommentRecord),
  }),
]);
export type CourseDetailRecord = Static<typeof CourseDetailRecord>;

/** An element of `getMyCourseList`; the last chapter is absent until one was started. */
export const MyCourseRecord = Type.Intersect([
  CourseRecord,
  Type.Object({
    studyNum: Type.Number(),
    lastChapterId: Type.Optional(Type.String()),
    lastChapterName: Type.Optional(Type.String()),
  }),
]);
export type MyCourseRecord = Static<typeof MyCourseRecord>;

/** Course order status: "0" awaiting payment, "1" refunded, "2" paid, "3" payment closed, "-1" cancelled. */
export const CourseOrderRecord = Type.Object({
  id: Type.String(),
  courseId: Type.String(),
  orderStatus: Type.String(),
  orderPrice: Type.Number(),
  /** "0" no payment needed, "1" WeChat Pay, "2" Alipay, "3" in-app purchase. */
  payType: Type.String(),
  source: Type.String(),
  createTime: Type.String(),
  payTime: Type.String(),
  appCourse: Type.Optional(CourseRecord),
});
export type CourseOrderRecord = Static<typeof CourseOrderRecord>;

/** `getAllCourseList`: `courseTypeIds` as "*<id>*" (ids may be comma-separated), `name` as "*<text>*". */
export const CourseListQuery = Type.Object({
  pageNo: PageNo,
  pageSize: PageSize,
  courseTypeIds: Type.Optional(Type.String({ maxLength: 200 })),
  name: Type.Optional(Type.String({ maxLength: 50 })),
});
export type CourseListQuery = Static<typeof CourseListQuery>;

export const CourseIdQuery = Type.Object({ id: IdText });
export type CourseIdQuery = Static<typeof CourseIdQuery>;

export const ChapterIdQuery = Type.Object({ chapterId: IdText });
export type ChapterIdQuery = Static<typeof ChapterIdQuery>;

/** `startChapter`: the chapter's media as a stored file path. */
export const StartChapterResult = Type.Object({
  chapterId: Type.String(),
  mediaUrl: Type.String(),
  mediaType: Type.String(),
});
export type StartChapterResult = Static<typeof StartChapterResult>;

export const CoursePreOrderBody = Type.Object({
  courseId: IdText,
  orderPrice: NumberIn(0, 100000),
  payType: WholeNumber(0, 3),
  source: Type.Optional(WholeNumber(0, 99)),
});
export type CoursePreOrderBody = Static<typeof CoursePreOrderBody>;

export const CoursePreOrderResult = Type.Object({ orderId: Type.String() });
export type CoursePreOrderResult = Static<typeof CoursePreOrderResult>;
