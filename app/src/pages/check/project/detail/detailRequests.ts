import { getProjectInfo } from '@/api/checkApi';
import { earlyRequests } from '@/components/earlyRequests';

// The scale's record, asked for as the detail's code loads; the page takes it on its first load.
export const scaleDetailRequests = earlyRequests((query) => ({
  detail: getProjectInfo({ id: query.id ?? '' }),
}));
