/*
 * Holds the assessment home's categories and banners as plain data, with ids taken from ids.ts.
 * Scales join a category by listing the same TYPE_IDS constant in their typeIds, so an entry here
 * and the scales under it stay linked only through that constant.
 */
import { BANNER_IDS, SCALE_IDS, TYPE_IDS } from './ids.ts';

// Scale types and banners of the assessment home.

export const scaleTypes = [
  { id: TYPE_IDS.mood, name: '情绪健康', subTitle: '关注抑郁与低落情绪', pic: 'scales/types/mood.svg' },
  { id: TYPE_IDS.anxiety, name: '焦虑压力', subTitle: '看看紧张从何而来', pic: 'scales/types/anxiety.svg' },
  {
    id: TYPE_IDS.personality,
    name: '性格探索',
    subTitle: '认识真实的自己',
    pic: 'scales/types/personality.svg',
  },
  { id: TYPE_IDS.ai, name: 'AI智能筛查', subTitle: '视频辅助情绪分析', pic: 'scales/types/ai.svg' },
  { id: TYPE_IDS.distress, name: '心理困扰', subTitle: '评估近期心理负担', pic: 'scales/types/distress.svg' },
  { id: TYPE_IDS.work, name: '职场心理', subTitle: '工作压力与职业倾向', pic: 'scales/types/work.svg' },
  { id: TYPE_IDS.growth, name: '成长自助', subTitle: '定期自评，照顾好自己', pic: 'scales/types/growth.svg' },
];

/**
 * The meaning of url follows urlType: with 1 it is the address of a page, with 2 it is a scale id
 * and pageClass names the app page. The last banner pairs the GAD-7 id with the detail page.
 */
export const scaleBanners = [
  {
    id: BANNER_IDS.featured,
    name: 'AI抑郁智能初筛',
    pic: 'scales/banners/featured.svg',
    urlType: -1,
    url: '',
    pageClass: '',
  },
  {
    id: BANNER_IDS.article,
    name: '情绪低落时，可以这样照顾自己',
    pic: 'scales/banners/article.svg',
    urlType: 1,
    url: '/files/scales/web/mood-care.html',
    pageClass: '',
  },
  {
    id: BANNER_IDS.inApp,
    name: '焦虑症状自评',
    pic: 'scales/banners/anxiety.svg',
    urlType: 2,
    url: SCALE_IDS.gad7,
    pageClass: '/pages/check/project/detail/detail',
  },
];
