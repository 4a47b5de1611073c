import { getCourseBannerList, getCourseTypeList, getHotCourseList } from '@/api/courseApi';
import { earlyRequests } from '@/components/earlyRequests';

// The course tab's three lists, asked for as its code loads; the tab takes them on its first load.
export const courseHomeRequests = earlyRequests(() => ({
  banners: getCourseBannerList(),
  types: getCourseTypeList(),
  hot: getHotCourseList(),
}));
