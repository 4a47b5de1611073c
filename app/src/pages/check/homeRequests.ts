import { getHotList, getScaleBanner, getScaleType } from '@/api/checkApi';
import { earlyRequests } from '@/components/earlyRequests';

// When the app opens on the home, its three lists are asked for as the route resolves, before the
// page mounts (a long task on a slow phone), so the banner picture (the largest thing on the first
// screen) is not held up behind the mount. The page takes the answers on its first load; later loads ask again.

export const homeRequests = earlyRequests(() => ({
  hot: getHotList(),
  banners: getScaleBanner(),
  types: getScaleType(),
}));
