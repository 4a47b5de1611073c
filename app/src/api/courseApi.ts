// Course API: courses, chapters, course orders.
import { get, post, type Params } from './HttpApi';
import { endpoint } from './endpoints';

/**
 * Same shape as the PageParams in checkApi, so values fit either one, but a module importing both
 * types has to rename one.
 */
export type PageParams = { pageNo: number; pageSize: number };

export const endChapter = <T = any>(params: { chapterId: string }) => get<T>(endpoint('endChapter'), params);
export const getCourseBannerList = <T = any>(params?: Params) =>
  get<T>(endpoint('getCourseBannerList'), params);
export const getCourseDetail = <T = any>(params: { id: string }) =>
  get<T>(endpoint('getCourseDetail'), params);
/**
 * The paging fields are mandatory and the filters optional; courseTypeIds is a single string, so
 * several ids must be joined before the call.
 */
export const getCourseList = <T = any>(params: PageParams & { courseTypeIds?: string; name?: string }) =>
  get<T>(endpoint('getCourseList'), params);
export const getCourseOrder = <T = any>(params: { id: string }) => get<T>(endpoint('getCourseOrder'), params);
export const getCourseOrderList = <T = any>(params: PageParams) =>
  get<T>(endpoint('getCourseOrderList'), params);
export const getCourseTypeList = <T = any>(params?: Params) => get<T>(endpoint('getCourseTypeList'), params);
export const getHotCourseList = <T = any>(params?: Params) => get<T>(endpoint('getHotCourseList'), params);
export const getMyCourseList = <T = any>(params: PageParams) => get<T>(endpoint('getMyCourseList'), params);
/**
 * Unlike preOrder for scales, this takes no patientId. The price is passed on as given, number or
 * string, without rounding or conversion.
 */
export const preCourseOrder = <T = any>(params: {
  courseId: string;
  orderPrice: number | string;
  payType: number;
  source: number;
}) => post<T>(endpoint('preCourseOrder'), params);
/**
 * Takes the same chapterId as endChapter; nothing here pairs the two calls or keeps their order,
 * so that is left to the caller.
 */
export const startChapter = <T = any>(params: { chapterId: string }) =>
  get<T>(endpoint('startChapter'), params);
