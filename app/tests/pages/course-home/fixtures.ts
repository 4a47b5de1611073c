// Course records as the catalogue answers them, for the course home, list and search tests.
export const BANNERS = '/course/api/getBannerList';
export const TYPES = '/course/api/getCourseTypeList';
export const HOT = '/course/api/getHotCourseList';
export const COURSES = '/course/api/getAllCourseList';

export const ok = (result: unknown) => ({ code: 200, result });

export const courses = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: `17000000000000000${String(from + i).padStart(2, '0')}`,
    name: `课程${from + i}`,
    title: '',
    picUrl: `/course${from + i}.png`,
    currentPrice: 19.9,
    price: 29.9,
  }));

export const types = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `180000000000000000${i}`,
    name: `类型${i}`,
    pic: `/type${i}.png`,
  }));

/** A page record with `n` courses; `pages` as the service reports it. */
export const page = (n: number, pages = 1, from = 0) => ok({ records: courses(n, from), total: n, pages });
