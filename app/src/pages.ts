import type { Component } from 'vue';
import type { Query } from './platform/types';
import { homeRequests } from './pages/check/homeRequests';
import { courseHomeRequests } from './pages/curriculum/courseHomeRequests';
import { scaleDetailRequests } from './pages/check/project/detail/detailRequests';
// The entry page is part of the entry script: loading it lazily would cost the first screen a round trip.
import HomePage from './pages/check/index.vue';

/** A page title: a key of the text tables, or a fixed text. */
export type RouteTitle = { key: string } | { text: string };

export interface AppRoute {
  /** "/pages/..." as pages navigate to it. */
  route: string;
  title: RouteTitle;
  /** Position in the tab bar (0, 1, 2) for tab pages, null otherwise. */
  tabIndex: number | null;
  /** The page draws its own header; the standard navigation bar is not shown. */
  ownNavigationBar: boolean;
  /** Rendered by the phone natively (the screening pages); an ordinary page in the web build. */
  native: boolean;
  pullDownRefresh: boolean;
  /** The name the page reports to page analytics; null for a page that reports nothing. */
  analyticsName: string | null;
  /** The page's code, e.g. `() => import('./pages/x/y.vue')`; a route without one shows "页面暂未开放". */
  component?: () => Promise<Component | { default: Component }>;
  /**
   * The page's first requests, started with its query as its code begins to load; settles once
   * they have all answered (or failed), never rejecting.
   */
  early?: (query: Query) => Promise<void>;
}

type Flags = Partial<
  Pick<AppRoute, 'tabIndex' | 'ownNavigationBar' | 'native' | 'pullDownRefresh' | 'component' | 'early'>
>;

function page(route: string, title: RouteTitle, analyticsName: string | null, flags: Flags = {}): AppRoute {
  return {
    route,
    title,
    tabIndex: null,
    ownNavigationBar: false,
    native: false,
    pullDownRefresh: false,
    analyticsName,
    ...flags,
  };
}

const key = (k: string): RouteTitle => ({ key: k });
const text = (t: string): RouteTitle => ({ text: t });

/** Every route of the app; the first is the entry page. One line per route, kept as a table. */
// prettier-ignore
export const routes: readonly AppRoute[] = [
  page('/pages/check/index', key('index.check'), '测评首页', { tabIndex: 0, ownNavigationBar: true, component: () => Promise.resolve(HomePage), early: homeRequests.start }),
  page('/pages/check/project/list/list', key('check.projectList'), '测评列表', { component: () => import('./pages/check/project/list/list.vue') }),
  page('/pages/check/project/detail/detail', key('check.projectDetail'), '测评详情', { component: () => import('./pages/check/project/detail/detail.vue'), early: scaleDetailRequests.start }),
  page('/pages/check/project/buy/buy', key('check.buy'), '测评购买', { component: () => import('./pages/check/project/buy/buy.vue') }),
  page('/pages/check/person/list', key('check.selectPerson'), '就诊人列表', { component: () => import('./pages/check/person/list.vue') }),
  page('/pages/check/person/add', key('check.addPerson'), '添加就诊人', { component: () => import('./pages/check/person/add.vue') }),
  page('/pages/check/answer/check', key('check.selfCheckScale'), '量表测评', { component: () => import('./pages/check/answer/check.vue') }),
  page('/pages/check/aiCheck/start', text('AI智能抑郁症初筛测评'), null, { native: true, component: () => import('./pages/check/aiCheck/start.vue') }),
  page('/pages/check/aiCheck/check', text('AI智能辅助初筛'), null, { native: true, component: () => import('./pages/check/aiCheck/check.vue') }),
  page('/pages/check/aiCheck/checkEnd', text(''), '测评分析', { ownNavigationBar: true, component: () => import('./pages/check/aiCheck/checkEnd.vue') }),
  page('/pages/check/order/detail', text('订单详情'), '测评订单详情', { component: () => import('./pages/check/order/detail.vue') }),
  page('/pages/check/report/detail', text('报告详情'), '测评报告详情', { component: () => import('./pages/check/report/detail.vue') }),
  page('/pages/check/myCheck/index', text('我的测评'), '我的测评', { component: () => import('./pages/check/myCheck/index.vue') }),
  page('/pages/consult/consult', text('咨询'), '', { component: () => import('./pages/consult/consult.vue') }),
  page('/pages/curriculum/curriculum', text('课程'), '课程首页', { tabIndex: 1, ownNavigationBar: true, component: () => import('./pages/curriculum/curriculum.vue'), early: courseHomeRequests.start }),
  page('/pages/curriculum/searchCurriculum', text('课程'), '课程搜索', { ownNavigationBar: true, component: () => import('./pages/curriculum/searchCurriculum.vue') }),
  page('/pages/curriculum/curriculumList', text('课程分类列表'), '课程列表', { component: () => import('./pages/curriculum/curriculumList.vue') }),
  page('/pages/curriculum/curriculumInfo', text('课程详情'), '课程详情', { component: () => import('./pages/curriculum/curriculumInfo.vue') }),
  page('/pages/curriculum/curriculumPlay', text('课程播放'), '课程播放', { component: () => import('./pages/curriculum/curriculumPlay.vue') }),
  page('/pages/curriculum/myCourse/index', text('我的课程'), '我的课程', { component: () => import('./pages/curriculum/myCourse/index.vue') }),
  page('/pages/curriculum/order/detail', text('订单详情'), '课程订单详情', { pullDownRefresh: true, component: () => import('./pages/curriculum/order/detail.vue') }),
  page('/pages/me/me', text('我的'), '我的', { tabIndex: 2, ownNavigationBar: true, component: () => import('./pages/me/me.vue') }),
  page('/pages/me/login/index', text('登录'), '登录', { ownNavigationBar: true, component: () => import('./pages/me/login/index.vue') }),
  page('/pages/setting/index', text('设置'), '设置', { component: () => import('./pages/setting/index.vue') }),
  page('/pages/web/web', text('网页'), 'Web', { component: () => import('./pages/web/web.vue') }),
  page('/pages/setting/about', text('关于我们'), '关于我们', { component: () => import('./pages/setting/about.vue') }),
  page('/pages/me/user/userInfo', text('编辑资料'), '用户信息', { component: () => import('./pages/me/user/userInfo.vue') }),
  page('/pages/me/user/editName', text('用户名'), '编辑姓名', { component: () => import('./pages/me/user/editName.vue') }),
  page('/pages/pay/paySuc', text('支付成功'), '支付成功', { component: () => import('./pages/pay/paySuc.vue') }),
  page('/pages/pay/pay', text('支付'), '支付', { component: () => import('./pages/pay/pay.vue') }),
  page('/pages/me/order/payOrder', text('待支付订单'), '未支付订单', { component: () => import('./pages/me/order/payOrder.vue') }),
  page('/pages/me/order/allOrder', text('全部订单'), '全部订单', { component: () => import('./pages/me/order/allOrder.vue') }),
  page('/pages/me/user/accountSecurity', text('账号安全'), null, { component: () => import('./pages/me/user/accountSecurity.vue') }),
  page('/pages/consult/myConsult/index', text('我的咨询'), null, { component: () => import('./pages/consult/myConsult/index.vue') }),
  page('/pages/me/user/reset', text('重要提醒'), null, { component: () => import('./pages/me/user/reset.vue') }),
  page('/pages/setting/test', text('测试'), null, { component: () => import('./pages/setting/test.vue') }),
];

export const ENTRY_ROUTE = routes[0].route;

const byRoute = new Map(routes.map((r) => [r.route, r]));

/** The route's entry, with or without the leading slash; undefined for an unknown route. */
export function findRoute(route: string): AppRoute | undefined {
  return byRoute.get(route.startsWith('/') ? route : `/${route}`);
}

/** The tab pages in tab-bar order. */
export const tabRoutes: readonly AppRoute[] = routes
  .filter((r) => r.tabIndex !== null)
  .sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0));

/** The analytics name of a route, '' when it has none (the name a page passes to pageMixins). */
export function analyticsNameOf(route: string): string {
  return findRoute(route)?.analyticsName ?? '';
}
